import type { DocumentData, Value } from '@velmora/protocol';
import { isGlobalStaff, mayWorkOnCourse, type Caller } from '../kernel/caller.ts';
import { liveSessionDoc } from '../kernel/paths.ts';
import { hasRunningEnrolment, isSignedIn, staffOfCourse, teachesCourse } from './catalog_access.ts';
import { f, type FieldType } from './field_types.ts';
import type { CollectionRules, QueryContext, ReadContext, WriteContext } from './rule_set.ts';

// The live classes as clients reach them. Sessions, their tickets and participants are made by the back end's
// functions; clients read them, the host keeps its session alive, students raise hands and chat, and the course's
// live staff run the room (hands, mutes, message removal). Every client write is typed: one mistyped field would
// fail every watch that holds the document.

type Ctx = Pick<ReadContext, 'caller' | 'get' | 'params'>;

/** Staff who may run the live classes of a course: admins, staff with "live", its teachers with "live". */
const runsLive = (caller: Caller, courseId: unknown): boolean =>
  caller.uid !== null &&
  typeof courseId === 'string' &&
  courseId !== '' &&
  mayWorkOnCourse(caller.claims, 'live', courseId);

/** A student with running access to the course. */
const attends = async (ctx: Pick<ReadContext, 'caller' | 'get'>, courseId: unknown): Promise<boolean> =>
  isSignedIn(ctx.caller) &&
  typeof courseId === 'string' &&
  courseId !== '' &&
  hasRunningEnrolment(ctx, ctx.caller.uid!, courseId);

/** Whether every value of the query's `field` filter passes `allowed` (false when the query has no such filter). */
async function restrictsAll(ctx: QueryContext, field: string, allowed: (value: Value) => Promise<boolean>) {
  const filter = ctx.query.where.find((w) => w.field === field && (w.op === '==' || w.op === 'in'));
  if (!filter) return false;
  const values = filter.op === 'in' ? (filter.value as Value[]) : [filter.value];
  for (const value of values) if (!(await allowed(value))) return false;
  return true;
}

const only = (ctx: WriteContext, fields: readonly string[]) => ctx.changed.every((field) => fields.includes(field));
const exactly = (data: DocumentData | null, fields: readonly string[]) =>
  data !== null && Object.keys(data).length === fields.length && fields.every((field) => field in data);

// ---------------------------------------------------------------------------------------------------------------
// liveClasses

const FORM_KEYS = [
  'courseId',
  'courseTitle',
  'countryId',
  'classId',
  'title',
  'description',
  'hostName',
  'startAt',
  'durationMin',
  'utcOffsetMin',
  'repeatWeekly',
  'weekdays',
  'until',
  'active',
] as const;
const CREATE_KEYS = [...FORM_KEYS, 'updatedAt', 'cancelled', 'reminded', 'liveSessionId', 'createdBy', 'createdAt'];

const text = f.string({ max: 20_000 });
const occurrenceKey = f.string({ pattern: /^\d{4}-\d{2}-\d{2}$/ });

const liveClassFields: Record<string, FieldType> = {
  courseId: f.string({ min: 1, max: 1500 }),
  courseTitle: f.string({ max: 500 }),
  countryId: f.nullable(f.string({ max: 1500 })),
  classId: f.nullable(f.string({ max: 1500 })),
  title: f.string({ max: 500 }),
  description: text,
  hostName: f.string({ max: 500 }),
  startAt: f.timestamp(),
  durationMin: f.number(),
  utcOffsetMin: f.number(),
  repeatWeekly: f.boolean(),
  weekdays: f.array(f.number({ integer: true, min: 1, max: 7 }), { max: 7 }),
  until: f.nullable(f.timestamp()),
  active: f.boolean(),
  updatedAt: f.serverTime(),
  cancelled: f.array(occurrenceKey, { max: 5000 }),
  // Set once at creation; the back end's alone afterwards.
  reminded: f.array(occurrenceKey, { max: 0 }),
  liveSessionId: f.literal(null),
  createdBy: f.string({ max: 1500 }),
  createdAt: f.serverTime(),
};

