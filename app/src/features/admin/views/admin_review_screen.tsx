import { PlaceholderPage } from '../../../app/placeholder_page.tsx';

/** The review queue. */
export function AdminReviewScreen() {
  return <PlaceholderPage title={'Review queue'} />;
}
