import { PlaceholderPage } from '../../../../core/widgets/placeholder_page.tsx';

/** The console's onboarding slides page. */
export function AdminOnboardingScreen() {
  return <PlaceholderPage title={'Onboarding slides'} />;
}
