/*
 * Turns the demo course definitions into stored lesson videos and a list of document writes. Each
 * lesson's video is saved first, because the download URL it returns goes into that lesson's
 * content document. Chapter documents, lesson contents, course counts, banners and the student's
 * records then collect in one array, which is committed in slices at the end. All the student's
 * dates are offsets from the single time passed in.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Timestamp, joinPath, type DocumentData, type Write } from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import {
  BANNERS,
  CHAPTERS,
  courseDoc,
  enrolmentDoc,
  enrolmentId,
  lessonContentDoc,
  progressDoc,
  quizResultDoc,
} from '../kernel/paths.ts';
import type { FileStorage } from '../storage/file_storage.ts';
import { demoLearning, type DemoChapter, type DemoLesson } from './learning_content.ts';

/**
 * Resolved from this module's own location, so the assets are found whatever directory the process
 * was started in.
 */
const assetsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets', 'lessons');
const DAY = 86_400_000;
/**
 * The largest number of writes handed to the store in one commit.
 */
const BATCH = 400;

/**
 * The short form of a lesson that is embedded in its chapter document. Notes and the video URL are
 * left out and go to the separate lesson content document. An unset preview flag becomes false,
 * and quizId is omitted altogether when the lesson has no quiz.
 */
function lessonEntry(lesson: DemoLesson): DocumentData {
  return {
    id: lesson.id,
    title: lesson.title,
    duration: lesson.duration,
    isPreview: lesson.isPreview === true,
    ...(lesson.quiz ? { quizId: lesson.quiz.id } : {}),
  };
}

/**
 * Builds writes without touching the store: one for the chapter, then one for each lesson, so a
 * chapter of four lessons yields five. The caller must have filled videoUrls beforehand, since a
 * lesson missing from the map gets a null videoUrl.
 */
function chapterWrites(courseId: string, chapter: DemoChapter, order: number, videoUrls: Map<string, string>): Write[] {
  const writes: Write[] = [
    {
      kind: 'set',
      path: joinPath(CHAPTERS, chapter.id),
      data: {
        courseId,
        order,
        title: chapter.title,
        lessons: chapter.lessons.map(lessonEntry),
        ...(chapter.quiz ? { quizId: chapter.quiz.id } : {}),
      },
    },
  ];
  // The content document repeats the course id, chapter id and preview flag, so it can be judged
  // without loading the chapter. The flag is worked out as in lessonEntry, and the two must stay
  // in step.
  for (const lesson of chapter.lessons) {
    writes.push({
      kind: 'set',
      path: lessonContentDoc(lesson.id),
      data: {
        courseId,
        chapterId: chapter.id,
        isPreview: lesson.isPreview === true,
        videoUrl: videoUrls.get(lesson.id) ?? null,
        notes: {
          overview: lesson.overview,
          keyPoints: lesson.keyPoints,
          formulas: lesson.formulas ?? [],
          example: lesson.example,
          examTip: lesson.examTip,
        },
      },
    });
  }
  return writes;
}

/** The demo student's own standing: three courses on the account, some lessons done and two quizzes taken. */
function studentWrites(uid: string, now: number): Write[] {
  // Negative days lie in the past: at(-30) is thirty days before the seeding time and at(5) is
  // five days after it.
  const at = (days: number) => Timestamp.fromMillis(now + days * DAY);
  // Passing null for the end leaves the field out instead of storing a null, which is how access
  // without an end is written here.
  const enrol = (courseId: string, title: string, ends: Timestamp | null): Write => ({
    kind: 'set',
    path: enrolmentDoc(enrolmentId(uid, courseId)),
    data: { uid, courseId, title, planLabel: 'Full course', starts: at(-30), ...(ends ? { ends } : {}) },
  });
  // The extra fields are spread last, so a key such as courseId among them would replace the one
  // set here. A lesson still being watched simply has no completed field.
  const progress = (lessonId: string, courseId: string, fields: DocumentData): Write => ({
    kind: 'set',
    path: progressDoc(uid, lessonId),
    data: { uid, lessonId, courseId, ...fields },
  });
  // Describes a quiz taken once, so the best score equals the score and the history has one entry.
  // The number correct is derived from the percentage: a score of 100 with a total of 2 gives 2,
  // and 40 gives 0.8, rounded to 1.
  const result = (
    quizId: string,
    courseId: string,
    title: string,
    chapterLabel: string,
    score: number,
    total: number,
  ): Write => ({
    kind: 'set',
    path: quizResultDoc(uid, quizId),
    data: {
      uid,
      courseId,
      quizId,
      title,
      chapterLabel,
      score,
      bestScore: score,
      correct: Math.round((score / 100) * total),
      total,
      history: [{ at: at(-2), score }],
    },
  });
  return [
    enrol('my-c5-math', 'Mathematics', null),
    // Ends within the week, so that the profile shows an access about to end.
    enrol('my-c5-science', 'Science', at(5)),
    enrol('my-study-skills', 'Study skills', null),
    progress('my-c5-math-l1', 'my-c5-math', { position: 370, completed: true, completedAt: at(-3), updatedAt: at(-3) }),
    progress('my-c5-math-l2', 'my-c5-math', { position: 340, completed: true, completedAt: at(-2), updatedAt: at(-2) }),
    progress('my-c5-math-l3', 'my-c5-math', { position: 95, updatedAt: at(-1) }),
    progress('my-c5-science-l1', 'my-c5-science', {
      position: 310,
      completed: true,
      completedAt: at(-4),
      updatedAt: at(-4),
    }),
    result('my-c5-math-l1-quiz', 'my-c5-math', 'Place value quiz', 'Chapter 1', 100, 2),
    // Under 50: the rest of Science stays locked until it is taken again.
    result('my-c5-science-l1-quiz', 'my-c5-science', 'Plants quiz', 'Chapter 1', 40, 2),
  ];
}

