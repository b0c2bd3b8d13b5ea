import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

/** The student's live class page. */
export function LiveScreen({ liveClassId }: { liveClassId: string }) {
  return <PlaceholderPage title={`Live class ${liveClassId}`} />;
}
