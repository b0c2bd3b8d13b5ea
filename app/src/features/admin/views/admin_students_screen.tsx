import { PlaceholderPage } from '../../../app/placeholder_page.tsx';

/** The student list. */
export function AdminStudentsScreen() {
  return <PlaceholderPage title={'Students'} />;
}
