/*
 * Builds the admin home page from the staff member's access: a page with just a message and a
 * log-out button when the access is null, otherwise figures and cards of modules. StatTiles picks
 * the tiles the rights allow, and StatTile then chooses where the number comes from: the live
 * alert list for the alerts tile when that gives one, otherwise CountedTile with its count query
 * and cached number. Two checks run side by side, may() for whether a figure is shown and opens()
 * for whether a page can be reached. TileBox and AdminModuleCard do the drawing and push the
 * routes.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRouter } from '@velmora/navigation';
import { useContainer, useWatch } from '@velmora/providers';
import { sharedPreferencesProvider } from '../../../core/settings/shared_preferences_provider.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { AppHeader } from '../../../core/widgets/app_header.tsx';
import { AsyncView } from '../../../core/widgets/async_view.tsx';
import { HeaderIconButton } from '../../../core/widgets/header_icon_button.tsx';
import { BackHeader, PageBody } from '../../../core/widgets/page_frame.tsx';
import { IconTile } from '../../../core/widgets/vl_button.tsx';
import { MutedText, SectionHeader, VlCard } from '../../../core/widgets/vl_controls.tsx';
import { VlGrid } from '../../../core/widgets/vl_grid.tsx';
import { VlIcon } from '../../../core/widgets/vl_icon.tsx';
import type { StatKey } from '../data/admin_repository.ts';
import { AdminModule, adminGroups, AdminGroup, adminModules, type StaffAccess } from '../models/staff_access.ts';
import { adminTabModules } from '../view_models/admin_navigation.ts';
import { adminStatProvider, cachedAdminStat } from '../view_models/admin_view_model.ts';
import { adminAlertsProvider } from '../view_models/ops_view_model.ts';
import { noAdminAccess, staffAccessProvider } from '../view_models/staff_access_providers.ts';
import { adminLogOut } from './admin_shell.tsx';
import { useAdminContext } from './widgets/admin_actions.tsx';
import { adminNum } from './widgets/admin_formats.ts';
import { AdminSmallButton } from './widgets/admin_widgets.tsx';

/** The most alerts the live list holds; while it is full, the count query knows better. */
const ALERT_LIST_LIMIT = 200;

/** The console's first page: counts, and cards of the modules that have no tab. */
export function AdminHomeScreen() {
  const access = useWatch(staffAccessProvider);
  const container = useContainer();
  const context = useAdminContext();
  return (
    <AsyncView
      value={access}
      skeletons={0}
      data={(value) =>
        value === null ? (
          <PageBody>
            <BackHeader
              showBack={false}
              title="Admin panel"
              trailing={
                <AdminSmallButton label="Log out" danger onPressed={() => void adminLogOut(context, container)} />
              }
            />
            <VlCard>
              <MutedText text={noAdminAccess} size={13} />
            </VlCard>
          </PageBody>
        ) : (
          <Dashboard access={value} />
        )
      }
    />
  );
}

/**
 * Mounted only once the access is known and not null, so everything below can ask it for rights
 * directly. It gathers the module rows and leaves the figures to StatTiles.
 */
function Dashboard({ access }: { access: StaffAccess }) {
  const c = useColors();
  const container = useContainer();
  const context = useAdminContext();
  // The tabs are worked out from the same access, and their ids are taken out below, so a module
  // is not offered both as a tab and as a row here.
  const tabbed = new Set(adminTabModules(access).map((m) => m.id));
  const shown = adminModules.filter((m) => access.opens(m) && !tabbed.has(m.id));
  return (
    <PageBody
      onRefresh={() => {
        // Both providers are only invalidated and the promise resolves at once, so the refresh
        // gesture ends before the new values are in; the watching widgets redraw when they arrive.
        container.invalidate(staffAccessProvider);
        container.invalidate(adminStatProvider);
        return Promise.resolve();
      }}
    >
      <AppHeader
        actions={[
          <HeaderIconButton
            key="out"
            icon="out"
            tooltip="Log out"
            color={c.danger}
            onTap={() => void adminLogOut(context, container)}
          />,
        ]}
      />
      <StatTiles access={access} />
      {adminGroups.map((group) => {
        const modules = shown.filter((m) => m.group === group);
        // A group whose modules all have tabs or are closed to this person is left out together
        // with its header.
        if (modules.length === 0) return null;
        return (
          <Box key={group}>
            <SectionHeader compact title={AdminGroup[group].title} />
            <AdminModuleCard modules={modules} />
          </Box>
        );
      })}
      <Box sx={{ height: 12 }} />
      <MutedText text="Changes here apply straight away for every student." textAlign="center" />
    </PageBody>
  );
}

interface Tile {
  label: string;
  key: StatKey;
  /**
   * Null makes TileBox draw the figure without a button, for someone who may see the number but
   * cannot open the page.
   */
  route: string | null;
}

/**
 * Tiles are added in display order, each behind its own right, so someone with only 'review' gets
 * a single tile.
 */
