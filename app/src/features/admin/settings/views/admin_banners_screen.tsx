import { PlaceholderPage } from '../../../../app/placeholder_page.tsx';

/** The console's banners page. */
export function AdminBannersScreen() {
  return <PlaceholderPage title={'Banners'} />;
}
