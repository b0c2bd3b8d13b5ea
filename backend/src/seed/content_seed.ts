/*
 * Holds a small draft course as plain tables and writes it to the store in one commit. Chapters
 * list their lessons in short form, the lesson contents sit in records of their own, and the quiz
 * is kept apart from its answer key. These parts are joined only by ids written out in each table,
 * so an id changed in one place must be changed in the others. The chapter and lesson counts on
 * the course are worked out from the tables.
 */
import type { DocumentData, Write } from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import { courseDoc } from '../kernel/paths.ts';

/** The draft course whose chapters, lessons and quiz the demo console edits. */
export const DEMO_AUTHORING_COURSE = 'my-c5-history-draft';

const course = DEMO_AUTHORING_COURSE;

/**
 * The extra fields are spread last, so they replace the defaults; the first lesson becomes a
 * preview this way.
 */
const lessonEntry = (id: string, code: string, title: string, duration: string, extra: DocumentData = {}) => ({
  id,
  code,
  title,
  duration,
  isPreview: false,
  quizId: null,
  hasVideo: false,
  ...extra,
});

const notes = (overview: string, keyPoints: string[]) => ({
  overview,
  keyPoints,
  formulas: [],
  example: '',
  examTip: '',
});

/**
 * Keys are the document ids. A lesson id here must also be a key of lessonContents, and the quizId
 * of the first chapter must equal the quizId constant below, or the chapter points to a quiz that
 * this seed does not write.
 */
const chapters: Record<string, DocumentData> = {
  [`${course}-ch1-demo`]: {
    courseId: course,
    order: 1,
    title: 'Early kingdoms',
    quizId: `quiz-early-kingdoms-demo`,
    sequential: false,
    lessons: [
      lessonEntry(`${course}-1-1-demo`, '1.1', 'The first settlements', '6:30', { isPreview: true }),
      lessonEntry(`${course}-1-2-demo`, '1.2', 'Trade along the coast', '7:10'),
    ],
  },
  [`${course}-ch2-demo`]: {
    courseId: course,
    order: 2,
    title: 'The road to independence',
    quizId: null,
    sequential: false,
    lessons: [lessonEntry(`${course}-2-1-demo`, '2.1', 'A new nation', '8:05')],
  },
};

/**
 * courseId, chapterId and isPreview repeat what the chapters table says about each lesson. Nothing
 * compares the two, so change them together.
 */
const lessonContents: Record<string, DocumentData> = {
  [`${course}-1-1-demo`]: {
    courseId: course,
    chapterId: `${course}-ch1-demo`,
    isPreview: true,
    notes: notes('Where the first villages grew and why.', [
      'Rivers gave water and transport',
      'Farming let villages grow',
    ]),
  },
  [`${course}-1-2-demo`]: {
    courseId: course,
    chapterId: `${course}-ch1-demo`,
    isPreview: false,
    notes: notes('How ports linked the region to the world.', ['Spices and tin were traded', 'Ports grew into towns']),
  },
  [`${course}-2-1-demo`]: {
    courseId: course,
    chapterId: `${course}-ch2-demo`,
    isPreview: false,
    notes: notes('The steps to independence.', ['Talks and agreements', 'A day the country remembers']),
  },
};

const quizId = 'quiz-early-kingdoms-demo';

/**
 * Chapters, lessons with their content, and a chapter quiz with its answer key for the demo draft course, so that
 * the console opens on real content (written with the rest of the demo content, on the first start only).
 */
export async function seedContent(store: DocumentStore): Promise<void> {
  const writes: Write[] = [];
  // Merging lets the course write below carry just its two counts without replacing the other
  // fields of that record.
  const add = (path: string, data: DocumentData) => writes.push({ kind: 'set', path, data, merge: true });
  for (const [id, data] of Object.entries(chapters)) add(`chapters/${id}`, data);
  for (const [id, data] of Object.entries(lessonContents)) add(`lessonContent/${id}`, data);
  // The questions carry no answers, so a reader of the quiz does not receive them; they go into
  // the separate key record.
  add(`quizzes/${quizId}`, {
    title: 'Early kingdoms',
    courseId: course,
    placement: 'chapter',
    placementLabel: 'End of chapter 1',
    passMark: 50,
    shuffle: true,
    questions: [
      {
        id: 'q1',
        type: 'mcq',
        text: 'What helped the first villages grow?',
        xp: 20,
        options: ['Rivers', 'Deserts', 'Snow'],
      },
      { id: 'q2', type: 'truefalse', text: 'Tin was traded at the ports.', xp: 20 },
    ],
  });
  // Answers are keyed by question id, and correct is a position counted from zero: 0 for q1 is
  // 'Rivers'. Reordering the options means changing this number as well.
  add(`quizKeys/${quizId}`, {
    courseId: course,
    answers: {
      q1: { correct: 0, explanation: 'Rivers gave water, food and a way to travel.' },
      q2: { correct: 0, explanation: 'Tin was one of the main goods.' },
    },
  });
  // The tables give 2 + 1 = 3 lessons in 2 chapters. Counting them here keeps the course's figures
  // right when a lesson is added above.
  const lessonCount = Object.values(chapters).reduce((sum, c) => sum + (c.lessons as unknown[]).length, 0);
  add(courseDoc(course), { chapterCount: Object.keys(chapters).length, lessonCount });
  await store.commit(writes);
}
