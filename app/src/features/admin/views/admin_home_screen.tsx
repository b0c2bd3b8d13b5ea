import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

/** The console dashboard. */
export function AdminHomeScreen() {
  return <PlaceholderPage title={'Dashboard'} />;
}
