import { z } from 'zod';
import { CodedError, parseEmail } from '@velmora/protocol';
import { INVALID_EMAIL_MESSAGE, notFound } from '../../kernel/errors.ts';
import { parentReportDoc, studentDoc } from '../../kernel/paths.ts';
import { dayKeyAt } from '../progress/accepted_day.ts';
import { defineFunction } from '../registry.ts';
import { forgetOtherLinks, newStopLink } from './parent_report_links.ts';

/** Starts or moves of the report one student may make in a day (at UTC+8, the school's day); stopping is free. */
export const PARENT_REPORT_DAILY_CHANGES = 3;
export const PARENT_REPORT_LIMIT_MESSAGE = "Couldn't change the address now. Please try again tomorrow.";

const ADDRESS = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const MAX_ADDRESS_LENGTH = 254;

/**
 * Whether `address` may receive the report: one "@", a dot in the domain, no blanks or line breaks, 254 characters at
 * most, and an address the mailer takes.
 */
export function isReportAddress(address: string): boolean {
  return (
    address.length <= MAX_ADDRESS_LENGTH &&
    !/[\r\n]/.test(address) &&
    ADDRESS.test(address) &&
    parseEmail(address) !== undefined
  );
}

/**
 * Starts the weekly report to a parent's address (or moves it to a new one) and mails that address a first note
 * with a stop link; an empty address stops the report and keeps the address stored.
 */
export const setParentReport = defineFunction({
  name: 'setParentReport',
  access: 'user',
  schema: z.object({ email: z.string().max(1000) }),
  async handler(args, context) {
    const { uid } = context;
    const email = args.email.trim();
    const now = context.clock.now();
    if (email === '') {
      await context.transaction(async (tx) => {
        const student = await tx.get(studentDoc(uid));
        if (!student.exists) throw notFound();
        const report = student.data.parentReport;
        const stored = report && typeof report === 'object' && 'email' in report ? report.email : '';
        tx.update(studentDoc(uid), { parentReport: { email: typeof stored === 'string' ? stored : '', on: false } });
      });
      return {};
    }
    if (!isReportAddress(email)) throw new CodedError('invalid-argument', INVALID_EMAIL_MESSAGE);

    const today = dayKeyAt(now, 8);
    const name = await context.transaction(async (tx) => {
      const [student, book] = await tx.getAll([studentDoc(uid), parentReportDoc(uid)]);
      if (!student.exists) throw notFound();
      const changes = book.exists && book.data.changeDay === today ? Number(book.data.changes) || 0 : 0;
      if (changes >= PARENT_REPORT_DAILY_CHANGES)
        throw new CodedError('resource-exhausted', PARENT_REPORT_LIMIT_MESSAGE);
      tx.set(parentReportDoc(uid), { changeDay: today, changes: changes + 1 }, { merge: true });
      tx.update(studentDoc(uid), { parentReport: { email, on: true } });
      return typeof student.data.name === 'string' ? student.data.name : '';
    });
    await forgetOtherLinks(context.store, uid, email);
    const stopLink = await newStopLink(context.store, context.origin, uid, email, now);
    await context.mail.send({
      to: email,
      template: 'parent-report-start',
      values: { name: name || 'Your child', stopLink },
    });
    return {};
  },
});
