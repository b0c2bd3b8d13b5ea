/*
 * Turns the untyped replies of the marking functions into the results that the quiz repository
 * returns. The two answer readers combine a reply with the question that was asked, and share the
 * level-up reader; the finish reader needs the reply alone.
 */
import type { LevelUpValue, McqQuestion, McqResult, QuizScore, TheoryQuestion, TheoryResult } from '../models/quiz.ts';

// The replies of the marking functions, read key by key: a missing key takes its default. A "levelUp" that is a map
// must carry numeric "number" and "xpRequired", or the whole reply fails.

type Reply = Record<string, unknown>;

/**
 * Cuts toward zero rather than rounding, so 12.9 becomes 12. Text such as "12" is not converted
 * and takes the fallback.
 */
const whole = (value: unknown, fallback: number) => (typeof value === 'number' ? Math.trunc(value) : fallback);
/**
 * An entry that is not text becomes '' instead of being dropped, so the later entries keep their
 * index.
 */
const texts = (value: unknown) => (Array.isArray(value) ? value.map((v) => (typeof v === 'string' ? v : '')) : []);

function levelUpOf(value: unknown): LevelUpValue | null {
  // Text, lists and null count as no level-up; only a map goes on to the strict check below.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const map = value as Reply;
  if (typeof map.number !== 'number' || typeof map.xpRequired !== 'number') {
    throw new TypeError('The level reached must have a number and an XP requirement.');
  }
  return {
    number: Math.trunc(map.number),
    name: typeof map.name === 'string' ? map.name : '',
    xpRequired: Math.trunc(map.xpRequired),
    crossed: whole(map.crossed, 1),
  };
}

export function mcqResultOf(question: McqQuestion, response: number, reply: Reply): McqResult {
  return {
    kind: 'mcq',
    questionId: question.id,
    xpAwarded: whole(reply.xpAwarded, 0),
    levelUp: levelUpOf(reply.levelUp),
    correct: reply.correct === true,
    response,
    correctAnswer: whole(reply.correctAnswer, -1),
    explanation: typeof reply.explanation === 'string' ? reply.explanation : '',
  };
}

export function theoryResultOf(question: TheoryQuestion, reply: Reply): TheoryResult {
  return {
    kind: 'theory',
    questionId: question.id,
    xpAwarded: whole(reply.xpAwarded, 0),
    levelUp: levelUpOf(reply.levelUp),
    keyPoints: texts(reply.keyPoints),
    covered: Array.isArray(reply.covered) ? reply.covered.map((c) => c === true) : [],
    reasons: texts(reply.reasons),
    worth: whole(reply.worth, 0),
  };
}

/**
 * Either flag unlocks, so `passed: true` wins over `unlocked: false`.
 */
export function quizScoreOf(reply: Reply): QuizScore {
  return {
    score: whole(reply.score, 0),
    unlocked: reply.unlocked === true || reply.passed === true,
    certificate: reply.certificate === true,
  };
}
