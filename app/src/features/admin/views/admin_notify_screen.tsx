import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

/** The send-notification form. */
export function AdminNotifyScreen() {
  return <PlaceholderPage title={'Send a notification'} />;
}
