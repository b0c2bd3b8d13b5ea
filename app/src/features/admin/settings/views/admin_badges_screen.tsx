import { PlaceholderPage } from '../../../../core/widgets/placeholder_page.tsx';

/** The console's badges page. */
export function AdminBadgesScreen() {
  return <PlaceholderPage title={'Badges'} />;
}
