import { PlaceholderPage } from '../../../../app/placeholder_page.tsx';

/** The console's countries and classes page. */
export function AdminCountriesScreen() {
  return <PlaceholderPage title={'Countries and classes'} />;
}
