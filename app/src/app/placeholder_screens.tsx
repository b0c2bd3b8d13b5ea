// Titled stand-ins for the screens that later work builds (lessons, saved lessons), so that the route table and the
// student shell run end to end before them.
import { PlaceholderPage } from '../core/widgets/placeholder_page.tsx';

export function LessonScreen({ lessonId }: { lessonId: string }) {
  return <PlaceholderPage title={`Lesson ${lessonId}`} />;
}

export function BookmarksScreen() {
  return <PlaceholderPage title="Saved lessons" />;
}
