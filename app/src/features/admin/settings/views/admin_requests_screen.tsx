import { PlaceholderPage } from '../../../../app/placeholder_page.tsx';

/** The console's requests page. */
export function AdminRequestsScreen() {
  return <PlaceholderPage title={'Requests'} />;
}
