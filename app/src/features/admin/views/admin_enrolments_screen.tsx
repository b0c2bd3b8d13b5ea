import { PlaceholderPage } from '../../../app/placeholder_page.tsx';

/** The enrolments list. */
export function AdminEnrolmentsScreen() {
  return <PlaceholderPage title={'Enrolments'} />;
}
