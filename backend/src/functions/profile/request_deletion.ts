import { z } from 'zod';
import { CodedError, Timestamp, newDocumentId } from '@velmora/protocol';
import { isAnyStaff } from '../../kernel/caller.ts';
import { NO_PERMISSION_MESSAGE, notFound } from '../../kernel/errors.ts';
import { DELETION_REQUESTS, deletionRequestDoc, studentDoc } from '../../kernel/paths.ts';
import { defineFunction } from '../registry.ts';

/** How long after the request the account is deleted. */
export const DELETION_DELAY_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * A student asks for their account to be deleted: a pending request, due 7 days on, and a mail that says so (the
 * student replies to it to cancel). A second ask while one is pending changes nothing. Staff accounts cannot ask.
 * The account works on until the deletion is carried out.
 */
export const requestDeletion = defineFunction({
  name: 'requestDeletion',
  access: 'user',
  schema: z.object({}),
  async handler(_args, context) {
    const { uid } = context;
    if (isAnyStaff(context.caller.claims)) throw new CodedError('permission-denied', NO_PERMISSION_MESSAGE);
    const now = context.clock.now();
    const made = await context.transaction(async (tx) => {
      const student = await tx.get(studentDoc(uid));
      if (!student.exists) throw notFound();
      if (student.data.isStaff === true) throw new CodedError('permission-denied', NO_PERMISSION_MESSAGE);
      const pending = await tx.query({
        collection: DELETION_REQUESTS,
        where: [
          { field: 'uid', op: '==', value: uid },
          { field: 'status', op: '==', value: 'pending' },
        ],
        orderBy: [],
        limit: 1,
      });
      if (pending.length > 0) return undefined;
      tx.set(deletionRequestDoc(newDocumentId()), {
        uid,
        status: 'pending',
        at: Timestamp.fromMillis(now),
        dueAt: Timestamp.fromMillis(now + DELETION_DELAY_MS),
      });
      const email = student.data.email;
      return { email: typeof email === 'string' ? email : '', name: student.data.name };
    });
    if (made && made.email) {
      await context.mail.send({
        to: made.email,
        template: 'deletion-requested',
        values: { name: typeof made.name === 'string' && made.name ? made.name : 'there', due: dueText(now) },
      });
    }
    return {};
  },
});

/** The day the account is deleted, as the mail names it ("12 January 2027"). */
function dueText(now: number): string {
  return new Date(now + DELETION_DELAY_MS).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'Asia/Kuala_Lumpur',
  });
}