/** "cancelled" changes only by an array union of one occurrence key (two hosts cancelling at once both count). */
function cancelsOne(ctx: WriteContext): boolean {
  if (!ctx.changed.includes('cancelled')) return true;
  const write = ctx.write;
  if (write.kind === 'delete') return false;
  const data = write.kind === 'update' ? write.fields : write.data;
  if (Object.prototype.hasOwnProperty.call(data, 'cancelled')) return false;
  const unions = (write.transforms ?? []).filter((t) => t.field === 'cancelled');
  return unions.length === 1 && unions[0].kind === 'arrayUnion' && unions[0].values.length === 1;
}

export const liveClassesRules: CollectionRules = {
  read: async (ctx) => {
    if (ctx.caller.uid === null) return false;
    // A removed class tells nothing: the live screen learns that it is gone.
    if (ctx.doc === null) return isSignedIn(ctx.caller) || isGlobalStaff(ctx.caller.claims);
    const courseId = ctx.doc.data.courseId;
    return staffOfCourse(ctx.caller, courseId) || (await attends(ctx, courseId));
  },
  list: async (ctx) => {
    const { caller } = ctx;
    if (caller.uid === null) return false;
    if (isGlobalStaff(caller.claims)) return true;
    if (ctx.restricts('courseId', (courseId) => teachesCourse(caller, courseId))) return true;
    return restrictsAll(ctx, 'courseId', (courseId) => attends(ctx, courseId));
  },
  create: (ctx) =>
    runsLive(ctx.caller, ctx.after?.courseId) &&
    exactly(ctx.after, CREATE_KEYS) &&
    ctx.after!.createdBy === ctx.caller.uid,
  update: (ctx) =>
    runsLive(ctx.caller, ctx.before?.courseId) &&
    runsLive(ctx.caller, ctx.after?.courseId) &&
    only(ctx, [...FORM_KEYS, 'updatedAt', 'cancelled']) &&
    cancelsOne(ctx),
  delete: (ctx) => runsLive(ctx.caller, ctx.before?.courseId),
  clientFields: liveClassFields,
};

// ---------------------------------------------------------------------------------------------------------------
// liveSessions and what is under them

/** The session named by the path's `sid`, or null when there is none. */
async function sessionOf(ctx: Pick<ReadContext, 'get' | 'params'>, sid = ctx.params.sid): Promise<DocumentData | null> {
  if (!sid || sid.includes('/')) return null;
  const session = await ctx.get(liveSessionDoc(sid));
  return session.exists ? session.data : null;
}

const running = (session: DocumentData) => session.endedAt === undefined || session.endedAt === null;

/** Staff of the session's course, and its host. */
const staffOfSession = (caller: Caller, session: DocumentData | null): boolean =>
  session !== null &&
  caller.uid !== null &&
  (staffOfCourse(caller, session.courseId) || runsLive(caller, session.courseId) || session.hostUid === caller.uid);

/** Who takes part in a session: its staff and the students of its course. */
async function inSession(ctx: Ctx, session: DocumentData | null): Promise<boolean> {
  if (session === null) return false;
  return staffOfSession(ctx.caller, session) || (await attends(ctx, session.courseId));
}

export const liveSessionsRules: CollectionRules = {
  read: async (ctx) => {
    if (ctx.doc === null) return isSignedIn(ctx.caller) || isGlobalStaff(ctx.caller.claims);
    return inSession(ctx, ctx.doc.data);
  },
  // The host's heartbeat, and only it.
  update: (ctx) =>
    ctx.write.kind === 'update' &&
    ctx.before !== null &&
    (ctx.before.hostUid === ctx.caller.uid || runsLive(ctx.caller, ctx.before.courseId)) &&
    only(ctx, ['hostSeenAt', 'heartbeat']),
  clientFields: { hostSeenAt: f.serverTime(), heartbeat: f.literal(true) },
};

const MESSAGE_KEYS = ['uid', 'name', 'text', 'at', 'staff'];

