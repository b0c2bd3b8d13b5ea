/*
 * Shows the admin console's banner list, a card that leads to the welcome slides, and a floating
 * button for a new banner. The list comes from adminBannersProvider and passes through AsyncView,
 * whose data callback draws one card per banner, or a short note when there are none. Cards and
 * the floating button share one edit function, which takes the banner or null and does nothing but
 * navigate. The screen writes no data itself; its only effect on the provider is the page refresh.
 */
import Box from '@mui/material/Box';
import AddRounded from '@mui/icons-material/AddRounded';
import ViewCarouselRounded from '@mui/icons-material/ViewCarouselRounded';
import { useRouter } from '@velmora/navigation';
import { useContainer, useWatch } from '@velmora/providers';
import { useColors } from '../../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../../core/widgets/page_frame.tsx';
import { MutedText, VlCard, VlChip } from '../../../../core/widgets/vl_controls.tsx';
import { VlFab } from '../../../../core/widgets/vl_secondary_controls.tsx';
import { VlIcon } from '../../../../core/widgets/vl_icon.tsx';
import { adminBack } from '../../views/widgets/admin_actions.tsx';
import { bannerLine, type BannerDef } from '../models/banner_def.ts';
import { adminBannersProvider } from '../view_models/settings_view_model.ts';

/** The banners of the students' courses tab, and the way to the welcome slides. */
export function AdminBannersScreen() {
  const router = useRouter();
  // Needed for the refresh alone. PageBody gets a promise that settles when the reloaded list
  // does, with the list itself mapped to undefined; a failed reload still rejects.
  const container = useContainer();
  const c = useColors();
  // This is a state around the list and not the bare array, so length and map are used only inside
  // the data callback.
  const banners = useWatch(adminBannersProvider);
  // The banner's id goes in the address too, so that a reload, which keeps the address, edits the same banner.
  const edit = (banner: BannerDef | null) =>
    void router.push(banner?.id ? `/admin/banners/edit?id=${encodeURIComponent(banner.id)}` : '/admin/banners/edit', {
      extra: banner ?? undefined,
    });
  // The floating button calls edit with null, which opens the edit address without an id and
  // without an extra. Rows are keyed by banner id, so ids must be unique within the list. The 70px
  // spacer after the last row lets it scroll clear of the fixed button, which sits 92px above the
  // bottom edge on narrow screens and 16px above it from 900px width on.
  return (
    <>
      <PageBody onRefresh={() => container.refresh(adminBannersProvider.future).then(() => undefined)}>
        <BackHeader title="Banners" subtitle="Shown at the top of the Courses tab" onBack={() => adminBack(router)} />
        <VlCard onTap={() => void router.push('/admin/banners/onboarding')}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <ViewCarouselRounded sx={{ color: c.primaryInk }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontSize: rem(14), fontWeight: 700 }}>App welcome slides</Box>
              <MutedText text="Images shown after the splash screen, before login" />
            </Box>
            <VlIcon icon="chev" size={16} color={c.muted} />
          </Box>
        </VlCard>
        <Box sx={{ height: 10 }} />
        <AsyncView
          value={banners}
          page
          skeletons={3}
          data={(list) => (
            <>
              {list.length === 0 ? (
                <VlCard>
                  <MutedText text="No banners yet." size={13} />
                </VlCard>
              ) : (
                list.map((banner) => (
                  <Box key={banner.id} data-banner={banner.title} sx={{ marginBottom: '10px' }}>
                    <VlCard onTap={() => edit(banner)}>
                      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                        <Box sx={{ flex: 1, minWidth: 0, fontSize: rem(14), fontWeight: 700 }}>{banner.title}</Box>
                        <VlChip label={banner.active ? 'Active' : 'Off'} tone={banner.active ? 'green' : 'yellow'} />
                      </Box>
                      <MutedText text={bannerLine(banner)} size={11.5} />
                    </VlCard>
                  </Box>
                ))
              )}
              <Box sx={{ height: 70 }} />
            </>
          )}
        />
      </PageBody>
      <Box
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 'calc(92px + env(safe-area-inset-bottom))',
          '@media (min-width: 900px)': { bottom: 'calc(16px + env(safe-area-inset-bottom))' },
          zIndex: 5,
        }}
      >
        <VlFab label="Add banner" icon={<AddRounded />} onPressed={() => edit(null)} />
      </Box>
    </>
  );
}
