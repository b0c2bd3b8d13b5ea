import type { DocumentData, Write } from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import { CONFIG_XP_DOC, enrolmentDoc, enrolmentId, quizDoc, quizKeyDoc } from '../kernel/paths.ts';
import { builtInLevels } from '../functions/progress/xp_config.ts';
import { demoCourses } from './catalog_seed.ts';

/** The level table and the XP rules of the demo, with the same levels the app falls back to. */
export const demoXpConfig: DocumentData = {
  levels: builtInLevels.map((level) => ({ ...level })),
  rules: { mcq: 20, truefalse: 10, numeric: 20, theory: 40, courseCompletion: 200, lessonComplete: 10 },
  xpOnRetake: false,
  neverLower: true,
  deviceSwitchLimit: 3,
  deviceSwitchDays: 7,
};

interface DemoQuiz {
  quiz: DocumentData;
  /** The answer key, by question id. */
  answers: Record<string, DocumentData>;
}

/**
 * Demo quizzes of the Class 5 Mathematics course: two lesson quizzes (multiple choice, true/false and theory; the
 * second also holds a numeric question that only the console shows) and the course's final quiz.
 */
export const demoQuizzes: Record<string, DemoQuiz> = {
  'my-c5-math-fractions-quiz': {
    quiz: {
      title: 'Fractions basics',
      courseId: 'my-c5-math',
      placement: 'lesson',
      placementLabel: 'Chapter 1',
      passMark: 60,
      questions: [
        {
          id: 'q1',
          type: 'mcq',
          text: 'Which fraction is the same as one half?',
          xp: 100,
          options: ['2/4', '1/3', '3/4', '2/3'],
        },
        {
          id: 'q2',
          type: 'mcq',
          text: 'What is 1/4 + 1/4?',
          xp: 100,
          options: ['1/8', '2/8', '1/2', '1'],
        },
        { id: 'q3', type: 'truefalse', text: '3/5 is bigger than 1/2.', xp: 100 },
        {
          id: 'q4',
          type: 'theory',
          text: 'Explain how you compare two fractions that have different denominators.',
          xp: 100,
          maxChars: 400,
          hint: 'Think about a common denominator…',
        },
      ],
    },
    answers: {
      q1: { correct: 0, explanation: '2/4 simplifies to 1/2.' },
      q2: { correct: 2, explanation: 'Two quarters make one half.' },
      q3: { correct: 0, explanation: '3/5 is 6/10, and 1/2 is 5/10.' },
      q4: {
        keyPoints: [
          'Find a common denominator',
          'Rewrite both fractions as equivalent fractions',
          'Compare the numerators',
        ],
        explanation: 'With the same denominator, the bigger numerator is the bigger fraction.',
      },
    },
  },
  'my-c5-math-decimals-quiz': {
    quiz: {
      title: 'Decimals',
      courseId: 'my-c5-math',
      placement: 'lesson',
      placementLabel: 'Chapter 2',
      passMark: 60,
      questions: [
        { id: 'd1', type: 'mcq', text: 'What is 0.5 as a fraction?', xp: 20, options: ['1/5', '1/2', '5/100'] },
        { id: 'd2', type: 'truefalse', text: '0.25 is the same as 1/4.', xp: 10 },
        { id: 'd3', type: 'numeric', text: 'What is 0.3 + 0.4?', xp: 20 },
      ],
    },
    answers: {
      d1: { correct: 1, explanation: 'Five tenths is one half.' },
      d2: { correct: 0, explanation: 'A quarter is 25 hundredths.' },
      d3: { value: 0.7, tolerance: 0, explanation: 'Three tenths and four tenths make seven tenths.' },
    },
  },
  'my-c5-math-final': {
    quiz: {
      title: 'Mathematics final quiz',
      courseId: 'my-c5-math',
      placement: 'course',
      placementLabel: 'Final',
      passMark: 60,
      questions: [
        { id: 'f1', type: 'mcq', text: 'What is 25% of 80?', xp: 20, options: ['20', '25', '40', '60'] },
        { id: 'f2', type: 'truefalse', text: 'A square has four equal sides.', xp: 10 },
        { id: 'f3', type: 'mcq', text: 'Which is the biggest?', xp: 20, options: ['0.6', '3/5', '0.65', '1/2'] },
      ],
    },
    answers: {
      f1: { correct: 0, explanation: 'A quarter of 80 is 20.' },
      f2: { correct: 0, explanation: 'All four sides of a square are equal.' },
      f3: { correct: 2, explanation: '0.65 is more than 0.6 (which is 3/5).' },
    },
  },
};

/** The course the demo student has on the account, so that its quizzes can be taken. */
export const DEMO_QUIZ_COURSE = 'my-c5-math';

/**
 * Writes the XP settings (merged, so other settings in the document stay), the demo quizzes with their answer keys,
 * and the demo student's enrolment in the quizzes' course.
 */
export async function seedQuizzes(store: DocumentStore, studentUid: string): Promise<void> {
  const writes: Write[] = [{ kind: 'set', path: CONFIG_XP_DOC, data: demoXpConfig, merge: true }];
  for (const [id, { quiz, answers }] of Object.entries(demoQuizzes)) {
    writes.push({ kind: 'set', path: quizDoc(id), data: quiz });
    writes.push({ kind: 'set', path: quizKeyDoc(id), data: { courseId: quiz.courseId, answers } });
  }
  writes.push({
    kind: 'set',
    path: enrolmentDoc(enrolmentId(studentUid, DEMO_QUIZ_COURSE)),
    data: { uid: studentUid, courseId: DEMO_QUIZ_COURSE, title: demoCourses[DEMO_QUIZ_COURSE].title },
    merge: true,
  });
  await store.commit(writes);
}
