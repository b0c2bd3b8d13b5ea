import { PlaceholderPage } from '../../../../core/widgets/placeholder_page.tsx';

/** The console's staff page. */
export function AdminStaffScreen() {
  return <PlaceholderPage title={'Staff'} />;
}
