import { PlaceholderPage } from '../../../../app/placeholder_page.tsx';

/** The console's course list. */
export function AdminContentScreen() {
  return <PlaceholderPage title={'Courses'} />;
}
