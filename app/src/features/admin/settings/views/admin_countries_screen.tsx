/*
 * Lists the countries as folding cards with their classes, and lets staff add or edit countries
 * and add, rename or delete classes. A change runs one way: a dialog closes with the typed values,
 * or with nothing on cancel, then the screen checks them, writes through the settings repository
 * inside runAdminAction, and reloads the lists if that reports success. The card and the dialogs
 * never write; they keep only local state and pass choices back through callbacks. Classes arrive
 * as one list for all countries and are split by country id while drawing.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import AddRounded from '@mui/icons-material/AddRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import { useRouter } from '@velmora/navigation';
import { useContainer, useWatch, type ProviderContainer } from '@velmora/providers';
import { useColors } from '../../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../../core/widgets/page_frame.tsx';
import { MutedText, VlCard, VlChip } from '../../../../core/widgets/vl_controls.tsx';
import { VlFab } from '../../../../core/widgets/vl_secondary_controls.tsx';
import { VlDialog, VlDialogButton } from '../../../../core/widgets/vl_dialog.tsx';
import { showVlDialog } from '../../../../core/widgets/vl_dialog_host.tsx';
import { VlIcon } from '../../../../core/widgets/vl_icon.tsx';
import { showVlToast } from '../../../../core/widgets/vl_toast.tsx';
import { adminClassesProvider, adminCountriesProvider } from '../../view_models/content_providers.ts';
import {
  adminBack,
  confirmAdmin,
  runAdminAction,
  useAdminContext,
  type AdminContext,
} from '../../views/widgets/admin_actions.tsx';
import { AdminDropdown, AdminField, AdminSwitch } from '../../views/widgets/admin_widgets.tsx';
import { settingsRepositoryProvider } from '../data/settings_repository.ts';
import type { ClassDef, CountryDef } from '../models/settings_defs.ts';
import { adminClassDefsProvider, adminCountryDefsProvider } from '../view_models/settings_view_model.ts';
import { classBadge, countryProblem } from '../view_models/settings_forms.ts';

/** Reloads the lists of this page and the course editors' country and class lists. */
function refreshLists(container: ProviderContainer): void {
  // All four are dropped together after any change, so callers need not work out which list a save
  // touched. This screen watches the first two.
  container.invalidate(adminCountryDefsProvider);
  container.invalidate(adminClassDefsProvider);
  container.invalidate(adminCountriesProvider);
  container.invalidate(adminClassesProvider);
}