function StatTiles({ access }: { access: StaffAccess }) {
  const tiles: Tile[] = [];
  if (access.may('students')) {
    // The right to see students brings the figure, but the link also needs the Students module to
    // be open to this person. The enrolments tile below has no second check and always links.
    tiles.push({ label: 'Users', key: 'users', route: access.opens(AdminModule.students) ? '/admin/students' : null });
    tiles.push({ label: 'Course enrolments', key: 'enrolments', route: '/admin/enrolments' });
  }
  if (access.may('review')) {
    tiles.push({
      label: 'Pending reviews',
      key: 'reviews',
      route: access.opens(AdminModule.review) ? '/admin/review' : null,
    });
  }
  if (access.may('alerts')) {
    tiles.push({
      label: 'Unread device alerts',
      key: 'alerts',
      route: access.opens(AdminModule.alerts) ? '/admin/alerts' : null,
    });
  }
  // Without any of the three rights there is nothing to show, and returning null also avoids an
  // empty grid with its margin.
  if (tiles.length === 0) return null;
  // Four columns from a width of 700 put the largest set, four tiles, on one row; at 699 and below
  // they wrap in pairs.
  return (
    <Box sx={{ marginBottom: '8px' }}>
      <VlGrid columnsFor={(width) => (width >= 700 ? 4 : 2)} rowHeightFor={() => 58} spacing={8}>
        {tiles.map((tile) => (
          <StatTile key={tile.key} tile={tile} uid={access.uid} />
        ))}
      </VlGrid>
    </Box>
  );
}

/**
 * The unread count the live alert list gives, or none while it has no value. While the list is full the newest
 * 200 are not all there are, so the count query's number is taken instead.
 */
export function liveUnreadAlerts(alerts: ReadonlyArray<{ read: boolean }> | undefined): number | null {
  // Null and 0 mean different things to the caller: 0 is a real figure, null sends StatTile to the
  // count query. The limit itself counts as full, so 199 entries are counted here and 200 are not.
  if (alerts === undefined || alerts.length >= ALERT_LIST_LIMIT) return null;
  return alerts.filter((alert) => !alert.read).length;
}

function StatTile({ tile, uid }: { tile: Tile; uid: string }) {
  const alerts = useWatch(adminAlertsProvider).value;
  const live = tile.key === 'alerts' ? liveUnreadAlerts(alerts) : null;
  // Compared with null and not by truthiness, so zero unread alerts shows as 0 instead of falling
  // through to the count query.
  return live !== null ? <TileBox tile={tile} value={adminNum(live)} /> : <CountedTile tile={tile} uid={uid} />;
}

/**
 * A component of its own because hooks cannot be called conditionally: the count query is watched
 * only by tiles that mount this, not by an alerts tile with a live number.
 */
function CountedTile({ tile, uid }: { tile: Tile; uid: string }) {
  const preferences = useWatch(sharedPreferencesProvider);
  // The queried count wins, then the number cached for this uid and key, and an ellipsis when
  // there is neither. Since ?? passes over only null and undefined, a count of 0 is kept.
  const count = useWatch(adminStatProvider(tile.key)).value ?? cachedAdminStat(preferences, uid, tile.key);
  return <TileBox tile={tile} value={count === null || count === undefined ? '…' : adminNum(count)} />;
}

function TileBox({ tile, value }: { tile: Tile; value: string }) {
  const c = useColors();
  const router = useRouter();
  // Built once and placed either inside a button or directly in the frame, so tiles with and
  // without a route show the same content.
  const body = (
    <Box sx={{ padding: '10px 12px', textAlign: 'left', width: '100%', overflow: 'hidden' }}>
      <Box data-value="" sx={{ fontSize: rem(18), fontWeight: 800, color: c.primaryInk, whiteSpace: 'nowrap' }}>
        {value}
      </Box>
      <Box
        sx={{ fontSize: rem(11.5), color: c.muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {tile.label}
      </Box>
    </Box>
  );
  return (
    <Box
      data-stat={tile.key}
      sx={{
        height: '100%',
        borderRadius: '16px',
        border: `1px solid ${c.line}`,
        backgroundColor: c.surface,
        display: 'flex',
      }}
    >
      {tile.route ? (
        <ButtonBase
          onClick={() => void router.push(tile.route as string)}
          sx={{ font: 'inherit', width: '100%', borderRadius: '16px', justifyContent: 'flex-start' }}
        >
          {body}
        </ButtonBase>
      ) : (
        body
      )}
    </Box>
  );
}

/** A card with one row per module, each leading to its page. */
export function AdminModuleCard({ modules }: { modules: readonly AdminModule[] }) {
  // Each row's path is made from the module's id, so an id and its route under /admin must be
  // changed together.
  const c = useColors();
  const router = useRouter();
  return (
    <VlCard padding={0}>
      {modules.map((module, index) => (
        <ButtonBase
          key={module.id}
          onClick={() => void router.push(`/admin/${module.id}`)}
          sx={{
            font: 'inherit',
            width: '100%',
            display: 'flex',
            gap: '10px',
            padding: '8px 12px',
            justifyContent: 'flex-start',
            borderBottom: index < modules.length - 1 ? `1px solid ${c.line}` : 'none',
          }}
        >
          <IconTile icon={module.icon} size={30} iconSize={15} radius={11} />
          <Box sx={{ flex: 1, textAlign: 'left', fontSize: rem(13.5), fontWeight: 600 }}>{module.title}</Box>
          <VlIcon icon="chev" size={16} color={c.muted} />
        </ButtonBase>
      ))}
    </VlCard>
  );
}
