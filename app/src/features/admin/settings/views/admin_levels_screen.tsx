import { PlaceholderPage } from '../../../../core/widgets/placeholder_page.tsx';

/** The console's levels page. */
export function AdminLevelsScreen() {
  return <PlaceholderPage title={'Levels'} />;
}
