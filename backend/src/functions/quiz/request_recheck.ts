/*
 * Puts a student's recorded theory answer into the review queue. One transaction reads the quiz
 * and the open attempt, looks for a pending item on the same question, and then either updates
 * that item or creates a new one.
 */
import { z } from 'zod';
import { CodedError, Timestamp, joinPath, newDocumentId } from '@velmora/protocol';
import { REVIEW_QUEUE, quizAttemptDoc, quizDoc } from '../../kernel/paths.ts';
import { defineFunction } from '../registry.ts';
import { attemptAnswersOf, quizRecordOf } from './quiz_records.ts';

const ID = z.string().min(1).max(1500);

/**
 * Asks a teacher to review the automatic mark of a theory answer. The answer queued is the one the server recorded,
 * whatever the app sends; a question has at most one pending review per student.
 */
export const requestRecheck = defineFunction({
  name: 'requestRecheck',
  access: 'user',
  schema: z.object({ quizId: ID, questionId: ID, answer: z.string().max(100_000) }),
  // `answer` is part of the schema but is not taken out here, which is how the app's text stays
  // unused.
  async handler({ quizId, questionId }, context) {
    const uid = context.uid;
    await context.transaction(async (tx) => {
      const [quizRead, attemptRead] = await tx.getAll([quizDoc(quizId), quizAttemptDoc(uid, quizId)]);
      // The added undefined covers a question that has no answer in the attempt.
      const recorded = attemptAnswersOf(attemptRead)[questionId] as
        ReturnType<typeof attemptAnswersOf>[string] | undefined;
      if (!quizRead.exists || recorded?.kind !== 'theory' || typeof recorded.response !== 'string') {
        throw new CodedError('failed-precondition', "Couldn't request a re-check: answer the question first.");
      }
      const quiz = quizRecordOf(quizRead, quizId);
      const question = quiz.questions.find((q) => q.id === questionId);
      const pending = await tx.query({
        collection: REVIEW_QUEUE,
        where: [
          { field: 'uid', op: '==', value: uid },
          { field: 'quizId', op: '==', value: quizId },
          { field: 'questionId', op: '==', value: questionId },
          { field: 'status', op: '==', value: 'pending' },
        ],
        orderBy: [],
        limit: 1,
      });
      const now = Timestamp.fromMillis(context.clock.now());
      // The pending item may be one that submitAnswer queued as "low_confidence"; it becomes a
      // student request and takes the latest recorded answer.
      if (pending[0]) {
        tx.update(pending[0].path, { reason: 'student_request', answer: recorded.response });
        return;
      }
      // The question may have left the quiz since it was answered, so its text and XP have
      // fallbacks. `xpAwarded` here is the worth of the mark.
      tx.set(joinPath(REVIEW_QUEUE, newDocumentId()), {
        uid,
        quizId,
        questionId,
        question: question?.text ?? '',
        answer: recorded.response,
        courseId: quiz.courseId,
        reason: 'student_request',
        markedBy: 'auto',
        xpAwarded: recorded.points,
        maxXp: question?.xp ?? 0,
        status: 'pending',
        createdAt: now,
      });
    });
    return {};
  },
});
