/*
 * Turns a staff decision on one queued answer into an XP change, a quiz award entry and a closed
 * queue item, all in one transaction. The handler reads the item first because both the permission
 * check and the upper limit depend on its fields. The transaction returns what was applied, and
 * the student's notices are sent from that result afterwards, so a decision that is refused or
 * fails sends nothing.
 */
import { z } from 'zod';
import { CodedError, Timestamp, arrayRemove, arrayUnion, joinPath } from '@velmora/protocol';
import { mayWorkOnCourse } from '../../kernel/caller.ts';
import { NO_PERMISSION_MESSAGE } from '../../kernel/errors.ts';
import { CONFIG_XP_DOC, REVIEW_QUEUE, quizAwardDoc, studentDoc } from '../../kernel/paths.ts';
import { noticeToStudents, type StudentNotice } from '../../messaging/student_notices.ts';
import { levelTableOf } from '../progress/xp_config.ts';
import { defineFunction } from '../registry.ts';
import { text } from './admin_args.ts';
import { changeXp } from './xp_change.ts';

export const REVIEW_GONE_MESSAGE = "Couldn't find this review. It may have been handled already.";
export const REVIEW_HANDLED_MESSAGE = "Couldn't save: this review was already handled.";

/**
 * Settles a queued theory answer with the XP staff give it: the difference to the automatic mark goes to the
 * student (with a ledger entry and a notice), the quiz's awards follow so a retake does not pay twice, and the
 * item leaves the queue. The quiz's score stays as it was marked. Of two decisions on one item only the first holds.
 */
export const adminReviewDecision = defineFunction({
  name: 'adminReviewDecision',
  access: { staff: 'review', teachers: true },
  schema: z.object({
    reviewId: z.string().min(1, 'choose a review').max(1500),
    xp: z.number('enter the XP to give').int('enter a whole number').min(0, 'enter a number from 0'),
  }),
  async handler({ reviewId, xp }, context) {
    // A slash would make joinPath point below or beside the queue's own documents, so such an id
    // is answered as a review that does not exist.
    if (reviewId.includes('/')) throw new CodedError('not-found', REVIEW_GONE_MESSAGE);
    const now = context.clock.now();
    const outcome = await context.transaction(async (tx) => {
      const item = await tx.get(joinPath(REVIEW_QUEUE, reviewId));
      if (!item.exists) throw new CodedError('not-found', REVIEW_GONE_MESSAGE);
      const data = item.data;
      // The course is known only from the stored item, so this check cannot run before the read.
      // It comes before the status test, so a caller without the course is not told whether the
      // item was handled.
      if (!mayWorkOnCourse(context.caller.claims, 'review', text(data.courseId))) {
        throw new CodedError('permission-denied', NO_PERMISSION_MESSAGE);
      }
      if (data.status !== 'pending') throw new CodedError('failed-precondition', REVIEW_HANDLED_MESSAGE);
      // The limit is cut to a whole number, matching the whole XP the schema asks for: a maxXp of
      // 10.7 allows 10 and refuses 11. An item without a numeric maxXp has no upper limit here.
      if (typeof data.maxXp === 'number' && xp > Math.trunc(data.maxXp)) {
        throw new CodedError('invalid-argument', `Enter a number from 0 to ${Math.trunc(data.maxXp)}.`);
      }
      const uid = text(data.uid);
      const awarded = typeof data.xpAwarded === 'number' ? Math.trunc(data.xpAwarded) : 0;
      let applied = 0;
      let levelNotice: StudentNotice | undefined;
      // Equal marks need no ledger entry, award change or notice, yet the item is still closed
      // below. With 4 XP given automatically, a decision of 10 passes an amount of 6 to changeXp,
      // and a decision of 0 passes -4.
      if (xp !== awarded && uid !== '') {
        const [student, config] = await tx.getAll([studentDoc(uid), CONFIG_XP_DOC]);
        if (student.exists) {
          ({ applied, levelNotice } = changeXp(tx, {
            uid,
            student: student.data,
            amount: xp - awarded,
            source: 'question',
            note: 'Teacher review',
            ref: reviewId,
            table: levelTableOf(config.exists ? config.data : undefined),
            nowMs: now,
          }));
          const quizId = text(data.quizId);
          const questionId = text(data.questionId);
          // Any XP above 0 marks the question as paid for this quiz, and 0 takes that mark away.
          // The merge leaves the document's other fields as they are, and the array operations
          // leave its other questions alone.
          if (quizId !== '' && questionId !== '') {
            tx.set(
              quizAwardDoc(uid, quizId),
              { uid, quizId, questions: xp > 0 ? arrayUnion(questionId) : arrayRemove(questionId) },
              { merge: true },
            );
          }
        }
      }
      // Closing the item in the same transaction as the XP change is what stops a double payment:
      // a later decision reads "decided" and is refused.
      tx.update(item.path, {
        status: 'decided',
        finalXp: xp,
        decidedBy: context.uid,
        decidedAt: Timestamp.fromMillis(now),
      });
      return { uid, applied, levelNotice };
    });
    // Built from the change reported by changeXp, not from the XP entered. A negative number
    // brings its own sign, so only gains need the plus: "+6" or "-4".
    if (outcome.applied !== 0) {
      const change = outcome.applied > 0 ? `+${outcome.applied}` : `${outcome.applied}`;
      await noticeToStudents(
        context.store,
        context.push,
        [outcome.uid],
        {
          kind: 'review',
          title: 'Your answer was reviewed',
          body: `Your teacher checked your answer: ${change} XP.`,
          route: '/rewards/history',
        },
        now,
      );
    }
    // Sent separately, after the review notice, and only when changeXp handed one back.
    if (outcome.levelNotice)
      await noticeToStudents(context.store, context.push, [outcome.uid], outcome.levelNotice, now);
    return {};
  },
});
