import { PlaceholderPage } from '../../../../core/widgets/placeholder_page.tsx';

/** The add or edit form of a lesson of a chapter; no lesson id for a new lesson. */
export function AdminLessonFormScreen({
  courseId,
  chapterId,
  lessonId,
}: {
  courseId: string;
  chapterId: string;
  lessonId: string | null;
}) {
  return <PlaceholderPage title={lessonId ? `Edit lesson ${lessonId}` : `New lesson in ${courseId}/${chapterId}`} />;
}