/** The console's countries with their classes: add and edit countries, add, rename and delete classes. */
export function AdminCountriesScreen() {
  const router = useRouter();
  const container = useContainer();
  // Carries the host for dialogs and toasts (vl) and the mounted check, which is asked again after
  // a dialog has been waited for.
  const context = useAdminContext();
  const countries = useWatch(adminCountryDefsProvider);
  // The classes count as none while they load or when they failed: the countries show all the same.
  const classes = useWatch(adminClassDefsProvider).value ?? [];
  // Gives nothing to wait for, so the page's onRefresh wraps it in an already resolved promise and
  // settles at once, without waiting for the new lists.
  const refresh = () => refreshLists(container);
  // A function and not a value, so the repository is looked up when a write happens instead of on
  // each render.
  const repository = () => container.read(settingsRepositoryProvider);

  // Takes a country to edit, or null to start an empty form. The checks run after the dialog has
  // closed, so a problem appears as a toast and nothing is written.
  const editCountry = async (country: CountryDef | null) => {
    const typed = await showVlDialog<CountryForm>(context.vl, (close) => (
      <CountryDialog country={country} close={close} />
    ));
    // No value means the dialog was cancelled. The screen may also have been left while the dialog
    // was open, and then neither a toast nor a save should follow.
    if (!typed || !context.mounted()) return;
    // Returns the text to show, or something falsy when the input is fine. It gets the raw text;
    // trimming happens below, when the country is built.
    const problem = countryProblem(typed.iso, typed.name);
    if (problem) {
      showVlToast(context.vl, problem);
      return;
    }
    // The ISO code serves as the country's id, so ' my ' is saved as 'MY'. The dialog locks the
    // code of an existing country, because a different code would name a different country.
    const saved = await runAdminAction(
      context,
      () =>
        repository().saveCountry({
          id: typed.iso.trim().toUpperCase(),
          name: typed.name.trim(),
          dialCode: typed.dialCode.trim(),
          defaultLanguage: typed.language,
          enabled: typed.enabled,
        }),
      { done: 'Saved.' },
    );
    // After a failed write the lists are left as they are, since nothing new is there to load.
    if (saved) refresh();
  };

  // Handles adding (klass is null), renaming and deleting, because the class dialog can end in any
  // of these. The country comes from the card that was tapped, so an edit keeps the class in its
  // country.
  const editClass = async (country: CountryDef, klass: ClassDef | null) => {
    // An existing class keeps its place. A new one goes to the end of its own country: with three
    // classes there, it gets 4. Classes of other countries do not count.
    const order = klass?.order ?? classes.filter((c) => c.countryId === country.id).length + 1;
    const choice = await showVlDialog<ClassChoice>(context.vl, (close) => <ClassDialog klass={klass} close={close} />);
    if (!choice || !context.mounted()) return;
    // The dialog offers Delete only for an existing class; testing klass as well lets TypeScript
    // accept klass.id. The return keeps a deletion from running on into the save below.
    if (choice.action === 'delete' && klass) {
      await deleteClass(context, () => repository().deleteClass(klass.id), refresh);
      return;
    }
    // Trimmed before the check, so a name made only of spaces is refused, and the same trimmed
    // text goes into both the name and the badge.
    const name = choice.name.trim();
    if (name === '') {
      showVlToast(context.vl, 'Enter the class name.');
      return;
    }
    // A null id marks a class that does not exist yet. The badge is worked out from the old badge
    // and the new name together, so a rename has to pass through classBadge too.
    const saved = await runAdminAction(
      context,
      () =>
        repository().saveClass({
          id: klass?.id ?? null,
          countryId: country.id,
          name,
          badge: classBadge(klass?.badge ?? null, name),
          order,
        }),
      { done: 'Saved.' },
    );
    if (saved) refresh();
  };

  // Only the state of the countries decides what AsyncView shows, so cards can appear before their
  // classes do. Each card gets just the classes whose countryId matches. The spacer at the end
  // keeps the last card reachable above the fixed button.
  return (
    <>
      <PageBody onRefresh={() => Promise.resolve(refresh())}>
        <BackHeader title="Countries and classes" onBack={() => adminBack(router)} />
        <AsyncView
          value={countries}
          page
          data={(list) => (
            <>
              {list.map((country) => (
                <CountryCard
                  key={country.id}
                  country={country}
                  classes={classes.filter((c) => c.countryId === country.id)}
                  onEdit={() => void editCountry(country)}
                  onAddClass={() => void editClass(country, null)}
                  onEditClass={(klass) => void editClass(country, klass)}
                />
              ))}
              <Box sx={{ height: 70 }} />
            </>
          )}
        />
      </PageBody>
      <Box
        sx={{
          position: 'fixed',
          right: 16,
          // Above the console's bottom tabs, which narrow screens show.
          bottom: 'calc(92px + env(safe-area-inset-bottom))',
          '@media (min-width: 900px)': { bottom: 'calc(16px + env(safe-area-inset-bottom))' },
          zIndex: 5,
        }}
      >
        <VlFab label="Add country" icon={<AddRounded />} onPressed={() => void editCountry(null)} />
      </Box>
    </>
  );
}

/**
 * Takes the write and the reload as functions, so that neither starts before the question is
 * answered. Links from courses and students are not touched here, which is what the question tells
 * the user.
 */
async function deleteClass(context: AdminContext, remove: () => Promise<void>, refresh: () => void) {
  const sure = await confirmAdmin(
    context,
    'Delete this class?',
    'Courses and students linked to it keep the class id.',
    'Delete',
    { danger: true },
  );
  // Checked a second time because the confirmation is another wait during which the screen can go
  // away.
  if (!sure || !context.mounted()) return;
  if (await runAdminAction(context, remove, { done: 'Deleted.' })) refresh();
}

