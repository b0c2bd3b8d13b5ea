import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

/** The enrolments list. */
export function AdminEnrolmentsScreen() {
  return <PlaceholderPage title={'Enrolments'} />;
}
