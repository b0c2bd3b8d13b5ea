import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

/** The student list. */
export function AdminStudentsScreen() {
  return <PlaceholderPage title={'Students'} />;
}
