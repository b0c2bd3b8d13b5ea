import { PlaceholderPage } from '../../../../core/widgets/placeholder_page.tsx';

/** The console's countries and classes page. */
export function AdminCountriesScreen() {
  return <PlaceholderPage title={'Countries and classes'} />;
}
