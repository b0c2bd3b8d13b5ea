import type { AdminChapterDoc, AdminLessonMeta, AdminQuizSummary } from '../../models/content_models.ts';
import type { VideoUpload } from '../../view_models/content_uploads.ts';

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** What the lesson form hands back to the course page after a save. */
export interface LessonFormResult {
  readonly chapterId: string;
  readonly hasQuiz: boolean;
  readonly isNew: boolean;
  readonly label: string;
  readonly lessonId: string;
}

/** Where a new chapter or lesson quiz is written: a lesson quiz when a lesson id is given. */
export interface QuizTarget {
  readonly courseId: string;
  readonly chapterId: string;
  readonly label: string;
  readonly chapterNumber?: number;
  readonly lessonId?: string;
}

const withQuery = (path: string, query: Record<string, string>) =>
  `${path}?${Object.entries(query)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')}`;

/** The quiz form of an existing quiz. */
export const quizEditLocation = (quizId: string) => withQuery('/admin/quizzes/edit', { id: quizId });

/** The quiz form of a new quiz after a lesson's video or at the end of a chapter. */
export function newQuizLocation(target: QuizTarget): string {
  const lesson = target.lessonId !== undefined;
  const query: Record<string, string> = {
    course: target.courseId,
    place: lesson ? 'lesson' : 'chapter',
    label: lesson ? `After video: ${target.label}` : `End of chapter ${target.chapterNumber ?? ''}`.trim(),
    title: lesson ? `Quiz: ${target.label}` : `Chapter quiz: ${target.label}`,
    chapter: target.chapterId,
  };
  if (lesson) query.lesson = target.lessonId!;
  return withQuery('/admin/quizzes/edit', query);
}

/** The quiz form of a new final quiz of the course. */
export function finalQuizLocation(courseId: string, courseTitle: string): string {
  return withQuery('/admin/quizzes/edit', {
    course: courseId,
    place: 'course',
    label: 'Final quiz',
    title: courseTitle === '' ? 'Final quiz' : `Final quiz: ${courseTitle}`,
  });
}

/** The question of the quiz offer. */
export function quizOfferText(label: string, afterLesson: boolean): string {
  const where = afterLesson ? 'Add a quiz after this video' : 'Add a quiz at the end of this chapter';
  return `${where}: ${label}\n\nOptional. Students need 50% to unlock the next lesson.`;
}

/** Lessons without a video and lessons uploading, as the collapsed chapter header counts them. */
export function videoCounts(
  lessons: readonly AdminLessonMeta[],
  uploads: ReadonlyMap<string, VideoUpload>,
): { missing: number; uploading: number } {
  let missing = 0;
  let uploading = 0;
  for (const lesson of lessons) {
    const upload = uploads.get(lesson.id);
    if (!upload && lesson.hasVideo === false) missing++;
    if (upload && upload.error === null) uploading++;
  }
  return { missing, uploading };
}

/** A lesson row's chip: its upload, else a missing video, else none. */
export function lessonChip(lesson: AdminLessonMeta, upload: VideoUpload | undefined): string | null {
  if (upload && upload.error === null) return `Uploading ${Math.trunc(upload.progress * 100)}%`;
  if (lesson.hasVideo === false) return 'Video missing';
  return null;
}

/** "3 lessons · chapter quiz". */
export const chapterLine = (lessons: number, hasQuiz: boolean) =>
  `${plural(lessons, 'lesson')}${hasQuiz ? ' · chapter quiz' : ''}`;

/** "Final quiz · 1 question". */
export const finalQuizLine = (quiz: AdminQuizSummary) =>
  `${quiz.title || 'Final quiz'} · ${plural(quiz.questionCount, 'question')}`;

/** The chapter a quiz is offered for after a chapter numbered `order` was added: the nearest one before it. */
export function chapterBefore(chapters: readonly AdminChapterDoc[], order: number): AdminChapterDoc | null {
  let best: AdminChapterDoc | null = null;
  for (const chapter of chapters) {
    if (chapter.order < order && (best === null || chapter.order > best.order)) best = chapter;
  }
  return best;
}

/** Whether a quiz is offered for that chapter: it has lessons and no quiz of its own. */
export const offersChapterQuiz = (chapter: AdminChapterDoc | null): chapter is AdminChapterDoc =>
  chapter !== null && chapter.lessons.length > 0 && chapter.quizId === null;
