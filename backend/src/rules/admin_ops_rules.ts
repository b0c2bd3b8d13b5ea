import { valuesEqual } from '@velmora/protocol';
import { hasStaffPermission, isAdmin, isTeacherOf, type Caller } from '../kernel/caller.ts';
import { isSignedIn } from './catalog_access.ts';
import { f } from './field_types.ts';
import type { CollectionRules } from './rule_set.ts';

// The console's operations: who the admins are, the review queue and the device alerts.

const live = (caller: Caller) => isSignedIn(caller);

/**
 * Staff records: admins read them all; staff who look after students may ask which accounts are admins (the
 * dashboard leaves them out of its count, the student list out of its rows). Written by the back end only.
 */
export const staffRules: CollectionRules = {
  read: ({ caller, doc }) =>
    live(caller) &&
    (isAdmin(caller.claims) ||
      (hasStaffPermission(caller.claims, 'students') && doc !== null && doc.data.role === 'admin')),
  list: (ctx) =>
    live(ctx.caller) &&
    (isAdmin(ctx.caller.claims) ||
      (hasStaffPermission(ctx.caller.claims, 'students') && ctx.requires('role', 'admin'))),
};

/** A teacher with the review permission, for a course of the teacher's. */
function reviewsCourse(caller: Caller, courseId: unknown): boolean {
  return typeof courseId === 'string' && isTeacherOf(caller.claims, 'review', courseId);
}

/**
 * Theory answers waiting for staff: admins and staff with the review permission read every item, teachers with it
 * the items of their own courses (a query must keep to them). Written by the back end only.
 */
export const reviewQueueRules: CollectionRules = {
  read: ({ caller, doc }) =>
    live(caller) &&
    (hasStaffPermission(caller.claims, 'review') || (doc !== null && reviewsCourse(caller, doc.data.courseId))),
  list: (ctx) =>
    live(ctx.caller) &&
    (hasStaffPermission(ctx.caller.claims, 'review') ||
      ctx.restricts('courseId', (courseId) => reviewsCourse(ctx.caller, courseId))),
  schema: {
    uid: f.string(),
    courseId: f.optional(f.string()),
    status: f.string(),
    xpAwarded: f.optional(f.number()),
    maxXp: f.optional(f.number()),
    createdAt: f.optional(f.timestamp()),
  },
};

const alertsStaff = (caller: Caller) => live(caller) && hasStaffPermission(caller.claims, 'alerts');

/**
 * Device alerts: read by admins and staff with the alerts permission, who may only mark an unread alert read.
 * Created by the device claim, deleted by nobody.
 */
export const adminAlertsRules: CollectionRules = {
  read: ({ caller }) => alertsStaff(caller),
  list: ({ caller }) => alertsStaff(caller),
  update: ({ caller, before, after, changed }) =>
    alertsStaff(caller) &&
    before !== null &&
    before.read !== true &&
    after !== null &&
    valuesEqual(after.read, true) &&
    changed.length === 1 &&
    changed[0] === 'read',
  clientFields: { read: f.boolean() },
  schema: {
    uid: f.optional(f.string()),
    type: f.optional(f.string()),
    switchesInWindow: f.optional(f.number()),
    read: f.boolean(),
    at: f.optional(f.timestamp()),
  },
};
