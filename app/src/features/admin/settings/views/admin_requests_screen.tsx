import { PlaceholderPage } from '../../../../core/widgets/placeholder_page.tsx';

/** The console's requests page. */
export function AdminRequestsScreen() {
  return <PlaceholderPage title={'Requests'} />;
}
