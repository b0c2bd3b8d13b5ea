import { PlaceholderPage } from '../../../../core/widgets/placeholder_page.tsx';
import type { LiveClass } from '../../../live/models/live_class.ts';

/** The console's form of a live class: the class to edit, or none for a new one. */
export function AdminLiveFormScreen({ liveClass }: { liveClass: LiveClass | null }) {
  return <PlaceholderPage title={liveClass ? `Edit ${liveClass.title}` : 'New live class'} />;
}
