import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

/** One student. */
export function AdminStudentScreen({ uid }: { uid: string }) {
  return <PlaceholderPage title={`Student ${uid}`} />;
}
