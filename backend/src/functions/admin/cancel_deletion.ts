/*
 * Withdraws a student's pending deletion requests in one transaction, then tells the student by
 * mail. The mail goes out only after the transaction has ended and only if something was
 * cancelled, so a repeated call finds nothing pending and sends nothing. A mail that can't be
 * queued is logged and does not undo the cancellation.
 */
import { z } from 'zod';
import { CodedError, Timestamp } from '@velmora/protocol';
import { DELETION_REQUESTS, studentDoc } from '../../kernel/paths.ts';
import { defineFunction } from '../registry.ts';
import { text } from './admin_args.ts';
import { NO_ACCOUNT_MESSAGE } from './delete_student.ts';
import { UID_MAX } from './student_target.ts';

/** Cancels every pending deletion request of a student and mails them that their account stays. */
export const adminCancelDeletion = defineFunction({
  name: 'adminCancelDeletion',
  access: { staff: 'requests' },
  schema: z.object({ uid: z.string().max(UID_MAX).optional() }),
  async handler({ uid }, context) {
    // The schema leaves uid optional so that a missing one reaches this line and, like an empty
    // one, gets this message.
    if (!uid) throw new CodedError('invalid-argument', NO_ACCOUNT_MESSAGE);
    const now = Timestamp.fromMillis(context.clock.now());
    const cancelled = await context.transaction(async (tx) => {
      // Querying inside the transaction ties the pending status to the updates that follow from
      // it.
      const pending = await tx.query({
        collection: DELETION_REQUESTS,
        where: [
          { field: 'uid', op: '==', value: uid },
          { field: 'status', op: '==', value: 'pending' },
        ],
        orderBy: [],
      });
      for (const request of pending) {
        tx.update(request.path, { status: 'cancelled', cancelledAt: now, cancelledBy: context.uid });
      }
      return pending;
    });
    if (cancelled.length === 0) return {};
    const [account, student] = await Promise.all([context.accounts.getUser(uid), context.store.get(studentDoc(uid))]);
    // Takes the first address that isn't empty: the account's, then the student record's, then the
    // one on the first cancelled request. The return above guarantees that cancelled[0] exists.
    const email = account?.email || (student.exists ? text(student.data.email) : '') || text(cancelled[0].data.email);
    if (email !== '') {
      await context.mail
        .send({
          to: email,
          template: 'deletion-cancelled',
          values: { name: student.exists ? text(student.data.name) : '' },
        })
        .catch((error: unknown) => context.log.warn({ err: error }, 'cancellation mail not queued'));
    }
    return {};
  },
});
