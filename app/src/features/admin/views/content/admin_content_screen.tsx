import { PlaceholderPage } from '../../../../core/widgets/placeholder_page.tsx';

/** The console's course list. */
export function AdminContentScreen() {
  return <PlaceholderPage title={'Courses'} />;
}
