import { storageRoutes, type DocumentData, type FieldTransform, type Value, type Write } from '@velmora/protocol';
import { hasStaffPermission, isGlobalStaff, type Caller } from '../kernel/caller.ts';
import { storedFields } from '../kernel/document_fields.ts';
import { unauthenticated } from '../kernel/errors.ts';
import { STUDENTS, enrolmentDoc, enrolmentId } from '../kernel/paths.ts';
import { f, type FieldType } from './field_types.ts';
import { isUnseated } from './leave_only.ts';
import type { CollectionRules, ReadContext, WriteContext } from './rule_set.ts';

/** Push tokens as the push service makes them. */
const PUSH_TOKEN = /^[A-Za-z0-9_-]{20,200}$/;
export const MAX_PUSH_TOKENS = 10;
export const MAX_BLOCKED_UIDS = 500;
const MAX_BLOCKED_UID_LENGTH = 128;
// The bucket of the file store; download addresses name it.
const BUCKET = 'velmora';

/** The fields an owner may write, each only by an update of the existing document. */
type OwnerField = 'name' | 'school' | 'photoUrl' | 'study' | 'fcmTokens' | 'blockedUids';

const trimmedText =
  (min: number, max: number): FieldType =>
  (value, { field }) => {
    if (typeof value !== 'string') return `"${field}" must be text.`;
    if (value !== value.trim()) return `"${field}" must not start or end with blanks.`;
    if (value.length < min || value.length > max) return `"${field}" must have ${min} to ${max} characters.`;
    return undefined;
  };

const integer = (min: number, max: number) => f.number({ integer: true, min, max });

const STUDY_TYPES: Record<string, FieldType> = {
  goal: integer(1, 5),
  remind: f.boolean(),
  time: f.string({ pattern: /^([01]\d|2[0-3]):[0-5]\d$/ }),
  tz: integer(-720, 840),
  slot: integer(0, 47),
};

/** The study plan is written whole: exactly its five keys, each with its type. */
const studyPlan: FieldType = (value, context) => {
  const problem = f.map(STUDY_TYPES)(value, context);
  if (problem) return problem;
  const extra = Object.keys(value as DocumentData).find((key) => !(key in STUDY_TYPES));
  return extra ? `"${context.field}.${extra}" is not part of the study plan.` : undefined;
};

/** A loopback origin: without a public address the server is reached on this machine only. */
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?/;

/**
 * The download address of the owner's own avatar with the "&v=" the app appends. The address names this server's
 * file store (under the public address when one is set; otherwise relative or under a loopback origin, as the app
 * reaches a server without one), so a photo can never load from elsewhere.
 */
export function isOwnAvatarUrl(value: string, uid: string, publicUrl: string | undefined): boolean {
  const base = publicUrl ? publicUrl.replace(/\/+$/, '') : (LOOPBACK_ORIGIN.exec(value)?.[0] ?? '');
  const prefix = `${base}${storageRoutes.downloadPrefix}${BUCKET}/o/${encodeURIComponent(`avatars/${uid}/photo`)}?`;
  if (!value.startsWith(prefix)) return false;
  return /^alt=media&token=[A-Za-z0-9-]{1,64}&v=\d{1,16}$/.test(value.slice(prefix.length));
}

const oneText = (values: Value[], check: (v: string) => boolean) =>
  values.length === 1 && typeof values[0] === 'string' && check(values[0]);

function transformsOf(write: Write): FieldTransform[] {
  return write.kind === 'delete' ? [] : (write.transforms ?? []);
}

/** How many items a list of the record holds after the write; anything but a list holds none. */
function countOf(after: DocumentData, field: OwnerField): number {
  return storedFields(STUDENTS, after, { wrongType: 'missing' }).optionalArray(field)?.length ?? 0;
}

/** A session that lost the device slot or has not claimed it, or an account that is not active, may only leave. */
function mayOnlyLeave(caller: Caller, before: DocumentData | null): boolean {
  if (caller.session === 'slot-lost' || isUnseated(caller, before)) return true;
  const status = before?.status;
  return status !== undefined && status !== null && status !== 'active';
}

/** The leave sequence's clean-up: one push token taken out of the list, nothing else in the write. */
function isTokenRemoval(write: Write): boolean {
  if (write.kind !== 'update' || Object.keys(write.fields).length > 0) return false;
  const transforms = transformsOf(write);
  return (
    transforms.length === 1 &&
    transforms[0].field === 'fcmTokens' &&
    transforms[0].kind === 'arrayRemove' &&
    oneText(transforms[0].values, (t) => PUSH_TOKEN.test(t))
  );
}

/**
 * Which parts of an owner's update are allowed: plain values for name, school, photo and study plan, a field delete
 * for the photo, and a union or removal of one item for the two lists. Field paths inside a map (such as
 * "study.goal") are refused: the study plan is replaced whole.
 */
