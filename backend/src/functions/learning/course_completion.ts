import { serverTimestamp, type DocumentData } from '@velmora/protocol';
import { isMap } from '../../kernel/document_fields.ts';
import type { StoreTransaction } from '../../kernel/document_store.ts';
import { CHAPTERS, PROGRESS, QUIZZES, certificateDoc } from '../../kernel/paths.ts';

/** Where a student stands in a course: its lessons, those completed, and what finishing it still needs. */
export interface CourseStanding {
  lessonIds: string[];
  completed: Set<string>;
  hasFinalQuiz: boolean;
  hasCertificate: boolean;
}

/** The lesson ids of a course's chapters, in chapter and lesson order. */
export function lessonIdsOf(chapters: readonly DocumentData[]): string[] {
  return chapters.flatMap((chapter) =>
    (Array.isArray(chapter.lessons) ? chapter.lessons : []).flatMap((entry) =>
      isMap(entry) && typeof entry.id === 'string' ? [entry.id] : [],
    ),
  );
}

/** Reads a student's standing in a course inside a transaction (reads only). */
export async function courseStanding(tx: StoreTransaction, uid: string, courseId: string): Promise<CourseStanding> {
  const [chapters, progress, finalQuizzes, certificate] = await Promise.all([
    tx.query({ collection: CHAPTERS, where: [{ field: 'courseId', op: '==', value: courseId }], orderBy: [] }),
    tx.query({
      collection: PROGRESS,
      where: [
        { field: 'uid', op: '==', value: uid },
        { field: 'courseId', op: '==', value: courseId },
      ],
      orderBy: [],
    }),
    tx.query({
      collection: QUIZZES,
      where: [
        { field: 'courseId', op: '==', value: courseId },
        { field: 'placement', op: '==', value: 'course' },
      ],
      orderBy: [],
      limit: 1,
    }),
    tx.get(certificateDoc(uid, courseId)),
  ]);
  const completed = new Set(
    progress.flatMap((doc) =>
      doc.data.completed === true && typeof doc.data.lessonId === 'string' ? [doc.data.lessonId] : [],
    ),
  );
  return {
    lessonIds: lessonIdsOf(chapters.map((chapter) => chapter.data)),
    completed,
    hasFinalQuiz: finalQuizzes.length > 0,
    hasCertificate: certificate.exists,
  };
}

/** Every lesson of the course is completed (a course without lessons is never complete). */
export function allLessonsDone(standing: CourseStanding, alsoDone?: string): boolean {
  return (
    standing.lessonIds.length > 0 && standing.lessonIds.every((id) => standing.completed.has(id) || id === alsoDone)
  );
}

/** A certificate code: "VLM-" and eight letters and digits without look-alikes. */
export function certificateCode(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return `VLM-${Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('')}`;
}

/**
 * Issues a student's course certificate as a write of the transaction: with the final quiz's score when a passed
 * final quiz issues it, without one when the last lesson of a course without a final quiz does.
 */
export function issueCertificate(
  tx: StoreTransaction,
  input: {
    uid: string;
    courseId: string;
    student: DocumentData;
    course: DocumentData;
    lessons: number;
    score?: number;
  },
): void {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  tx.create(certificateDoc(input.uid, input.courseId), {
    uid: input.uid,
    courseId: input.courseId,
    code: certificateCode(),
    studentName: text(input.student.name),
    courseTitle: text(input.course.title),
    className: text(input.student.className),
    countryName: text(input.student.countryName),
    ...(input.score === undefined ? {} : { score: input.score }),
    lessons: input.lessons,
    completedAt: serverTimestamp(),
    issuedAt: serverTimestamp(),
  });
}
