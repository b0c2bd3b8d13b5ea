import { PlaceholderPage } from '../../../../core/widgets/placeholder_page.tsx';

/** The console's hosting page of a live class. */
export function AdminLiveHostScreen({ liveClassId }: { liveClassId: string }) {
  return <PlaceholderPage title={`Hosting ${liveClassId}`} />;
}
