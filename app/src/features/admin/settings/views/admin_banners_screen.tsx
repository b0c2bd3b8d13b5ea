import { PlaceholderPage } from '../../../../core/widgets/placeholder_page.tsx';

/** The console's banners page. */
export function AdminBannersScreen() {
  return <PlaceholderPage title={'Banners'} />;
}