function ownerUpdateAllowed(ctx: WriteContext): boolean {
  const { write, before, after } = ctx;
  if (write.kind !== 'update' || !before || !after) return false;
  for (const field of Object.keys(write.fields)) {
    if (!['name', 'school', 'photoUrl', 'study'].includes(field)) return false;
  }
  const fields = new Set(Object.keys(write.fields));
  for (const t of transformsOf(write)) {
    if (fields.has(t.field)) return false;
    fields.add(t.field);
    if (t.field === 'photoUrl') {
      if (t.kind !== 'delete') return false;
    } else if (t.field === 'fcmTokens') {
      if (t.kind !== 'arrayUnion' && t.kind !== 'arrayRemove') return false;
      if (!oneText(t.values, (v) => PUSH_TOKEN.test(v))) return false;
      if (t.kind === 'arrayUnion' && countOf(after, 'fcmTokens') > MAX_PUSH_TOKENS) return false;
    } else if (t.field === 'blockedUids') {
      if (t.kind !== 'arrayUnion' && t.kind !== 'arrayRemove') return false;
      if (!oneText(t.values, (v) => v.length > 0 && v.length <= MAX_BLOCKED_UID_LENGTH)) return false;
      if (t.kind === 'arrayUnion' && countOf(after, 'blockedUids') > MAX_BLOCKED_UIDS) return false;
    } else {
      return false;
    }
  }
  const photo = write.fields.photoUrl;
  if (photo !== undefined && (typeof photo !== 'string' || !isOwnAvatarUrl(photo, ctx.id, ctx.settings.publicUrl)))
    return false;
  return true;
}

/** A teacher sees the students enrolled in one of the teacher's courses. */
async function teachesStudent(ctx: ReadContext): Promise<boolean> {
  const courses = ctx.caller.claims.courses;
  if (ctx.caller.claims.role !== 'teacher' || !Array.isArray(courses)) return false;
  for (const course of courses) {
    const id = enrolmentId(ctx.id, course);
    if (id.includes('/') || id.length > 1500) continue;
    if ((await ctx.get(enrolmentDoc(id))).exists) return true;
  }
  return false;
}

const text = f.optional(f.string());
const flag = f.optional(f.boolean());
const count = f.optional(f.number({ integer: true }));
const texts = f.optional(f.array(f.string()));

export const studentsRules: CollectionRules = {
  // The owner reads its own record in every state, so that a paused or replaced session learns why it must leave.
  read: (ctx) => {
    const { caller } = ctx;
    if (!caller.uid) return false;
    if (caller.uid === ctx.id) return true;
    if (caller.session !== 'live') return false;
    if (isGlobalStaff(caller.claims)) return true;
    return teachesStudent(ctx);
  },
  // The console's paged list and its counts; nobody else lists students.
  list: ({ caller, query }) =>
    caller.session === 'live' &&
    isGlobalStaff(caller.claims) &&
    // How many students stand at each level: the staff who may see students.
    (!query.where.some((filter) => filter.field === 'highestLevel') || hasStaffPermission(caller.claims, 'students')),
  update: (ctx) => {
    const { caller } = ctx;
    if (!caller.uid || caller.uid !== ctx.id) return false;
    if (mayOnlyLeave(caller, ctx.before)) {
      if (isTokenRemoval(ctx.write)) return true;
      throw unauthenticated();
    }
    return ownerUpdateAllowed(ctx);
  },
  clientFields: {
    name: trimmedText(1, 80),
    school: trimmedText(0, 120),
    photoUrl: f.optional(f.string({ max: 2048 })),
    study: studyPlan,
    // The lists' limits apply to what a union adds (see the update rule): a removal must pass whatever the list holds.
    fcmTokens: f.array(f.string()),
    blockedUids: f.array(f.string()),
  } satisfies Record<OwnerField, FieldType>,
  // Every stored record keeps these types, whoever writes it, so that one mistyped field breaks no reader.
  schema: {
    name: text,
    email: text,
    phone: text,
    dialCode: text,
    className: text,
    classId: text,
    school: text,
    countryName: text,
    countryId: text,
    parentName: text,
    parentPhone: text,
    status: f.optional(f.string({ oneOf: ['active', 'paused'] })),
    pausedReason: text,
    xp: count,
    highestLevel: count,
    activeDevice: f.optional(f.map({ id: text, model: text })),
    activeDays: texts,
    lessonDays: f.optional(f.map({}, { others: f.nullable(f.number()) })),
    badges: texts,
    isStaff: flag,
    staffProfile: flag,
    sharingFlag: flag,
    createdAt: f.optional(f.timestamp()),
    photoUrl: text,
    study: f.optional(f.map({ goal: count, remind: flag, time: text, tz: count, slot: count })),
    parentReport: f.optional(f.map({ email: text, on: flag })),
    fcmTokens: texts,
    blockedUids: texts,
  },
};
