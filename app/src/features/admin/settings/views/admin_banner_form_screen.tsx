import { PlaceholderPage } from '../../../../core/widgets/placeholder_page.tsx';
import type { BannerDef } from '../models/banner_def.ts';

/** The add or edit form of a courses-tab banner: the banner to edit, or none for a new one. */
export function AdminBannerFormScreen({ banner }: { banner: BannerDef | null }) {
  return <PlaceholderPage title={banner ? `Edit ${banner.title}` : 'New banner'} />;
}
