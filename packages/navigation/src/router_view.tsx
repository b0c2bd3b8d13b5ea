import { Fragment, memo, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import type { ErrorEntry, PageEntry, RootItem, ShellEntry } from './router.ts';
import {
  pageStateOf,
  RouterContext,
  ScopeContext,
  type AppRouter,
  type PageBuilder,
  type Scope,
  type ShellBuilder,
  type ShellProps,
} from './router_context.ts';
import { useRouter, useRouterStateOf } from './router_hooks.ts';

export interface RouterViewProps {
  readonly router: AppRouter;
  /** The page shown for a location no route matches or a redirect chain that is too long. */
  readonly errorPage?: (error: ErrorEntry) => ReactNode;
}

/**
 * Draws the router's stacks: every page stays mounted while it is in a stack, and only the page on screen (with the
 * shell around it) is displayed; the overlays are drawn above all pages.
 */
export function RouterView({ router, errorPage = defaultErrorPage }: RouterViewProps): ReactNode {
  const state = useRouterStateOf(router);
  const top = state.stack.length - 1;
  return (
    <RouterContext.Provider value={router}>
      {state.stack.map((item, i) => (
        <RootLayer key={item.key} item={item} onTop={i === top} errorPage={errorPage} />
      ))}
      {state.overlays.map((overlay) => (
        <Fragment key={overlay.id}>{overlay.content((value) => router.closeOverlay(overlay.id, value))}</Fragment>
      ))}
    </RouterContext.Provider>
  );
}

function RootLayer(props: {
  item: RootItem<PageBuilder, ShellBuilder>;
  onTop: boolean;
  errorPage: (error: ErrorEntry) => ReactNode;
}): ReactNode {
  const { item, onTop, errorPage } = props;
  if (item.kind === 'shell') return <ShellView entry={item} onTop={onTop} />;
  if (item.kind === 'error') {
    return (
      <div data-router-page="error" style={displayed(onTop)} hidden={!onTop}>
        {errorPage(item)}
      </div>
    );
  }
  return <PageView entry={item} hidden={!onTop} onScreen={onTop} />;
}

function ShellView({ entry, onTop }: { entry: ShellEntry<PageBuilder, ShellBuilder>; onTop: boolean }): ReactNode {
  const router = useRouter();
  const current = entry.stacks[entry.navigators[entry.currentIndex]];
  const visible = current[current.length - 1];
  const navigators = entry.navigators.map((navigator, index) => {
    const pages = entry.stacks[navigator];
    // A branch not visited yet has no navigator: its pages are created on the first visit.
    if (!pages) return null;
    const showing = index === entry.currentIndex;
    return (
      <div key={navigator} data-router-navigator={navigator} style={displayed(showing)} hidden={!showing}>
        {pages.map((page, i) => {
          const onNavigatorTop = i === pages.length - 1;
          return (
            <PageView
              key={page.key}
              entry={page}
              hidden={!onNavigatorTop}
              onScreen={onTop && showing && onNavigatorTop}
            />
          );
        })}
      </div>
    );
  });
  const scope = useMemo<Scope>(() => ({ ownerKey: entry.key, page: undefined, onScreen: onTop }), [entry.key, onTop]);
  const props: ShellProps = {
    currentIndex: entry.currentIndex,
    goBranch: (index, options) => router.goBranch(entry.key, index, options),
    location: visible.location,
    matchedLocation: visible.matchedLocation,
    children: navigators,
  };
  return (
    <div data-router-shell="" style={displayed(onTop)} hidden={!onTop}>
      <ScopeContext.Provider value={scope}>{entry.shell(props)}</ScopeContext.Provider>
    </div>
  );
}

const PageView = memo(function PageView(props: {
  entry: PageEntry<PageBuilder>;
  hidden: boolean;
  onScreen: boolean;
}): ReactNode {
  const { entry, hidden, onScreen } = props;
  useScrollMemory(onScreen);
  const scope = useMemo<Scope>(() => ({ ownerKey: entry.key, page: entry, onScreen }), [entry, onScreen]);
  const content = useMemo(() => entry.page(pageStateOf(entry)), [entry]);
  return (
    <div data-router-page={entry.matchedLocation} style={displayed(!hidden)} hidden={hidden}>
      <ScopeContext.Provider value={scope}>{content}</ScopeContext.Provider>
    </div>
  );
});

/** A layer that is showing takes no box of its own; a hidden one is not displayed (but stays mounted). */
function displayed(showing: boolean): { display: 'contents' | 'none' } {
  return { display: showing ? 'contents' : 'none' };
}

/**
 * A page scrolled with the whole document would lose its offset to the page shown over it (which would open
 * scrolled, or clamp the offset to its own height), so each page notes the document's offset while it is on screen
 * and puts it back when it shows again. Offsets inside a page survive its being hidden without help.
 */
function useScrollMemory(onScreen: boolean): void {
  const offset = useRef({ left: 0, top: 0 });
  useLayoutEffect(() => {
    if (!onScreen) return;
    const { left, top } = offset.current;
    if (window.scrollX !== left || window.scrollY !== top) window.scrollTo(left, top);
    const onScroll = () => {
      offset.current = { left: window.scrollX, top: window.scrollY };
    };
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, [onScreen]);
}

function defaultErrorPage(error: ErrorEntry): ReactNode {
  return <DefaultErrorPage error={error} />;
}

function DefaultErrorPage({ error }: { error: ErrorEntry }): ReactNode {
  const router = useRouter();
  return (
    <main role="alert">
      <h1>Page not found</h1>
      <p>{error.message}</p>
      <button type="button" onClick={() => router.go('/')}>
        Home
      </button>
    </main>
  );
}
