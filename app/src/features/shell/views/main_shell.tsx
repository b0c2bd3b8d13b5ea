import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ShellProps } from '@velmora/navigation';
import { useWatch } from '@velmora/providers';
import type { AppStrings } from '../../../core/l10n/app_strings.ts';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import { pageMetrics, useIsTablet } from '../../../core/layout/screen_size.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { AppHeader } from '../../../core/widgets/app_header.tsx';
import { InStudentShell } from '../../../core/widgets/in_student_shell.tsx';
import { LanguageToggle } from '../../../core/widgets/language_toggle.tsx';
import { VlAppBar } from '../../../core/widgets/page_frame.tsx';
import { safeAreaInset } from '../../../core/widgets/safe_area_inset.ts';
import { VlIcon, type VlIcons } from '../../../core/widgets/vl_icon.tsx';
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
  const { maxWidth, sidePadding } = pageMetrics(tablet);
  const c = useColors();
  const bar = useRef<HTMLElement>(null);
  const [barHeight, setBarHeight] = useState(0);

  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    setBarHeight(element.getBoundingClientRect().height);
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setBarHeight(element.getBoundingClientRect().height));
    observer.observe(element);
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
          <NavItem
            key={tab.location}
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

function NavItem({
  icon,
  label,
  selected,
  onTap,
}: {
  icon: VlIcons;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const c = useColors();
  const color = selected ? c.primaryInk : c.muted;
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      aria-label={label}
      onClick={onTap}
      centerRipple
      sx={{
        font: 'inherit',
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        borderRadius: '34px',
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 28,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: selected ? c.primarySoft : 'transparent',
          transition: 'background-color 180ms',
        }}
      >
        <VlIcon icon={icon} size={20} color={color} />
      </Box>
      <Box sx={{ height: 3 }} />
      <FitLabel text={label} color={color} weight={selected ? 700 : 500} />
    </ButtonBase>
  );
}

/** A one-line label scaled down to its tab's width rather than wrapped. */
function FitLabel({ text, color, weight }: { text: string; color: string; weight: number }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const fit = () => {
      const available = outer.current?.clientWidth ?? 0;
      const needed = inner.current?.scrollWidth ?? 0;
      setScale(available > 0 && needed > available ? available / needed : 1);
    };
    fit();
    if (typeof ResizeObserver !== 'function' || !outer.current) return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer.current);
    return () => observer.disconnect();
  }, [text, weight]);

  return (
    <Box
      component="span"
      ref={outer}
      sx={{ width: '100%', display: 'flex', justifyContent: 'center', overflow: 'hidden' }}
    >
      <Box
        component="span"
        ref={inner}
        sx={{
          whiteSpace: 'nowrap',
          fontSize: rem(11),
          fontWeight: weight,
          color,
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'center',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