/**
 * Fixed ids mean that seeding again addresses the same documents instead of adding more banners.
 * The three differ in reach: one names a country, one a country and a class, and one neither.
 */
const bannerWrites: Write[] = [
  {
    kind: 'set',
    path: joinPath(BANNERS, 'demo-exam-prep'),
    data: {
      active: true,
      countryId: 'MY',
      order: 1,
      small: 'NEW',
      title: 'Exam prep week',
      subtitle: 'Final quizzes are open in every subject.',
    },
  },
  {
    kind: 'set',
    path: joinPath(BANNERS, 'demo-class-5'),
    data: {
      active: true,
      countryId: 'MY',
      classId: 'my-class-5',
      order: 2,
      small: 'CLASS 5',
      title: 'Fractions made easy',
      subtitle: 'Start the Mathematics chapter on fractions.',
    },
  },
  {
    kind: 'set',
    path: joinPath(BANNERS, 'demo-skills'),
    data: {
      active: true,
      order: 3,
      small: 'SKILLS',
      title: 'Study smarter',
      subtitle: 'Plan your week with the study skills course.',
    },
  },
];

/**
 * The demo courses' chapters and lessons (each with the demo video in the file store; their quizzes are written
 * with the other demo quizzes); the
 * courses' lesson and chapter counts to match; banners of the courses tab; and the demo student's access,
 * progress and quiz results.
 */
/** The demo lessons' video: one short film that every demo lesson plays. */
export function demoLessonVideo(): Promise<Buffer> {
  return fs.readFile(path.join(assetsDir, 'lesson.mp4'));
}

export async function seedLearning({
  store,
  files,
  studentUid,
  now,
}: {
  store: DocumentStore;
  files: FileStorage;
  studentUid: string;
  /**
   * Milliseconds since the epoch, taken from the caller so that all dates written in one run
   * agree.
   */
  now: number;
}): Promise<void> {
  // Read once and reused, although a separate copy is saved under each lesson's own path.
  const video = await demoLessonVideo();
  const writes: Write[] = [];
  for (const course of demoLearning) {
    // Maps lesson id to download URL for this course. It has to be complete before chapterWrites
    // runs below.
    const videoUrls = new Map<string, string>();
    for (const lesson of course.chapters.flatMap((chapter) => chapter.lessons)) {
      // Uploads happen while the writes are still being collected, so a failed save rejects before
      // a single document has been committed.
      const stored = await files.save(`lessons/${course.courseId}/${lesson.id}/video.mp4`, video, {
        contentType: 'video/mp4',
      });
      videoUrls.set(lesson.id, stored.downloadUrl);
    }
    // Chapter order starts at 1, not 0; the position in the content array decides it.
    course.chapters.forEach((chapter, i) => writes.push(...chapterWrites(course.courseId, chapter, i + 1, videoUrls)));
    // An update naming just the two counts, because the title, the published flag and the rest of
    // the course document are not written here.
    writes.push({
      kind: 'update',
      path: courseDoc(course.courseId),
      fields: {
        chapterCount: course.chapters.length,
        lessonCount: course.chapters.reduce((sum, chapter) => sum + chapter.lessons.length, 0),
      },
    });
  }
  writes.push(...bannerWrites, ...studentWrites(studentUid, now));
  // With 450 writes, the first pass commits 0 to 399 and the second the remaining 50. Batches go
  // one after another, and a rejected commit stops the loop with the earlier batches already
  // handed over.
  for (let i = 0; i < writes.length; i += BATCH) await store.commit(writes.slice(i, i + BATCH));
}
