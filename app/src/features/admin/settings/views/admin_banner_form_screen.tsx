/*
 * Shows the form for one banner, new or stored, and writes or deletes it. The entry component
 * decides where the banner comes from: handed over directly, looked up by id in the stored list,
 * or none for a blank form. `BannerForm` copies the banner into local fields when it mounts, so
 * the banner has to be known before then. Saving and deleting follow the same path: run the
 * action, have the banner list read again, then go back if the form is still open.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import { useRouter } from '@velmora/navigation';
import { useContainer, useWatch } from '@velmora/providers';
import { useColors } from '../../../../core/theme/app_theme_provider.tsx';
import { AsyncView } from '../../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../../core/widgets/page_frame.tsx';
import { MutedText } from '../../../../core/widgets/vl_controls.tsx';
import { VlButton } from '../../../../core/widgets/vl_button.tsx';
import { showVlToast } from '../../../../core/widgets/vl_toast.tsx';
import { adminClassesProvider, adminCountriesProvider } from '../../view_models/content_providers.ts';
import { adminBack, confirmAdmin, runAdminAction, useAdminContext } from '../../views/widgets/admin_actions.tsx';
import { AdminDropdown, AdminField, AdminSmallButton, AdminSwitch } from '../../views/widgets/admin_widgets.tsx';
import { settingsRepositoryProvider } from '../data/settings_repository.ts';
import { typedInteger, type BannerDef } from '../models/banner_def.ts';
import { adminBannersProvider } from '../view_models/settings_view_model.ts';

/**
 * The add or edit form of a courses-tab banner: the banner to edit, or none for a new one. Opened again from its
 * address alone (a reload), it reads the banner of `bannerId` first, so that the save edits that banner.
 */
export function AdminBannerFormScreen({
  banner,
  bannerId = null,
}: {
  banner: BannerDef | null;
  bannerId?: string | null;
}) {
  // A banner that was handed over wins over `bannerId`, and no look-up is made. With neither, the
  // form starts blank.
  if (banner !== null || bannerId === null) return <BannerForm banner={banner} />;
  return <StoredBannerForm id={bannerId} />;
}

/**
 * Holds `BannerForm` back until the list is there. Mounted without its banner, the form would keep
 * blank fields and save with a null id, as a new banner.
 */
function StoredBannerForm({ id }: { id: string }) {
  const banners = useWatch(adminBannersProvider);
  return (
    <AsyncView
      value={banners}
      page
      data={(list) => {
        // An id that is no longer in the list gives a message and not a blank form, so staff don't
        // create a new banner when they meant to edit one.
        const found = list.find((b) => b.id === id);
        return found ? <BannerForm banner={found} /> : <MutedText text="This banner no longer exists." size={13} />;
      }}
    />
  );
}

