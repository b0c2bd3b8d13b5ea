import { hasStaffPermission } from '../kernel/caller.ts';
import { perStudentReads, signedInReads } from './catalog_access.ts';
import { f } from './field_types.ts';
import type { CollectionRules } from './rule_set.ts';

// The quiz collections as clients reach them. Marking, results and XP are written by the back end only, so none of
// these collections takes a client write here; the console's editing rights extend these rules.

/** Quizzes hold the questions only (their answer keys are in `quizKeys`): any signed-in user reads them. */
export const quizzesRules: CollectionRules = { ...signedInReads };

/** The answer keys: no student and no signed-out caller ever reads them. */
export const quizKeysRules: CollectionRules = {};

/** Quiz results: read as the other per-student documents are (the owner, global staff, the course's teachers). */
export const quizResultsRules: CollectionRules = {
  ...perStudentReads,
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
