import { PlaceholderPage } from '../../../../core/widgets/placeholder_page.tsx';

/** One course with its chapters, lessons and quizzes. */
export function AdminCourseScreen({ courseId }: { courseId: string }) {
  return <PlaceholderPage title={`Course ${courseId}`} />;
}
