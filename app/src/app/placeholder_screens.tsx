// Titled stand-ins for the screens that later work builds (home, courses), so that the
// route table and the student shell run end to end before them.
import { useWatch } from '@velmora/providers';
import { stringsProvider } from '../core/l10n/strings_providers.ts';
import { PlaceholderPage } from '../core/widgets/placeholder_page.tsx';
import { DailyGoalCard } from '../features/goals/views/daily_goal_card.tsx';

export function HomeScreen() {
  const strings = useWatch(stringsProvider);
  return (
    <PlaceholderPage title={strings.tabHome} back={false}>
      <DailyGoalCard />
    </PlaceholderPage>
  );
}

export function CoursesScreen() {
  const strings = useWatch(stringsProvider);
  return <PlaceholderPage title={strings.tabCourses} back={false} />;
}

export function ClassDetailScreen({ classId }: { classId: string }) {
  return <PlaceholderPage title={`Class ${classId}`} />;
}

export function SubjectDetailScreen({ courseId }: { courseId: string }) {
  return <PlaceholderPage title={`Course ${courseId}`} />;
}
