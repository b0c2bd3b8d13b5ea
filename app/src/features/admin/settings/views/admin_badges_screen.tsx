/*
 * Lets staff edit the whole list of badges as rows of text and save them in one go. The stored
 * list is copied into local rows when the form mounts, and typing, adding, removing and picking an
 * icon change only those rows. Nothing is written until Save, which has `badgesToSave` check the
 * rows and turn them into badges, sends these to the repository and then makes the provider read
 * the list again. The row menu and the icon picker hold no badge data; they report back through
 * callbacks.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import { useRouter } from '@velmora/navigation';
import { useContainer, useWatch } from '@velmora/providers';
import { useColors } from '../../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../../core/widgets/page_frame.tsx';
import { VlButton } from '../../../../core/widgets/vl_button.tsx';
import { MutedText, VlCard } from '../../../../core/widgets/vl_controls.tsx';
import { showVlDialog } from '../../../../core/widgets/vl_dialog_host.tsx';
import { isVlIcon, VlIcon, type VlIcons } from '../../../../core/widgets/vl_icon.tsx';
import { VlSheet } from '../../../../core/widgets/vl_sheet.tsx';
import { showVlToast } from '../../../../core/widgets/vl_toast.tsx';
import {
  adminBack,
  confirmAdmin,
  runAdminAction,
  useAdminContext,
  type AdminContext,
} from '../../views/widgets/admin_actions.tsx';
import { AdminField, AdminSmallButton } from '../../views/widgets/admin_widgets.tsx';
import { settingsRepositoryProvider } from '../data/settings_repository.ts';
import { badgeIcons, badgesToSave, type BadgeDef, type BadgeRowValues } from '../models/badge_defs.ts';
import { adminBadgesProvider } from '../view_models/settings_view_model.ts';

interface BadgeRow extends BadgeRowValues {
  /**
   * Finds the row in `change` and `remove` and serves as its React key. The badge id can't do
   * this: it is empty in a new row and changes with each letter typed, which would remount the
   * fields and lose the focus.
   */
  readonly key: number;
  /**
   * True for a row that came from the stored list. It locks the id field and makes removal ask
   * first.
   */
  readonly saved: boolean;
}

/**
 * Counts on for as long as the module is loaded, so a key is not used twice, even after the form
 * is closed and opened again. Gaps in the numbers do no harm.
 */
let rowKeys = 0;

/**
 * Null makes the blank row of "+ Add badge", with a star and 100 XP. The bonus is chosen by
 * whether there is a badge and not by its value, so a stored bonus of 0 shows as '0' and not as
 * '100'.
 */
const rowOf = (badge: BadgeDef | null): BadgeRow => ({
  key: ++rowKeys,
  id: badge?.id ?? '',
  name: badge?.name ?? '',
  rule: badge?.rule ?? '',
  bonus: badge ? String(badge.bonusXp) : '100',
  icon: badge?.icon ?? 'star',
  saved: badge !== null,
});

/** The icon of a name, or the star when the icon set has none of that name. */
const iconOf = (name: string): VlIcons => (isVlIcon(name) ? name : 'star');

/** The badges students can earn: their name, rule text, icon and bonus XP. */
export function AdminBadgesScreen() {
  const badges = useWatch(adminBadgesProvider);
  return <AsyncView value={badges} page data={(list) => <BadgesForm badges={list} />} />;
}

