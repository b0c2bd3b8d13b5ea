/*
 * Frames the student's pages with a header above and a fixed tab bar below. The router supplies
 * the current page and tab index through `shell`, and a tap goes back to it through `goBranch`. A
 * tab's position in `studentTabs` doubles as its branch number, so that order has to match the
 * router's branches. The bar is out of the page flow, so its measured height is fed back as
 * padding under the page; without that it would cover the end of the content.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { ShellProps } from '@velmora/navigation';
import { useWatch } from '@velmora/providers';
import type { AppStrings } from '../../../core/l10n/app_strings.ts';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import { pageMetrics, useIsTablet } from '../../../core/layout/screen_size.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { AppHeader } from '../../../core/widgets/app_header.tsx';
import { InStudentShell } from '../../../core/widgets/in_student_shell.tsx';
import { LanguageToggle } from '../../../core/widgets/language_toggle.tsx';
import { VlAppBar } from '../../../core/widgets/page_frame.tsx';
import { safeAreaInset } from '../../../core/widgets/safe_area_inset.ts';
import { NavTabItem } from '../../../core/widgets/nav_tab_item.tsx';
import type { VlIcons } from '../../../core/widgets/vl_icon.tsx';
import { LiveNowButton } from '../../live/views/live_now_button.tsx';
import { NotificationBell } from './notification_bell.tsx';

/** The five tabs in order, with their icons and labels. */
export const studentTabs: readonly { icon: VlIcons; label: (s: AppStrings) => string; location: string }[] = [
  { icon: 'home', label: (s) => s.tabHome, location: '/home' },
  { icon: 'cap', label: (s) => s.tabCourses, location: '/courses' },
  { icon: 'chart', label: (s) => s.tabProgress, location: '/progress' },
  { icon: 'star', label: (s) => s.tabRewards, location: '/rewards' },
  { icon: 'user', label: (s) => s.tabProfile, location: '/profile' },
];

/**
 * Built once for the module, so each render passes the same elements and React can skip them when
 * the shell itself changes. As members of an array they need keys.
 */
const headerActions = [
  <LiveNowButton key="live" onAppBar />,
  <LanguageToggle key="language" />,
  <NotificationBell key="bell" />,
];

/**
 * The student's frame: the purple header with the brand and its controls, the current tab's pages, and the bar
 * of five tabs. A tap on the tab already shown takes it back to its first page.
 */
export function MainShell({ shell }: { shell: ShellProps }) {
  const strings = useWatch(stringsProvider);
  const tablet = useIsTablet();
  // These measures go to the header alone; the main area gets just its bottom padding from here.
  const { maxWidth, sidePadding } = pageMetrics(tablet);
  const c = useColors();
  const bar = useRef<HTMLElement>(null);
  // Zero until the bar has been measured.
  const [barHeight, setBarHeight] = useState(0);

  // A layout effect runs before the browser paints, so the first visible frame already has the
  // right padding instead of jumping from 0 to the bar's height.
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    // The full box is measured, including the padding for the safe area and the top border, all of
    // which cover the page.
    setBarHeight(element.getBoundingClientRect().height);
    // Without `ResizeObserver` the first measurement stays in force.
    if (typeof ResizeObserver !== 'function') return;
    // The bar's height can change later, for example when labels wrap or text grows. The observer
    // measures the whole box again, because the content size it reports by default leaves out
    // padding and border.
    const observer = new ResizeObserver(() => setBarHeight(element.getBoundingClientRect().height));
    observer.observe(element);
    // Stops observing on unmount, so no state is set for a shell that is gone.
    return () => observer.disconnect();
  }, []);

  return (
    <Box sx={{ minHeight: '100dvh', backgroundColor: c.background }}>
      <VlAppBar child={<AppHeader actions={headerActions} />} maxWidth={maxWidth} sidePadding={sidePadding} />
      <Box component="main" sx={{ paddingBottom: `${barHeight}px` }}>
        <InStudentShell>{shell.children}</InStudentShell>
      </Box>
      <Box
        component="nav"
        ref={bar}
        role="tablist"
        aria-label="Tabs"
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 'var(--vl-bottom-offset, 0px)',
          zIndex: 1100,
          display: 'flex',
          backgroundColor: c.surface,
          borderTop: `1px solid ${c.line}`,
          padding: `8px 4px calc(10px + var(--vl-safe-bottom, ${safeAreaInset.bottom})) 4px`,
        }}
      >
        {studentTabs.map((tab, index) => (
          <NavTabItem
            key={tab.location}
            role="tab"
            icon={tab.icon}
            label={tab.label(strings)}
            selected={index === shell.currentIndex}
            onTap={() => shell.goBranch(index, { initialLocation: index === shell.currentIndex })}
          />
        ))}
      </Box>
    </Box>
  );
}
