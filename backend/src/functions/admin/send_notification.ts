/*
 * Selects students for an announcement, filters them and passes their ids to the shared notice
 * sender. The handler checks target, texts and permission before it touches the store, so a
 * refused call reads no students. The selection by target and the full staff list are then read
 * side by side, and the filter needs both. Paused and staff accounts are dropped at that one
 * place, whichever target chose them.
 */
import { z } from 'zod';
import { CodedError, type DocumentData, type ExistingDocument } from '@velmora/protocol';
import { isGlobalStaff, mayWorkOnCourse } from '../../kernel/caller.ts';
import type { DocumentStore } from '../../kernel/document_store.ts';
import { NO_PERMISSION_MESSAGE } from '../../kernel/errors.ts';
import { ENROLMENTS, STAFF, STUDENTS, studentDoc } from '../../kernel/paths.ts';
import { enrolmentRunning } from '../../rules/catalog_access.ts';
import { noticeToStudents } from '../../messaging/student_notices.ts';
import { defineFunction } from '../registry.ts';
import { text } from './admin_args.ts';

const TARGETS = ['all', 'country', 'class', 'course', 'student'] as const;
type Target = (typeof TARGETS)[number];

const NO_TARGET = "Couldn't send: choose who to send it to.";
const NO_TITLE = "Couldn't send: add a title.";
const TOO_LONG = "Couldn't send: the message is too long.";

/** A student who gets announcements: active, and no staff account. */
function receives(data: DocumentData, staffIds: ReadonlySet<string>, uid: string): boolean {
  // A record without a status counts as active. The staff test looks at both flags on the student
  // record and at the staff collection, so a staff member is left out even if only one of the
  // three says so.
  const status = data.status ?? 'active';
  return status === 'active' && data.isStaff !== true && data.staffProfile !== true && !staffIds.has(uid);
}

/** The students a target selects, before the active and staff test. */
async function candidates(store: DocumentStore, target: Target, value: string, now: number) {
  const byField = (field: string) =>
    store.query({ collection: STUDENTS, where: [{ field, op: '==', value }], orderBy: [] });
  switch (target) {
    case 'all':
      return store.query({ collection: STUDENTS, where: [], orderBy: [] });
    case 'country':
      return byField('countryId');
    case 'class':
      return byField('classId');
    case 'student': {
      // A slash would turn the id into a path to another document, so it selects nobody; an
      // unknown student also gives an empty list, not an error.
      if (value.includes('/')) return [];
      const record = await store.get(studentDoc(value));
      return record.exists ? [record] : [];
    }
    case 'course': {
      const enrolments = await store.query({
        collection: ENROLMENTS,
        where: [{ field: 'courseId', op: '==', value }],
        orderBy: [],
      });
      // Only enrolments running at this moment count. The set keeps a student with two matching
      // enrolments from being notified twice, and ids that are empty or hold a slash are dropped
      // because studentDoc could not form a student's path from them.
      const uids = [
        ...new Set(enrolments.filter((e) => enrolmentRunning(e.data, now)).map((e) => text(e.data.uid))),
      ].filter((uid) => uid !== '' && !uid.includes('/'));
      const found: ExistingDocument[] = [];
      // Reads records in groups of at most 100: 250 ids become slices of 100, 100 and 50.
      // Enrolments whose student record is gone are passed over.
      for (let i = 0; i < uids.length; i += 100) {
        const records = await store.getAll(uids.slice(i, i + 100).map(studentDoc));
        for (const record of records) if (record.exists) found.push(record);
      }
      return found;
    }
  }
}

/**
 * Sends an announcement to the students a target selects (everyone, a country, a class, the active learners of a
 * course, one student), into their notification feed and to their devices. Paused and staff accounts get none.
 * Teachers send only to a course of their own. Answers how many students it reached.
 */
export const adminSendNotification = defineFunction({
  name: 'adminSendNotification',
  access: { staff: 'notify', teachers: true },
  schema: z.object({
    target: z.string().max(40).optional(),
    value: z.string().max(1500).optional(),
    title: z.string().max(10_000).optional(),
    body: z.string().max(100_000).optional(),
  }),
  async handler(args, context) {
    // Looking the text up in the list also narrows its type; a missing or unknown target gives
    // undefined and is refused below. Only "all" may come without a value.
    const target = TARGETS.find((t) => t === args.target);
    const value = (args.value ?? '').trim();
    if (!target || (target !== 'all' && value === '')) throw new CodedError('invalid-argument', NO_TARGET);
    const trimmed = (args.title ?? '').trim();
    if (trimmed === '') throw new CodedError('invalid-argument', NO_TITLE);
    const title = trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
    const body = (args.body ?? '').trim();
    // Measured after trimming, so outer spaces do not count. The schema's limits are far wider,
    // which lets a title of 101 characters reach this line and get the readable message.
    if (title.length > 100 || body.length > 1000) throw new CodedError('invalid-argument', TOO_LONG);
    const claims = context.caller.claims;
    // For a course target, value is the course id, so the same text that selects the learners is
    // the one checked against the caller's courses. Any other target needs global staff.
    const allowed = isGlobalStaff(claims) || (target === 'course' && mayWorkOnCourse(claims, 'notify', value));
    if (!allowed) throw new CodedError('permission-denied', NO_PERMISSION_MESSAGE);

    const now = context.clock.now();
    const [found, staff] = await Promise.all([
      candidates(context.store, target, value, now),
      context.store.query({ collection: STAFF, where: [], orderBy: [] }),
    ]);
    const staffIds = new Set(staff.map((doc) => doc.id));
    const uids = found.filter((doc) => receives(doc.data, staffIds, doc.id)).map((doc) => doc.id);
    await noticeToStudents(context.store, context.push, uids, { kind: 'announcement', title, body }, now);
    // Counts the students left after the filter; a selection of nobody answers 0 and is not an
    // error.
    return { sent: uids.length };
  },
});