/**
 * The folding row and the menu button are siblings, not nested, so opening the menu does not fold
 * or unfold the card.
 */
function CountryCard({
  country,
  classes,
  onEdit,
  onAddClass,
  onEditClass,
}: {
  country: CountryDef;
  /**
   * Already narrowed to this country by the screen. Empty can also mean that the classes are still
   * loading or failed to load.
   */
  classes: readonly ClassDef[];
  onEdit: () => void;
  onAddClass: () => void;
  onEditClass: (klass: ClassDef) => void;
}) {
  const c = useColors();
  // Each card folds on its own and starts closed. The cards are keyed by country id, so an open
  // card stays open when the list is redrawn with fresh data.
  const [expanded, setExpanded] = useState(false);
  // Doubles as the open flag: null means closed, otherwise it is the button the menu is placed
  // against.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // The menu is closed before the callback opens a dialog, so it does not stay open behind that
  // dialog.
  const choose = (value: 'edit' | 'class') => {
    setMenuAt(null);
    if (value === 'edit') onEdit();
    else onAddClass();
  };
  // The fold animates a grid row between 0fr and 1fr, which works without knowing the height of
  // the content; the inner box must hide its overflow for that. Chips are rendered only while
  // expanded, so a folded card has no hidden buttons to tab into. A country that is not enabled is
  // labelled Waitlist.
  return (
    <Box data-country={country.id} sx={{ marginBottom: '10px' }}>
      <VlCard padding="4px 4px 4px 13px">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <ButtonBase
            onClick={() => setExpanded((open) => !open)}
            aria-expanded={expanded}
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              font: 'inherit',
              padding: '8px 0',
            }}
          >
            <Box
              sx={{
                flex: 1,
                minWidth: 0,
                textAlign: 'left',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              <Box component="span" sx={{ fontSize: rem(14), fontWeight: 700 }}>
                {country.name}
              </Box>
              <Box component="span" sx={{ fontSize: rem(12), color: c.muted }}>
                {`  ${country.id} · ${country.dialCode}`}
              </Box>
            </Box>
            <VlChip label={country.enabled ? 'Open' : 'Waitlist'} tone={country.enabled ? 'green' : 'yellow'} />
            <Box
              sx={{
                display: 'flex',
                transition: 'transform 200ms',
                transform: expanded ? 'rotate(90deg)' : 'none',
              }}
            >
              <VlIcon icon="chev" size={16} color={c.muted} />
            </Box>
          </ButtonBase>
          <IconButton aria-label="More" title="More" size="small" onClick={(event) => setMenuAt(event.currentTarget)}>
            <MoreVertRounded fontSize="small" />
          </IconButton>
          <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
            <MenuItem onClick={() => choose('edit')}>Edit country</MenuItem>
            <MenuItem onClick={() => choose('class')}>Add class</MenuItem>
          </Menu>
        </Box>
        <Box
          sx={{
            display: 'grid',
            gridTemplateRows: expanded ? '1fr' : '0fr',
            transition: 'grid-template-rows 200ms',
          }}
        >
          <Box sx={{ overflow: 'hidden' }}>
            {expanded && (
              <Box sx={{ padding: '2px 9px 10px 0' }}>
                {classes.length === 0 ? (
                  <MutedText text="No classes yet. Use ⋮ → Add class." />
                ) : (
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
                    {classes.map((klass) => (
                      <Chip key={klass.id} size="small" label={klass.name} onClick={() => onEditClass(klass)} />
                    ))}
                  </Box>
                )}
              </Box>
            )}
          </Box>
        </Box>
      </VlCard>
    </Box>
  );
}

/**
 * The values just as typed. Trimming, upper-casing and checking are left to editCountry, so
 * nothing here can be taken as valid yet.
 */
interface CountryForm {
  iso: string;
  name: string;
  dialCode: string;
  language: string;
  enabled: boolean;
}

/**
 * Works on its own copy of the country, so cancelling needs no undo. Save passes the form to
 * close, Cancel passes undefined.
 */
