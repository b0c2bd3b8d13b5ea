import { PlaceholderPage } from '../../../../core/widgets/placeholder_page.tsx';

/** The add or edit form of a course: none for a new course. */
export function AdminCourseFormScreen({ courseId }: { courseId: string | null }) {
  return <PlaceholderPage title={courseId ? 'Edit course' : 'New course'} />;
}
