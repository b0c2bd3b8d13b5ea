import { PlaceholderPage } from '../../../app/placeholder_page.tsx';

/** The device alerts list. */
export function AdminAlertsScreen() {
  return <PlaceholderPage title={'Device alerts'} />;
}
