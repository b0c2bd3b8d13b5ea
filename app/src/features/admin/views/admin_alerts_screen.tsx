import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

/** The device alerts list. */
export function AdminAlertsScreen() {
  return <PlaceholderPage title={'Device alerts'} />;
}
