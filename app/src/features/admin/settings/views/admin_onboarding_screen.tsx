import { PlaceholderPage } from '../../../../app/placeholder_page.tsx';

/** The console's onboarding slides page. */
export function AdminOnboardingScreen() {
  return <PlaceholderPage title={'Onboarding slides'} />;
}