function BadgesForm({ badges }: { badges: readonly BadgeDef[] }) {
  const router = useRouter();
  const container = useContainer();
  const context = useAdminContext();
  // The initializer runs only when the form mounts. A new `badges` list passed to a form that is
  // already open does not replace what was typed.
  const [rows, setRows] = useState<BadgeRow[]>(() => badges.map(rowOf));
  // Works from the newest rows and not from those of the last render, so two changes in quick
  // succession both hold. The type of `values` leaves out `key` and `saved`, which must stay as
  // `rowOf` set them.
  const change = (key: number, values: Partial<BadgeRowValues>) =>
    setRows((now) => now.map((row) => (row.key === key ? { ...row, ...values } : row)));

  // Takes the row out of the form only; the stored badge stays until Save. A row that was never
  // stored goes without a question, since no student can have earned it.
  const remove = async (row: BadgeRow) => {
    if (row.saved) {
      const sure = await confirmAdmin(
        context,
        'Remove this badge?',
        `Students who earned "${row.name}" will no longer see it. Press Save to apply.`,
        'Remove',
        { danger: true },
      );
      if (!sure) return;
    }
    // The question may be answered after the screen is gone, hence the check. Filtering the newest
    // rows by key also keeps edits that reached other rows in the meantime.
    if (context.mounted()) setRows((now) => now.filter((r) => r.key !== row.key));
  };

  const save = async () => {
    // The outcome holds either `problem` or `badges`. On a problem nothing is sent and the rows
    // stay as typed.
    const outcome = badgesToSave(rows);
    if ('problem' in outcome) {
      showVlToast(context.vl, outcome.problem);
      return;
    }
    const saved = await runAdminAction(
      context,
      () => container.read(settingsRepositoryProvider).saveBadges(outcome.badges),
      {
        done: 'Saved.',
      },
    );
    // Only a save that went through makes the stored list out of date. After a failed one the
    // provider is left alone and the rows can be saved again.
    if (saved) container.invalidate(adminBadgesProvider);
  };

  return (
    <PageBody>
      <BackHeader
        title="Badges"
        onBack={() => adminBack(router)}
        trailing={<AdminSmallButton label="Save" onPressed={() => void save()} />}
      />
      <MutedText text="Ids can't change after saving. Rows without a name are skipped." size={11.5} />
      <Box sx={{ height: 8 }} />
      {rows.map((row) => (
        <Box key={row.key} data-badge-row={row.id} sx={{ marginBottom: '10px' }}>
          <VlCard>
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
              <IconPicker context={context} icon={row.icon} onPicked={(icon) => change(row.key, { icon })} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <AdminField
                  label="Name"
                  wrap
                  lines={6}
                  value={{ text: row.name, set: (name) => change(row.key, { name }) }}
                />
              </Box>
              <RowMenu onRemove={() => void remove(row)} />
            </Box>
            <AdminField
              label="Rule (shown to students)"
              hint="7-day learning streak"
              wrap
              lines={6}
              value={{ text: row.rule, set: (rule) => change(row.key, { rule }) }}
            />
            <Box sx={{ display: 'flex', gap: '10px' }}>
              <Box sx={{ flex: 1 }}>
                <AdminField
                  label={row.saved ? 'Id (fixed)' : 'Id'}
                  hint="streak7"
                  readOnly={row.saved}
                  value={{ text: row.id, set: (id) => change(row.key, { id }) }}
                />
              </Box>
              <Box sx={{ width: 118 }}>
                <AdminField
                  label="Bonus XP"
                  number
                  value={{ text: row.bonus, set: (bonus) => change(row.key, { bonus }) }}
                />
              </Box>
            </Box>
          </VlCard>
        </Box>
      ))}
      <Box sx={{ display: 'flex', gap: '10px', marginTop: '8px' }}>
        <Box sx={{ flex: 1 }}>
          <VlButton label="+ Add badge" kind="outline" onPressed={() => setRows((now) => [...now, rowOf(null)])} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <VlButton label="Save" kind="primary" onPressed={() => void save()} />
        </Box>
      </Box>
    </PageBody>
  );
}

/**
 * The clicked button is kept as state and does two jobs: it is where the menu is anchored, and its
 * presence is what opens the menu.
 */
function RowMenu({ onRemove }: { onRemove: () => void }) {
  const c = useColors();
  const [at, setAt] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="More">
        <IconButton aria-label="More" onClick={(event) => setAt(event.currentTarget)} size="small">
          <MoreVertRounded sx={{ fontSize: 20 }} />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={at} open={at !== null} onClose={() => setAt(null)}>
        <MenuItem
          sx={{ color: c.danger }}
          onClick={() => {
            // Closes the menu before the removal starts. If the question that follows is declined,
            // the row stays on the page, and its menu would otherwise still be open.
            setAt(null);
            onRemove();
          }}
        >
          Remove badge
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * Opens the sheet as a dialog, waits for a name and passes it to the row. A name the icon set
 * lacks is drawn as a star, but the row keeps the stored name until another icon is picked.
 */
function IconPicker({
  context,
  icon,
  onPicked,
}: {
  context: AdminContext;
  icon: string;
  onPicked: (icon: string) => void;
}) {
  const c = useColors();
  const pick = async () => {
    const chosen = await showVlDialog<string>(context.vl, (close) => (
      <IconSheet current={icon} onPick={(name) => close(name)} />
    ));
    // When the dialog ends without a name, the row keeps its icon.
    if (chosen) onPicked(chosen);
  };
  return (
    <Tooltip title="Change icon">
      <ButtonBase
        aria-label="Change icon"
        onClick={() => void pick()}
        sx={{ width: 40, height: 40, borderRadius: '11px', backgroundColor: c.primarySoft, flexShrink: 0 }}
      >
        <VlIcon icon={iconOf(icon)} size={22} color={c.primaryInk} />
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * One tap both picks and closes, since `onPick` ends the dialog with the tapped name; there is no
 * separate confirm step.
 */
function IconSheet({ current, onPick }: { current: string; onPick: (icon: string) => void }) {
  const c = useColors();
  return (
    <VlSheet label="Badge icon">
      <Box component="h2" sx={{ margin: '0 0 12px', fontSize: rem(17), fontWeight: 700 }}>
        Badge icon
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        {badgeIcons.map((name) => {
          // Compares with the name as stored, not with the icon drawn for it. If `badgeIcons`
          // lacks that name, no tile is marked, even though the button on the row shows a star.
          const selected = name === current;
          return (
            <ButtonBase
              key={name}
              aria-label={name}
              aria-pressed={selected}
              onClick={() => onPick(name)}
              sx={{
                width: 52,
                height: 52,
                borderRadius: '14px',
                border: `${selected ? 2 : 1}px solid ${selected ? c.primary : c.line}`,
                backgroundColor: selected ? c.primarySoft : 'transparent',
              }}
            >
              <VlIcon icon={iconOf(name)} size={24} color={c.primaryInk} />
            </ButtonBase>
          );
        })}
      </Box>
    </VlSheet>
  );
}
