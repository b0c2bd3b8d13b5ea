import { Timestamp, joinPath, type Write } from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import {
  CHAPTERS,
  courseRatingDoc,
  enrolmentDoc,
  enrolmentId,
  lessonContentDoc,
  progressDoc,
  quizResultDoc,
} from '../kernel/paths.ts';
import { recomputeCourseRatingTotals } from '../functions/learning/rating_totals.ts';
import { firstNameOf } from '../functions/learning/rate_course.ts';
import type { FileStorage } from '../storage/file_storage.ts';
import { demoCourses } from './catalog_seed.ts';
import { demoLessonVideo } from './learning_seed.ts';
import { DEMO_STUDENT_CLASS, demoClasses } from './countries_seed.ts';
import { demoClassmates } from './rewards_seed.ts';

const DAY = 86_400_000;

/** The demo webinar (a course of the catalog seed), not on the demo student's account; its first lesson is a preview. */
export const DEMO_WEBINAR = 'my-webinar-exams';

const webinarLessons = [
  { id: `${DEMO_WEBINAR}-l1`, title: 'Sleep, food and the night before', duration: '6:10', isPreview: true },
  { id: `${DEMO_WEBINAR}-l2`, title: 'Reading the paper first', duration: '7:40', isPreview: false },
];

/** Classmates' ratings: enough on one course for an average, too few on another for one. */
const demoRatings: Array<{ courseId: string; mate: number; stars: number; comment: string; daysAgo: number }> = [
  { courseId: 'my-study-skills', mate: 0, stars: 5, comment: 'The weekly planner changed how I study.', daysAgo: 6 },
  { courseId: 'my-study-skills', mate: 1, stars: 4, comment: 'Good tips on notes, a bit short.', daysAgo: 4 },
  { courseId: 'my-study-skills', mate: 2, stars: 5, comment: '', daysAgo: 3 },
  { courseId: 'my-study-skills', mate: 3, stars: 5, comment: 'Clear and quick to follow.', daysAgo: 1 },
  { courseId: 'my-c5-math', mate: 0, stars: 5, comment: 'Fractions finally make sense.', daysAgo: 2 },
  { courseId: 'my-c5-math', mate: 1, stars: 4, comment: 'Nice examples.', daysAgo: 1 },
];

function webinarWrites(videoUrls: ReadonlyMap<string, string>): Write[] {
  const chapterId = `${DEMO_WEBINAR}-ch1`;
  return [
    {
      kind: 'set',
      path: joinPath(CHAPTERS, chapterId),
      data: { courseId: DEMO_WEBINAR, order: 1, title: 'Calm exam days', lessons: webinarLessons },
    },
    ...webinarLessons.map((lesson): Write => ({
      kind: 'set',
      path: lessonContentDoc(lesson.id),
      data: {
        courseId: DEMO_WEBINAR,
        chapterId,
        isPreview: lesson.isPreview,
        videoUrl: videoUrls.get(lesson.id) ?? null,
        notes: {
          overview: `${lesson.title}: what to do and why it helps.`,
          keyPoints: ['Plan the evening before', 'Start with the questions you know'],
          formulas: [],
          example: '',
          examTip: 'Read every question once before you write.',
        },
      },
    })),
  ];
}

/** The demo student's standing that the course pages show: a course to rate, an ended one, a finished one. */
function studentWrites(uid: string, now: number): Write[] {
  const at = (days: number) => Timestamp.fromMillis(now + days * DAY);
  const done = (courseId: string, lesson: string, daysAgo: number): Write => ({
    kind: 'set',
    path: progressDoc(uid, lesson),
    data: {
      uid,
      lessonId: lesson,
      courseId,
      position: 300,
      completed: true,
      completedAt: at(-daysAgo),
      updatedAt: at(-daysAgo),
    },
  });
  const passed = (courseId: string, quizId: string, title: string, chapterLabel: string): Write => ({
    kind: 'set',
    path: quizResultDoc(uid, quizId),
    data: {
      uid,
      courseId,
      quizId,
      title,
      chapterLabel,
      score: 80,
      bestScore: 80,
      correct: 4,
      total: 5,
      history: [{ at: at(-7), score: 80 }],
    },
  });
  const malay = [1, 2, 3, 4, 5, 6].map((n) => done('my-c5-malay', `my-c5-malay-l${n}`, 20 - n));
  return [
    // Three lessons of the study skills course: enough to rate it.
    done('my-study-skills', 'my-study-skills-l1', 9),
    done('my-study-skills', 'my-study-skills-l2', 8),
    done('my-study-skills', 'my-study-skills-l3', 7),
    passed('my-study-skills', 'my-study-skills-l2-quiz', 'Note taking quiz', 'Chapter 1'),
    // English was on the account and its access ended.
    {
      kind: 'set',
      path: enrolmentDoc(enrolmentId(uid, 'my-c5-english')),
      data: {
        uid,
        courseId: 'my-c5-english',
        title: 'English',
        planLabel: 'Term pass',
        starts: at(-120),
        ends: at(-10),
      },
    },
    // Bahasa Melayu finished in full; it has no final quiz, so its certificate comes from the course page's check.
    {
      kind: 'set',
      path: enrolmentDoc(enrolmentId(uid, 'my-c5-malay')),
      data: { uid, courseId: 'my-c5-malay', title: 'Bahasa Melayu', planLabel: 'Full course', starts: at(-60) },
    },
    ...malay,
    passed('my-c5-malay', 'my-c5-malay-l1-quiz', 'Kata nama quiz', 'Chapter 1'),
    passed('my-c5-malay', 'my-c5-malay-ch1-quiz', 'Chapter 1 quiz', 'Chapter 1'),
  ];
}

function ratingWrites(now: number): Write[] {
  const className = demoClasses[DEMO_STUDENT_CLASS].name;
  return demoRatings.map((rating): Write => {
    const mate = demoClassmates[rating.mate];
    const when = Timestamp.fromMillis(now - rating.daysAgo * DAY);
    return {
      kind: 'set',
      path: courseRatingDoc(rating.courseId, mate.id),
      data: {
        uid: mate.id,
        courseId: rating.courseId,
        stars: rating.stars,
        comment: rating.comment,
        hidden: false,
        name: firstNameOf(mate.name),
        className,
        createdAt: when,
        updatedAt: when,
      },
    };
  });
}

/**
 * A webinar with a preview lesson; the demo student's course to rate, ended course and finished course without a
 * final quiz; classmates' ratings; and every demo course's rating figures recomputed from the ratings kept.
 */
export async function seedCatalogDemo(
  store: DocumentStore,
  files: FileStorage,
  studentUid: string,
  now: number,
): Promise<void> {
  const video = await demoLessonVideo();
  const videoUrls = new Map<string, string>();
  for (const lesson of webinarLessons) {
    const stored = await files.save(`lessons/${DEMO_WEBINAR}/${lesson.id}/video.mp4`, video, {
      contentType: 'video/mp4',
    });
    videoUrls.set(lesson.id, stored.downloadUrl);
  }
  await store.commit([...webinarWrites(videoUrls), ...studentWrites(studentUid, now), ...ratingWrites(now)]);
  for (const courseId of Object.keys(demoCourses)) {
    await store.runTransaction((tx) => recomputeCourseRatingTotals(tx, courseId));
  }
}
