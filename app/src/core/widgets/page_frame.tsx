/*
 * Lays out a page as a header above a width-limited list, in two arrangements chosen by whether
 * the student shell surrounds it. PageBody settles which element is the header, then places it in
 * a VlAppBar outside the shell or plainly above the list inside it. The bar marks its content
 * through the OnAppBar context, which BackHeader and HeaderIconButton read to turn white, so no
 * colour is passed down.
 */
import { Children, isValidElement, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useRouter } from '@velmora/navigation';
import { pageMetrics, useIsTablet } from '../layout/screen_size.ts';
import { fixedColors } from '../theme/app_colors.ts';
import { useColors } from '../theme/app_theme_provider.tsx';
import { rem } from '../theme/app_theme.ts';
import { AppHeader } from './app_header.tsx';
import { HeaderIconButton } from './header_icon_button.tsx';
import { useInStudentShell } from './in_student_shell.tsx';
import { OnAppBar, useOnAppBar } from './on_app_bar.tsx';
import { PullToRefresh } from './page_frame_refresh.tsx';
import { safeAreaInset } from './safe_area_inset.ts';

/** The purple bar in which a page's header sits outside the student shell. */
export function VlAppBar({
  child,
  maxWidth,
  sidePadding,
}: {
  child: ReactNode;
  /**
   * Should match the width and side padding of the list below, as PageBody does, or the header no
   * longer lines up with the rows.
   */
  maxWidth: number;
  sidePadding: number;
}) {
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 1100,
        background: `linear-gradient(to bottom right, ${fixedColors.appBar}, ${fixedColors.deepPurple})`,
        borderRadius: '0 0 18px 18px',
        boxShadow: `0 4px 14px ${fixedColors.shadow}`,
        color: '#FFFFFF',
        paddingTop: safeAreaInset.top,
        '& .MuiButton-text': { color: '#FFFFFF' },
      }}
    >
      <Box
        sx={{
          boxSizing: 'border-box',
          maxWidth,
          margin: '0 auto',
          padding: `6px ${sidePadding}px 8px`,
        }}
      >
        <OnAppBar>{child}</OnAppBar>
      </Box>
    </Box>
  );
}

export interface BackHeaderProps {
  showBack?: boolean;
  title: string;
  titleTrailing?: ReactNode;
  /**
   * Its presence also shrinks the title from 17 to 15 to make room for the second line.
   */
  subtitle?: string;
  trailing?: ReactNode;
  /** By default: close the page when there is one beneath it, else go to "/home". */
  onBack?: () => void;
  /** The `x` icon and "Close" instead of the back arrow and "Back". */
  close?: boolean;
}

/** A page's title row with its back (or close) button. */
export function BackHeader({
  showBack = true,
  title,
  titleTrailing,
  subtitle,
  trailing,
  onBack,
  close = false,
}: BackHeaderProps) {
  const onBar = useOnAppBar();
  const router = useRouter();
  const c = useColors();
  // The route stack is checked at the tap, not at render. A given onBack replaces both branches,
  // so it has to do the navigation itself.
  const back = onBack ?? (() => (router.canPop() ? router.pop() : router.go('/home')));
  return (
    <Box
      data-back-header=""
      sx={{ display: 'flex', alignItems: 'center', padding: onBar ? 0 : '4px 0 14px', minWidth: 0 }}
    >
      {showBack && (
        <Box sx={{ marginLeft: '-8px', flex: 'none' }}>
          <HeaderIconButton
            icon={close ? 'x' : 'back'}
            onTap={back}
            tooltip={close ? 'Close' : 'Back'}
            color={onBar ? '#FFFFFF' : c.ink}
          />
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <Box
            component="h1"
            sx={{
              margin: 0,
              fontSize: rem(subtitle !== undefined ? 15 : 17),
              fontWeight: 700,
              color: onBar ? '#FFFFFF' : 'inherit',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </Box>
          {titleTrailing}
        </Box>
        {subtitle !== undefined && (
          <Box sx={{ fontSize: rem(11.5), color: onBar ? 'rgba(255, 255, 255, 0.7)' : c.muted }}>{subtitle}</Box>
        )}
      </Box>
      {trailing}
    </Box>
  );
}

function isHeader(node: ReactNode): node is ReactElement {
  // Compares the component itself, so a BackHeader inside a fragment or a wrapper component is not
  // recognised and stays in the list.
  return isValidElement(node) && (node.type === BackHeader || node.type === AppHeader);
}

/**
 * A scrolling page at a readable width with an optional header (in the purple bar outside the student shell)
 * and, with `onRefresh`, pull-to-refresh. A first child that is a `BackHeader` or `AppHeader` becomes the header;
 * inside the student shell an `AppHeader` is dropped, since the shell shows its own.
 */
export function PageBody({
  children,
  header,
  onRefresh,
}: {
  children?: ReactNode;
  /**
   * Takes precedence over the children and may be any element; a BackHeader that comes first in
   * the children then stays in the list.
   */
  header?: ReactElement;
  onRefresh?: () => Promise<unknown>;
}) {
  const tablet = useIsTablet();
  const inShell = useInStudentShell();
  const { maxWidth, sidePadding } = pageMetrics(tablet);
  // toArray drops null, undefined and booleans, so a condition that yields false ahead of the
  // header does not hide it from the check below.
  let items = Children.toArray(children);
  let head: ReactElement | undefined = header;
  if (!head && items.length > 0 && isHeader(items[0])) {
    head = items[0];
    items = items.slice(1);
  }
  // Runs after the header has been taken out of the items, so a dropped AppHeader does not
  // reappear in the list. It applies to one passed as `header` too.
  if (inShell && head?.type === AppHeader) head = undefined;
  // Taken after the drop, because the padding and the layouts below depend on the header that is
  // really drawn.
  const hasHeader = head !== undefined;

  const list = (
    <Box
      data-page-list=""
      sx={{
        boxSizing: 'border-box',
        width: '100%',
        maxWidth,
        margin: '0 auto',
        padding: `${hasHeader || inShell ? 14 : 4}px ${sidePadding}px 24px`,
      }}
    >
      {items}
    </Box>
  );
  // Wraps the list alone; the header stays outside the pull area in both arrangements.
  const body = onRefresh ? <PullToRefresh onRefresh={onRefresh}>{list}</PullToRefresh> : list;

  // No safe area inset is added in this branch, unlike in the two below.
  if (inShell) {
    if (!hasHeader) return body;
    return (
      <>
        <Box
          sx={{
            boxSizing: 'border-box',
            maxWidth,
            margin: '0 auto',
            padding: `10px ${sidePadding}px 0`,
          }}
        >
          {head}
        </Box>
        {body}
      </>
    );
  }
  // Without a bar the page itself must keep its content clear of the top inset; with one, VlAppBar
  // adds that padding.
  if (!hasHeader) return <Box sx={{ paddingTop: safeAreaInset.top }}>{body}</Box>;
  return (
    <>
      <VlAppBar child={head} maxWidth={maxWidth} sidePadding={sidePadding} />
      {body}
    </>
  );
}