function BannerForm({ banner }: { banner: BannerDef | null }) {
  const router = useRouter();
  const container = useContainer();
  const context = useAdminContext();
  const c = useColors();
  // Until the lists have loaded they count as empty, so the form can already be filled in.
  const countries = useWatch(adminCountriesProvider).value ?? [];
  const classes = useWatch(adminClassesProvider).value ?? [];
  const [small, setSmall] = useState(banner?.small ?? '');
  const [title, setTitle] = useState(banner?.title ?? '');
  const [subtitle, setSubtitle] = useState(banner?.subtitle ?? '');
  const [order, setOrder] = useState(banner ? String(banner.order) : '1');
  // Tests the banner and not its country, because a stored null is a real choice, "All countries".
  // With `??` such a banner would open as 'MY' and be saved that way.
  const [country, setCountry] = useState<string | null>(banner ? banner.countryId : 'MY');
  const [klass, setClass] = useState<string | null>(banner?.classId ?? null);
  // Here `??` is enough: a stored false is kept, and only a new banner falls back to true.
  const [active, setActive] = useState(banner?.active ?? true);
  const repository = () => container.read(settingsRepositoryProvider);

  const save = async () => {
    // The title is the one field that must be filled; spaces alone don't count. The label and the
    // subtitle may be saved empty.
    if (title.trim() === '') {
      showVlToast(context.vl, 'Enter the banner title.');
      return;
    }
    // A null id marks a new banner. Null in `countryId` or `classId` means all of them, matching
    // the first option of each dropdown.
    const saved: BannerDef = {
      id: banner?.id ?? null,
      small: small.trim(),
      title: title.trim(),
      subtitle: subtitle.trim(),
      countryId: country,
      classId: klass,
      order: typedInteger(order, 1),
      active,
    };
    // If the action fails, the form stays open with everything typed still in it.
    if (await runAdminAction(context, () => repository().saveBanner(saved), { done: 'Saved.' })) {
      container.invalidate(adminBannersProvider);
      // The list is refreshed even if the form was closed while the save ran, but going back is
      // not repeated then, as it would leave whatever page is open by now.
      if (context.mounted()) adminBack(router);
    }
  };

  const remove = async () => {
    // A new banner has nothing stored to delete. The Delete button is drawn under the same
    // condition.
    if (!banner?.id) return;
    const id = banner.id;
    const sure = await confirmAdmin(context, 'Delete this banner?', banner.title, 'Delete', { danger: true });
    // Leaving the form while the question is open counts as a no, so nothing is deleted from a
    // page staff have already left.
    if (!sure || !context.mounted()) return;
    if (await runAdminAction(context, () => repository().deleteBanner(id), { done: 'Deleted.' })) {
      container.invalidate(adminBannersProvider);
      if (context.mounted()) adminBack(router);
    }
  };

  // With "All countries" chosen, the classes of every country are offered. With 'MY', only those
  // whose `countryId` is 'MY' are.
  const classOptions = classes.filter((k) => country === null || k.countryId === country);
  return (
    <PageBody>
      <BackHeader
        title={banner ? 'Edit banner' : 'Add banner'}
        subtitle="Top of the Courses tab"
        onBack={() => adminBack(router)}
        trailing={<AdminSmallButton label="Save" onPressed={() => void save()} />}
      />
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Box sx={{ flex: 1 }}>
          <AdminField label="Small label" hint="e.g. NEW" wrap lines={6} value={{ text: small, set: setSmall }} />
        </Box>
        <Box sx={{ width: 80 }}>
          <AdminField label="Order" number value={{ text: order, set: setOrder }} />
        </Box>
      </Box>
      <AdminField label="Title" wrap lines={6} autofocus={banner === null} value={{ text: title, set: setTitle }} />
      <AdminField label="Subtitle" multiline lines={6} value={{ text: subtitle, set: setSubtitle }} />
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <AdminDropdown<string | null>
            label="Country"
            value={country}
            options={[[null, 'All countries'], ...countries.map((k) => [k.id, k.name] as const)]}
            onChanged={(id) => {
              setCountry(id);
              // The chosen class may belong to the country just left, and the banner would then be
              // saved with a country and a class that don't match. The class goes back to "All
              // classes" on each pick, and the dropdown, keyed by country, mounts afresh when the
              // country changes.
              setClass(null);
            }}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }} key={country ?? ''}>
          <AdminDropdown<string | null>
            label="Class"
            value={klass}
            options={[[null, 'All classes'], ...classOptions.map((k) => [k.id, k.name] as const)]}
            onChanged={setClass}
          />
        </Box>
      </Box>
      <AdminSwitch title="Active" subtitle="Shown to students" value={active} onChanged={setActive} />
      <Box sx={{ display: 'flex', gap: '10px', marginTop: '16px' }}>
        {banner?.id ? (
          <Box sx={{ flex: 1 }}>
            <VlButton
              label="Delete"
              kind="outline"
              textColor={c.danger}
              borderColor={c.danger}
              onPressed={() => void remove()}
            />
          </Box>
        ) : null}
        <Box sx={{ flex: 2 }}>
          <VlButton label="Save banner" kind="primary" onPressed={() => void save()} />
        </Box>
      </Box>
    </PageBody>
  );
}
