import { PlaceholderPage } from '../../../../app/placeholder_page.tsx';

/** The console's badges page. */
export function AdminBadgesScreen() {
  return <PlaceholderPage title={'Badges'} />;
}