function CountryDialog({ country, close }: { country: CountryDef | null; close: (form?: CountryForm) => void }) {
  // A new country starts in English and not enabled, so it stays on the waitlist until someone
  // turns on the switch.
  const [form, setForm] = useState<CountryForm>({
    iso: country?.id ?? '',
    name: country?.name ?? '',
    dialCode: country?.dialCode ?? '',
    language: country?.defaultLanguage ?? 'en',
    enabled: country?.enabled ?? false,
  });
  // Builds the text and setter pair that AdminField expects, for one of the three plain text
  // fields.
  const text = (key: 'iso' | 'name' | 'dialCode') => ({
    text: form[key],
    // Merges into the latest form instead of the one from this render, so quick changes to two
    // fields do not overwrite each other.
    set: (value: string) => setForm((f) => ({ ...f, [key]: value })),
  });
  // The ISO field is editable only while adding. If the language dropdown reports no value, 'en'
  // is used, so the form always has a language.
  return (
    <VlDialog
      title={country ? 'Edit country' : 'Add country'}
      tone="info"
      icon={<EditRounded />}
      content={
        <Box sx={{ textAlign: 'left' }}>
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <Box sx={{ width: 72, flexShrink: 0 }}>
              <AdminField label="ISO" hint="MY" value={text('iso')} readOnly={country !== null} />
            </Box>
            <Box sx={{ flex: 1 }}>
              <AdminField label="Name" value={text('name')} />
            </Box>
          </Box>
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <Box sx={{ flex: 1 }}>
              <AdminField label="Dial code" hint="+60" value={text('dialCode')} />
            </Box>
            <Box sx={{ flex: 1 }}>
              <AdminDropdown
                label="Language"
                value={form.language}
                options={[
                  ['bm', 'BM'],
                  ['en', 'EN'],
                ]}
                onChanged={(language) => setForm((f) => ({ ...f, language: language || 'en' }))}
              />
            </Box>
          </Box>
          <AdminSwitch
            title="Open for sign-ups"
            value={form.enabled}
            onChanged={(enabled) => setForm((f) => ({ ...f, enabled }))}
          />
        </Box>
      }
      actions={[
        <VlDialogButton key="cancel" label="Cancel" primary={false} onPressed={() => close(undefined)} />,
        <VlDialogButton key="save" label="Save" primary tone="info" onPressed={() => close(form)} />,
      ]}
    />
  );
}

/**
 * Tells editClass which button closed the dialog. Cancel is not a third action but the absence of
 * a choice.
 */
type ClassChoice = { action: 'save'; name: string } | { action: 'delete'; name: string };

/**
 * Delete only reports the wish; the confirmation and the write follow in deleteClass once this
 * dialog has closed.
 */
function ClassDialog({ klass, close }: { klass: ClassDef | null; close: (choice?: ClassChoice) => void }) {
  const [name, setName] = useState(klass?.name ?? '');
  // Shared by both button lists below. The name is handed over untrimmed, and editClass refuses it
  // if nothing but spaces is left.
  const save = (
    <VlDialogButton key="save" label="Save" primary tone="info" onPressed={() => close({ action: 'save', name })} />
  );
  const cancel = <VlDialogButton key="cancel" label="Cancel" primary={false} onPressed={() => close(undefined)} />;
  // Delete appears only for an existing class, since a new one has nothing to remove. The name
  // field takes the focus only when adding.
  return (
    <VlDialog
      title={klass ? 'Edit class' : 'Add class or level'}
      tone="info"
      icon={<EditRounded />}
      content={
        <Box sx={{ textAlign: 'left' }}>
          <AdminField
            label="Name"
            hint="Class 4, University…"
            value={{ text: name, set: setName }}
            autofocus={klass === null}
          />
        </Box>
      }
      actions={
        klass
          ? [
              save,
              <VlDialogButton
                key="delete"
                label="Delete"
                primary
                tone="danger"
                onPressed={() => close({ action: 'delete', name })}
              />,
              cancel,
            ]
          : [save, cancel]
      }
    />
  );
}
