/*
 * Wraps the console's pages in navigation chosen from the window width and the staff member's
 * access. AdminShell watches the access and picks a side bar, bottom tabs or the bare page, then
 * puts that frame inside an exit guard that handles Back. Next to the frame it mounts invisible
 * listeners for the lists this person may see, so pages share data that is already loaded. The
 * current path comes in as a prop and decides which entry is highlighted; taps go out through the
 * router, which is expected to bring a new path back.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRouter } from '@velmora/navigation';
import { useContainer, useListen, useWatch, type ProviderContainer, type ProviderListenable } from '@velmora/providers';
import { ExitGuard, confirmExit } from '../../../core/layout/exit_guard.tsx';
import { useIsWiderThan } from '../../../core/layout/screen_size.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { NavTabItem } from '../../../core/widgets/nav_tab_item.tsx';
import { safeAreaInset } from '../../../core/widgets/safe_area_inset.ts';
import { BrandMark } from '../../../core/widgets/vl_media.tsx';
import { VlIcon, type VlIcons } from '../../../core/widgets/vl_icon.tsx';
import { sessionViewModelProvider } from '../../auth/view_models/session_view_model.ts';
import type { StaffAccess } from '../models/staff_access.ts';
import {
  adminSideGroups,
  adminTabIndex,
  adminTabsFor,
  isAtOrBelow,
  type AdminTab,
} from '../view_models/admin_navigation.ts';
import { adminCourseOptionsProvider, adminStudentsProvider } from '../view_models/admin_view_model.ts';
import { adminAlertsProvider, adminReviewsProvider } from '../view_models/ops_view_model.ts';
import { staffAccessProvider } from '../view_models/staff_access_providers.ts';
import { useAdminContext, type AdminContext } from './widgets/admin_actions.tsx';

/** Side bar from this window width on; bottom tabs below it. */
export const sideBarMinWidth = 900;

/** Asks, then signs out; the router then leaves the console. */
export async function adminLogOut(context: AdminContext, container: ProviderContainer): Promise<void> {
  // Needs both arguments from the caller because it runs from a tap, where hooks cannot be used.
  // The session is touched only after the dialog is confirmed; declining leaves everything as it
  // was.
  const leave = await confirmExit(context.vl, 'Log out?', 'Are you sure you want to log out of Velmora?', 'Log out');
  if (leave) await container.read(sessionViewModelProvider.notifier).signOut();
}

/**
 * The console's frame around its pages: the side bar of every module the staff member may open on wide screens,
 * the bottom tabs on phones, and the page alone while the access is unknown or missing (the pages say why).
 * `path` is the current location without the query. Back on a console page goes to the dashboard; back on the
 * dashboard asks to leave the app.
 */
export function AdminShell({ path, child }: { path: string; child: ReactNode }) {
  const c = useColors();
  const router = useRouter();
  const wide = useIsWiderThan(sideBarMinWidth);
  // Loading, failed and absent access all become null here, which selects the bare page below.
  const access = useWatch(staffAccessProvider).value ?? null;
  // Answers false while the access is unknown, so no restricted list is requested before the
  // permission for it has arrived.
  const may = (perm: string) => access?.may(perm) ?? false;

  let frame: ReactNode;
  if (!access) frame = child;
  else if (wide) {
    // The zero minimum width lets the page column shrink below its content's natural width.
    // Without it a wide table or a long unbroken line would push the layout past the window
    // instead of being cut or scrolled inside the page.
    frame = (
      <Box sx={{ display: 'flex', minHeight: '100dvh' }}>
        <SideBar access={access} location={path} />
        <Box component="main" sx={{ flex: 1, minWidth: 0 }}>
          {child}
        </Box>
      </Box>
    );
  } else frame = <TabsFrame tabs={adminTabsFor(access)} location={path} child={child} />;

  // The listeners sit beside the frame, not inside it, so switching between side bar and tabs does
  // not unmount them. Course options follow the review permission because the review cards turn
  // course ids into labels, and the student list also gives a student's page something to show
  // before its own read ends.
  return (
    <Box data-admin-shell={path} sx={{ minHeight: '100dvh', backgroundColor: c.background }}>
      {may('alerts') && <KeepLoaded listenable={adminAlertsProvider} />}
      {may('students') && <KeepLoaded listenable={adminStudentsProvider} />}
      {may('review') && <KeepLoaded listenable={adminReviewsProvider} />}
      {may('review') && <KeepLoaded listenable={adminCourseOptionsProvider} />}
      <ExitGuard
        child={frame}
        onBack={() => {
          // Exact comparison, so only the dashboard itself returns false and leaves Back to the
          // guard. From /admin/review the router goes to /admin and true reports the press as
          // handled.
          if (path === '/admin') return false;
          router.go('/admin');
          return true;
        }}
      />
    </Box>
  );
}

