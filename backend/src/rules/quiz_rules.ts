import type { Value } from '@velmora/protocol';
import { hasStaffPermission, isGlobalStaff, type Caller } from '../kernel/caller.ts';
import { f } from './field_types.ts';
import type { CollectionRules, QueryContext, ReadContext } from './rule_set.ts';

// The quiz collections as clients reach them. Marking, results and XP are written by the back end only, so none of
// these collections takes a client write here; the console's editing rights extend these rules.

const signedIn = ({ caller }: { caller: Caller }) => caller.uid !== null;

/** Quizzes hold the questions only (their answer keys are in `quizKeys`): any signed-in user reads them. */
export const quizzesRules: CollectionRules = { read: signedIn, list: signedIn };

/** The answer keys: no student and no signed-out caller ever reads them. */
export const quizKeysRules: CollectionRules = {};

/** A document named `{uid}_…` that is the caller's own, also while it does not exist yet. */
function ownDocument(ctx: ReadContext): boolean {
  const uid = ctx.caller.uid;
  if (uid === null) return false;
  return ctx.doc ? ctx.doc.data.uid === uid : ctx.id.startsWith(`${uid}_`);
}

function teacherCourses(caller: Caller): string[] {
  const courses = caller.claims.courses;
  return caller.claims.role === 'teacher' && Array.isArray(courses) ? courses : [];
}

/** Quiz results: the owner, global staff, and a teacher for the courses granted to the teacher. */
export const quizResultsRules: CollectionRules = {
  read: (ctx) => {
    if (ownDocument(ctx) || isGlobalStaff(ctx.caller.claims)) return true;
    const courseId = ctx.doc?.data.courseId;
    return typeof courseId === 'string' && teacherCourses(ctx.caller).includes(courseId);
  },
  list: (ctx: QueryContext) => {
    if (ctx.caller.uid !== null && ctx.requires('uid', ctx.caller.uid)) return true;
    if (isGlobalStaff(ctx.caller.claims)) return true;
    const granted = teacherCourses(ctx.caller);
    return granted.length > 0 && ctx.restricts('courseId', (v: Value) => typeof v === 'string' && granted.includes(v));
  },
  // The catalog's locks and averages read these fields of every result; a mistyped one would fail them all.
  schema: {
    uid: f.string(),
    quizId: f.string(),
    courseId: f.string(),
    title: f.optional(f.string()),
    chapterLabel: f.optional(f.string()),
    score: f.number(),
    bestScore: f.optional(f.number()),
    correct: f.optional(f.number()),
    total: f.optional(f.number()),
    history: f.optional(f.array(f.map({ at: f.timestamp(), score: f.number() }))),
  },
};

/** The XP ledger: the owner, admins and staff with the students permission. */
export const xpLedgerRules: CollectionRules = {
  read: (ctx) =>
    (ctx.caller.uid !== null && ctx.doc?.data.uid === ctx.caller.uid) ||
    hasStaffPermission(ctx.caller.claims, 'students'),
  list: (ctx) =>
    (ctx.caller.uid !== null && ctx.requires('uid', ctx.caller.uid)) ||
    hasStaffPermission(ctx.caller.claims, 'students'),
  schema: {
    uid: f.string(),
    amount: f.number(),
    source: f.string(),
    note: f.optional(f.string()),
    ref: f.optional(f.string()),
    createdAt: f.timestamp(),
  },
};

/** Course certificates: their student and global staff read them; only the back end writes them. */
export const certificatesRules: CollectionRules = {
  read: (ctx) => ownDocument(ctx) || isGlobalStaff(ctx.caller.claims),
  list: (ctx) => (ctx.caller.uid !== null && ctx.requires('uid', ctx.caller.uid)) || isGlobalStaff(ctx.caller.claims),
  // The certificates list reads every field of every certificate; a mistyped one would fail it.
  schema: {
    uid: f.string(),
    courseId: f.string(),
    code: f.string(),
    studentName: f.optional(f.string()),
    courseTitle: f.optional(f.string()),
    className: f.optional(f.string()),
    countryName: f.optional(f.string()),
    score: f.optional(f.nullable(f.number())),
    lessons: f.optional(f.number()),
    completedAt: f.optional(f.nullable(f.timestamp())),
    issuedAt: f.optional(f.timestamp()),
    pdfUrl: f.optional(f.string()),
  },
};
