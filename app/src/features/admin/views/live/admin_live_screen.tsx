import { PlaceholderPage } from '../../../../core/widgets/placeholder_page.tsx';

/** The console's list of live classes. */
export function AdminLiveScreen() {
  return <PlaceholderPage title="Live classes" back={false} />;
}
