/*
 * Marks one answer on the server and stores everything that follows from it in a single
 * transaction: the attempt entry, the XP with its award record, the active day, and a review item
 * when a theory mark is unsure. The quiz, key, awards, XP settings and student are read together
 * first. Marking itself writes nothing; it yields what to store and what to reply, and the handler
 * decides about XP afterwards. A level-up is announced once the transaction is done.
 */
import { z } from 'zod';
import { CodedError, Timestamp, arrayUnion, joinPath, newDocumentId, type DataWithSentinels } from '@velmora/protocol';
import {
  CONFIG_XP_DOC,
  REVIEW_QUEUE,
  quizAttemptDoc,
  quizAwardDoc,
  quizDoc,
  quizKeyDoc,
  studentDoc,
} from '../../kernel/paths.ts';
import { defineFunction } from '../registry.ts';
import { acceptedDayKey } from '../progress/accepted_day.ts';
import { grantXp, noticeLevelUp, type LevelUp } from '../progress/xp_award.ts';
import { levelTableOf } from '../progress/xp_config.ts';
import { quizStanding } from './quiz_access.ts';
import { answerKeyOf, quizRecordOf, type AttemptAnswer, type QuizQuestion } from './quiz_records.ts';
import { markTheory } from './theory_marker.ts';

const ID = z.string().min(1).max(1500);

/**
 * An unknown question and a malformed response share this error, so the caller can't tell which it
 * was.
 */
function cannotCheck(): CodedError {
  return new CodedError('invalid-argument', "Couldn't check this answer. Please try again.");
}

/**
 * `answer` goes into the attempt, while `reply` goes back to the app.
 */
interface Marked {
  answer: AttemptAnswer;
  reply: Record<string, unknown>;
  /** Set for a theory mark the marker is unsure of. */
  unsure: boolean;
}

function markChoice(
  question: QuizQuestion,
  response: unknown,
  correctIndex: number | undefined,
  explanation: string,
): Marked {
  // With three options only 0, 1 and 2 pass; 3, 1.5 and "A" are refused and not marked as wrong.
  if (typeof response !== 'number' || !Number.isInteger(response) || response < 0 || response >= question.optionCount) {
    throw cannotCheck();
  }
  // With no right index in the key every pick is wrong, and the reply gives -1 as the correct
  // answer.
  const correct = correctIndex !== undefined && response === correctIndex;
  return {
    answer: { kind: question.kind, response, points: correct ? question.xp : 0, correct },
    reply: { correct, correctAnswer: correctIndex ?? -1, explanation },
    unsure: false,
  };
}

function markAnswerText(question: QuizQuestion, response: unknown, keyPoints: string[]): Marked {
  if (typeof response !== 'string') throw cannotCheck();
  // Length is checked before marking, and an answer of exactly `maxChars` still passes.
  if (response.length > question.maxChars) {
    throw new CodedError('invalid-argument', "Couldn't check this answer: it is too long.");
  }
  const mark = markTheory(response, keyPoints);
  const coveredCount = mark.covered.filter(Boolean).length;
  // A 40 XP question with two of three points covered gives 26.67, rounded to 27. The check for an
  // empty list avoids dividing by zero.
  const worth = keyPoints.length === 0 ? 0 : Math.round((question.xp * coveredCount) / keyPoints.length);
  return {
    answer: {
      kind: 'theory',
      response,
      points: worth,
      correct: keyPoints.length > 0 && coveredCount === keyPoints.length,
    },
    reply: { keyPoints, covered: mark.covered, reasons: mark.reasons, worth },
    unsure: mark.unsure,
  };
}

/**
 * Marks one answer of a quiz against its answer key, records it in the open attempt and gives its XP the first time
 * the student earns XP on the question (every time when the XP settings say `xpOnRetake`).
 */
export const submitAnswer = defineFunction({
  name: 'submitAnswer',
  access: 'user',
  schema: z.object({
    quizId: ID,
    day: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
    questionId: ID,
    response: z.unknown(),
  }),
  async handler({ quizId, day, questionId, response }, context) {
    const uid = context.uid;
    const reply = await context.transaction(async (tx) => {
      const [quizRead, keyRead, awardsRead, configRead, studentRead] = await tx.getAll([
        quizDoc(quizId),
        quizKeyDoc(quizId),
        quizAwardDoc(uid, quizId),
        CONFIG_XP_DOC,
        studentDoc(uid),
      ]);
      const quiz = quizRecordOf(quizRead, quizId);
      const question = quiz.questions.find((q) => q.id === questionId);
      // Questions of kinds that aren't shown were already dropped by quizRecordOf, so they end
      // here as well.
      if (!question) throw cannotCheck();
      const standing = await quizStanding(tx, context, quiz);
      const key = answerKeyOf(keyRead, questionId);
      const marked =
        question.kind === 'theory'
          ? markAnswerText(question, response, key?.keyPoints ?? [])
          : markChoice(question, response, key?.correct, key?.explanation ?? '');

      const nowMs = context.clock.now();
      const now = Timestamp.fromMillis(nowMs);
      const config = configRead.exists ? configRead.data : undefined;
      // The award record is separate from the attempt, so it still blocks a second award once the
      // attempt has been finished.
      const awarded = awardsRead.exists && Array.isArray(awardsRead.data.questions) ? awardsRead.data.questions : [];
      const earns =
        standing !== 'staff' &&
        studentRead.exists &&
        marked.answer.points > 0 &&
        (config?.xpOnRetake === true || !awarded.includes(questionId));
      // All or nothing: a theory answer first worth 27 earns no difference when a later one is
      // worth 40, unless retakes give XP.
      const xpAwarded = earns ? marked.answer.points : 0;

      // Merging replaces this question's entry and keeps the other answers of the attempt. Staff
      // answers are recorded too.
      tx.set(
        quizAttemptDoc(uid, quizId),
        { uid, quizId, courseId: quiz.courseId, answers: { [questionId]: { ...marked.answer } }, updatedAt: now },
        { merge: true },
      );
      let levelUp: LevelUp | undefined;
      if (standing !== 'staff' && studentRead.exists) {
        // The day counts as active even when the answer was wrong or earned nothing.
        const studentFields: DataWithSentinels = { activeDays: arrayUnion(acceptedDayKey(day, nowMs)) };
        if (xpAwarded > 0) {
          const granted = grantXp(tx, {
            uid,
            student: studentRead.data,
            entries: [{ amount: xpAwarded, source: 'question', note: quiz.title, ref: `${quizId}/${questionId}` }],
            table: levelTableOf(config),
            nowMs,
          });
          // The XP fields join the active day so that the student document gets one update.
          Object.assign(studentFields, granted.studentFields);
          levelUp = granted.levelUp;
          tx.set(quizAwardDoc(uid, quizId), { uid, quizId, questions: arrayUnion(questionId) }, { merge: true });
        }
        tx.update(studentDoc(uid), studentFields);
      }
      if (marked.unsure) {
        tx.set(joinPath(REVIEW_QUEUE, newDocumentId()), {
          uid,
          quizId,
          questionId,
          question: question.text,
          answer: marked.answer.response,
          courseId: quiz.courseId,
          reason: 'low_confidence',
          markedBy: 'auto',
          xpAwarded,
          maxXp: question.xp,
          status: 'pending',
          createdAt: now,
        });
      }
      return { ...marked.reply, xpAwarded, ...(levelUp ? { levelUp } : {}) };
    });
    // Runs after the transaction has returned, and is called with an undefined level when none was
    // gained.
    await noticeLevelUp(context, uid, reply.levelUp, context.clock.now());
    return reply;
  },
});
