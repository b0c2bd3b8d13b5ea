import { PlaceholderPage } from '../../../../app/placeholder_page.tsx';

/** The console's list of live classes. */
export function AdminLiveScreen() {
  return <PlaceholderPage title="Live classes" back={false} />;
}
