import { z } from 'zod';
import { Timestamp, type Value } from '@velmora/protocol';
import type { StoreTransaction } from '../../kernel/document_store.ts';
import { certificateDoc, courseDoc, quizAttemptDoc, quizDoc, quizResultDoc, studentDoc } from '../../kernel/paths.ts';
import { issueCertificate } from '../learning/course_completion.ts';
import { CERTIFICATE_PDF_JOB } from '../rewards/certificate_pdf_job.ts';
import { defineFunction, type FunctionContext } from '../registry.ts';
import { quizStanding } from './quiz_access.ts';
import { attemptAnswersOf, quizRecordOf, type QuizRecord } from './quiz_records.ts';

/** The best score at which the next lesson opens, as the catalog's gate counts it. */
export const UNLOCK_SCORE = 50;

/** The score of an attempt: points over the XP the shown questions can give; unanswered ones count 0. */
export function attemptScore(
  quiz: QuizRecord,
  answers: ReturnType<typeof attemptAnswersOf>,
): { score: number; correct: number; total: number } {
  let points = 0;
  let possible = 0;
  let correct = 0;
  for (const question of quiz.questions) {
    possible += question.xp;
    const answer = Object.hasOwn(answers, question.id) ? answers[question.id] : undefined;
    if (!answer) continue;
    points += Math.min(question.xp, Math.max(0, answer.points));
    if (answer.correct) correct += 1;
  }
  const total = quiz.questions.length;
  const share = possible > 0 ? points / possible : total > 0 ? correct / total : 0;
  return { score: Math.round(100 * share), correct, total };
}

/** Issues the course certificate of a student who has none yet; answers whether it did. */
async function certify(tx: StoreTransaction, uid: string, quiz: QuizRecord, score: number): Promise<boolean> {
  const [existing, course, student] = await tx.getAll([
    certificateDoc(uid, quiz.courseId),
    courseDoc(quiz.courseId),
    studentDoc(uid),
  ]);
  if (existing.exists) return false;
  const courseData = course.exists ? course.data : {};
  issueCertificate(tx, {
    uid,
    courseId: quiz.courseId,
    student: student.exists ? student.data : {},
    course: courseData,
    lessons: typeof courseData.lessonCount === 'number' ? courseData.lessonCount : 0,
    score,
  });
  return true;
}

async function finish(tx: StoreTransaction, context: FunctionContext, quizId: string) {
  const uid = context.uid;
  const [quizRead, attemptRead, resultRead] = await tx.getAll([
    quizDoc(quizId),
    quizAttemptDoc(uid, quizId),
    quizResultDoc(uid, quizId),
  ]);
  const quiz = quizRecordOf(quizRead, quizId);
  const standing = await quizStanding(tx, context, quiz);
  const { score, correct, total } = attemptScore(quiz, attemptAnswersOf(attemptRead));
  const previous = resultRead.exists ? resultRead.data : {};
  const previousBest =
    typeof previous.bestScore === 'number'
      ? previous.bestScore
      : typeof previous.score === 'number'
        ? previous.score
        : 0;
  const bestScore = Math.max(Math.trunc(previousBest), score);
  const now = Timestamp.fromMillis(context.clock.now());
  const certificate =
    standing === 'owner' && quiz.placement === 'course' && score >= UNLOCK_SCORE && quiz.courseId !== ''
      ? await certify(tx, uid, quiz, score)
      : false;

  const history: Value[] = Array.isArray(previous.history) ? [...previous.history] : [];
  history.push({ at: now, score });
  tx.set(
    quizResultDoc(uid, quizId),
    {
      uid,
      quizId,
      courseId: quiz.courseId,
      title: quiz.title,
      chapterLabel: quiz.placementLabel,
      score,
      bestScore,
      correct,
      total,
      history,
      updatedAt: now,
    },
    { merge: true },
  );
  if (attemptRead.exists) tx.delete(quizAttemptDoc(uid, quizId));
  return { score, unlocked: bestScore >= UNLOCK_SCORE, certificate };
}

/**
 * Ends the open attempt at a quiz: its score goes into the student's result with the best so far and the history of
 * attempts, a passed course quiz issues the course certificate, and the attempt is closed. No XP is given here.
 */
export const finishQuiz = defineFunction({
  name: 'finishQuiz',
  access: 'user',
  schema: z.object({ quizId: z.string().min(1).max(1500) }),
  async handler({ quizId }, context) {
    const result = await context.transaction((tx) => finish(tx, context, quizId));
    // The new certificate's PDF is drawn by its job right away rather than at its next minute.
    if (result.certificate) await context.jobs.runSoon(CERTIFICATE_PDF_JOB);
    return result;
  },
});
