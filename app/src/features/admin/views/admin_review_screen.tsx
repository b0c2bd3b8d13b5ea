import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

/** The review queue. */
export function AdminReviewScreen() {
  return <PlaceholderPage title={'Review queue'} />;
}
