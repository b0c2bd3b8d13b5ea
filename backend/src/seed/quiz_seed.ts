import type { DocumentData, Write } from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import { CONFIG_XP_DOC, quizDoc, quizKeyDoc } from '../kernel/paths.ts';
import { builtInLevels } from '../functions/progress/xp_config.ts';
import { demoLearning, type DemoQuiz as DemoQuizContent } from './learning_content.ts';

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

/** Where a quiz stands in its course (its chapter or lesson names it by its id). */
type Placement = 'lesson' | 'chapter' | 'course';

/**
 * A quiz of the courses' content as students read it, with its answer key apart: questions "q1", "q2", … in order;
 * the key's "correct" is the option's index, and for true/false "True" is 0 and "False" is 1.
 */
function contentQuiz(
  courseId: string,
  content: DemoQuizContent,
  placement: Placement,
  placementLabel: string,
): DemoQuiz {
  const questions: DocumentData[] = [];
  const answers: Record<string, DocumentData> = {};
  content.questions.forEach((question, index) => {
    const id = `q${index + 1}`;
    const shown: DocumentData = { id, type: question.type, text: question.text, xp: question.xp };
    if (question.type === 'mcq') shown.options = question.options;
    if (question.type === 'theory') shown.maxChars = 600;
    questions.push(shown);
    answers[id] =
      question.type === 'theory'
        ? { keyPoints: question.keyPoints, explanation: '' }
        : { correct: question.type === 'mcq' ? question.answer : question.answer ? 0 : 1, explanation: '' };
  });
  // Stored as the console's quiz form writes a quiz, so that staff can open and save it there.
  const quiz = { title: content.title, courseId, placement, placementLabel, passMark: 60, shuffle: true };
  return { quiz: { ...quiz, questions }, answers };
}

/** The lesson, chapter and final quizzes of the demo courses' content, with their ids. */
function contentQuizzes(): Array<[string, DemoQuiz]> {
  const found: Array<[string, DemoQuiz]> = [];
  for (const { courseId, chapters, finalQuiz } of demoLearning) {
    chapters.forEach((chapter, i) => {
      const label = `Chapter ${i + 1}`;
      for (const lesson of chapter.lessons) {
        if (lesson.quiz) found.push([lesson.quiz.id, contentQuiz(courseId, lesson.quiz, 'lesson', label)]);
      }
      if (chapter.quiz) found.push([chapter.quiz.id, contentQuiz(courseId, chapter.quiz, 'chapter', label)]);
    });
    if (finalQuiz) found.push([finalQuiz.id, contentQuiz(courseId, finalQuiz, 'course', 'Final')]);
  }
  return found;
}

/**
 * Two more quizzes of the Class 5 Mathematics course, not placed on a lesson (multiple choice, true/false and theory;
 * the second also holds a numeric question that only the console shows).
 */
const extraQuizzes: Record<string, DemoQuiz> = {
  'my-c5-math-fractions-quiz': {
    quiz: {
      title: 'Fractions basics',
      courseId: 'my-c5-math',
      placement: 'lesson',
      placementLabel: 'Chapter 1',
      passMark: 60,
      shuffle: true,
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
      shuffle: true,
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
};

/** Every demo quiz, each id once: those of the courses' content and the two above. */
export const demoQuizzes: ReadonlyArray<[string, DemoQuiz]> = [...contentQuizzes(), ...Object.entries(extraQuizzes)];

/**
 * Writes the XP settings (merged, so other settings in the document stay) and every demo quiz with its answer
 * key (the demo student's courses are written with the rest of the learning data).
 */
export async function seedQuizzes(store: DocumentStore): Promise<void> {
  const writes: Write[] = [{ kind: 'set', path: CONFIG_XP_DOC, data: demoXpConfig, merge: true }];
  for (const [id, { quiz, answers }] of demoQuizzes) {
    writes.push({ kind: 'set', path: quizDoc(id), data: quiz });
    writes.push({ kind: 'set', path: quizKeyDoc(id), data: { courseId: quiz.courseId, answers } });
  }
  await store.commit(writes);
}