async function mayPost(ctx: WriteContext): Promise<boolean> {
  const { caller, after } = ctx;
  if (caller.uid === null || !exactly(after, MESSAGE_KEYS) || after!.uid !== caller.uid) return false;
  const session = await sessionOf(ctx);
  if (session === null || !running(session)) return false;
  if (after!.staff === true) return runsLive(caller, session.courseId) || session.hostUid === caller.uid;
  if (after!.staff !== false || !(await attends(ctx, session.courseId))) return false;
  const [muted, blocked] = await Promise.all([
    ctx.get(`${liveSessionDoc(ctx.params.sid)}/muted/${caller.uid}`),
    ctx.get(`chatBlocks/${caller.uid}`),
  ]);
  return !muted.exists && !blocked.exists;
}

/** Trimmed, not empty, and no longer than the chat input allows. */
const messageText: FieldType = (value, context) => {
  const problem = f.string({ min: 1, max: 500 })(value, context);
  if (problem) return problem;
  return (value as string).trim() === value ? undefined : `"${context.field}" has a value that is not allowed.`;
};

export const liveMessagesRules: CollectionRules = {
  read: async (ctx) => inSession(ctx, await sessionOf(ctx)),
  list: async (ctx) => inSession(ctx, await sessionOf(ctx)),
  create: mayPost,
  delete: async (ctx) => {
    const session = await sessionOf(ctx);
    return session !== null && runsLive(ctx.caller, session.courseId);
  },
  clientFields: {
    uid: f.string({ max: 1500 }),
    name: f.string({ max: 500 }),
    text: messageText,
    at: f.serverTime(),
    staff: f.boolean(),
  },
};

/** The student's own document under a session. */
const ownDoc = (ctx: { caller: Caller; id: string }) => ctx.caller.uid !== null && ctx.id === ctx.caller.uid;

async function handWrite(ctx: WriteContext): Promise<boolean> {
  const { caller, after, write } = ctx;
  const session = await sessionOf(ctx);
  if (session === null || after === null) return false;
  if (runsLive(caller, session.courseId) || session.hostUid === caller.uid) {
    return only(ctx, ['status', 'at', 'name']) && (after.status === 'allowed' || after.status === 'lowered');
  }
  // A student replaces its own hand whole and never gives itself the floor.
  return (
    ownDoc(ctx) &&
    write.kind === 'set' &&
    !write.merge &&
    exactly(after, ['name', 'status', 'at']) &&
    (after.status === 'raised' || after.status === 'lowered') &&
    running(session) &&
    (await attends(ctx, session.courseId))
  );
}

export const liveHandsRules: CollectionRules = {
  read: async (ctx) => ownDoc(ctx) || staffOfSession(ctx.caller, await sessionOf(ctx)),
  list: async (ctx) => staffOfSession(ctx.caller, await sessionOf(ctx)),
  create: handWrite,
  update: handWrite,
  clientFields: {
    name: f.string({ max: 500 }),
    status: f.string({ oneOf: ['raised', 'allowed', 'lowered'] }),
    at: f.serverTime(),
  },
};

export const liveParticipantsRules: CollectionRules = {
  read: async (ctx) => ownDoc(ctx) || staffOfSession(ctx.caller, await sessionOf(ctx)),
  list: async (ctx) => staffOfSession(ctx.caller, await sessionOf(ctx)),
  // Leaving is the student's one write; joining goes through "liveJoin".
  update: (ctx) => ownDoc(ctx) && only(ctx, ['left']),
  clientFields: { left: f.literal(true) },
};

async function muteWrite(ctx: WriteContext): Promise<boolean> {
  const session = await sessionOf(ctx);
  if (session === null || !(runsLive(ctx.caller, session.courseId) || session.hostUid === ctx.caller.uid)) {
    return false;
  }
  return ctx.after === null || (exactly(ctx.after, ['name', 'by', 'at']) && ctx.after.by === ctx.caller.uid);
}

export const liveMutedRules: CollectionRules = {
  read: async (ctx) => ownDoc(ctx) || staffOfSession(ctx.caller, await sessionOf(ctx)),
  list: async (ctx) => staffOfSession(ctx.caller, await sessionOf(ctx)),
  create: muteWrite,
  update: muteWrite,
  delete: muteWrite,
  clientFields: { name: f.string({ max: 500 }), by: f.string({ max: 1500 }), at: f.serverTime() },
};

/** Chat blocks are the back end's; a student sees only whether it is blocked. */
export const chatBlocksRules: CollectionRules = { read: (ctx) => ownDoc(ctx) };