/** Listens to a list while shown, so that it loads once the console opens and stays loaded between pages. */
function KeepLoaded({ listenable }: { listenable: ProviderListenable<unknown> }) {
  // Both callbacks are empty on purpose: the subscription is what matters, and the pages that
  // watch the same provider show its value or its error. Rendering null keeps the component out of
  // the layout.
  useListen(listenable, () => undefined, { onError: () => undefined });
  return null;
}

/**
 * The bar is fixed and takes no room in the flow, so the page gets 76px of bottom padding to keep
 * its last rows clear of it. Changing the bar's height means changing that padding too. The bar's
 * own padding grows with the device's safe area.
 */
function TabsFrame({ tabs, location, child }: { tabs: AdminTab[]; location: string; child: ReactNode }) {
  const c = useColors();
  const router = useRouter();
  // An index into this same tabs array, compared with each position below, so the array must not
  // be filtered or reordered between the two uses.
  const selected = adminTabIndex(tabs, location);
  return (
    <>
      <Box component="main" sx={{ paddingBottom: '76px' }}>
        {child}
      </Box>
      <Box
        component="nav"
        aria-label="Console"
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: 1100,
          display: 'flex',
          backgroundColor: c.surface,
          borderTop: `1px solid ${c.line}`,
          padding: `8px 4px calc(10px + ${safeAreaInset.bottom}) 4px`,
        }}
      >
        {tabs.map((tab, index) => (
          <NavTabItem
            key={tab.path}
            role="button"
            icon={tab.icon}
            label={tab.label}
            selected={index === selected}
            onTap={() => router.go(tab.path)}
          />
        ))}
      </Box>
    </>
  );
}

/**
 * Sticks to the top at full window height while the page scrolls beside it. Only the middle part
 * scrolls, so the brand and the Log out entry stay visible however many modules are listed.
 * Dashboard is selected by equality because its path is the beginning of the module paths and
 * would otherwise light up on their pages as well.
 */
function SideBar({ access, location }: { access: StaffAccess; location: string }) {
  const c = useColors();
  const router = useRouter();
  const container = useContainer();
  const context = useAdminContext();
  return (
    <Box
      component="nav"
      aria-label="Console"
      sx={{
        width: 236,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: c.surface,
        borderRight: `1px solid ${c.line}`,
        position: 'sticky',
        top: 0,
        height: '100dvh',
        paddingTop: safeAreaInset.top,
        paddingBottom: safeAreaInset.bottom,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', padding: '18px 16px 12px' }}>
        <BrandMark size={34} glow={false} />
        <Box>
          <Box sx={{ fontSize: rem(16), fontWeight: 800 }}>Velmora</Box>
          <Box sx={{ fontSize: rem(11.5), color: c.muted }}>{access.panelLabel}</Box>
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', padding: '0 10px' }}>
        <SideItem icon="home" label="Dashboard" selected={location === '/admin'} onTap={() => router.go('/admin')} />
        {adminSideGroups(access).map((group) => (
          <Box key={group.title} role="group" aria-label={group.title}>
            <Box
              sx={{
                fontSize: rem(10.5),
                fontWeight: 700,
                letterSpacing: '0.6px',
                color: c.muted,
                textTransform: 'uppercase',
                padding: '14px 10px 6px',
              }}
            >
              {group.title}
            </Box>
            {group.modules.map((module) => {
              // Used both as the tap target and for the highlight, so the two cannot drift apart.
              // A module with id "students" gives /admin/students, and the check covers locations
              // below that path too.
              const path = `/admin/${module.id}`;
              return (
                <SideItem
                  key={module.id}
                  icon={module.icon}
                  label={module.title}
                  selected={isAtOrBelow(location, path)}
                  onTap={() => router.go(path)}
                />
              );
            })}
          </Box>
        ))}
      </Box>
      <Box sx={{ padding: '8px 10px 14px' }}>
        <SideItem
          icon="out"
          label="Log out"
          danger
          selected={false}
          onTap={() => void adminLogOut(context, container)}
        />
      </Box>
    </Box>
  );
}

function SideItem({
  icon,
  label,
  selected,
  danger = false,
  onTap,
}: {
  icon: VlIcons;
  label: string;
  selected: boolean;
  danger?: boolean;
  onTap: () => void;
}) {
  const c = useColors();
  // Danger wins over selection for both colours. Label and icon differ only in the plain state,
  // where the label uses the full ink colour and the icon the muted one.
  const labelColor = danger ? c.danger : selected ? c.primaryInk : c.ink;
  const iconColor = danger ? c.danger : selected ? c.primaryInk : c.muted;
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={selected ? 'page' : undefined}
      sx={{
        font: 'inherit',
        width: '100%',
        justifyContent: 'flex-start',
        gap: '10px',
        padding: '9px 10px',
        marginBottom: '3px',
        borderRadius: '12px',
        backgroundColor: selected ? c.primarySoft : 'transparent',
      }}
    >
      <VlIcon icon={icon} size={18} color={iconColor} />
      <Box
        component="span"
        sx={{
          fontSize: rem(13.5),
          fontWeight: selected ? 700 : 500,
          color: labelColor,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}
