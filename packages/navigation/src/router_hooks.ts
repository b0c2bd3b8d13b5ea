import { useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { BackHandler, OverlayHandle, OverlayOptions, RouterState } from './router.ts';
import {
  pageStateOf,
  RouterContext,
  ScopeContext,
  type AppRouter,
  type OverlayBuilder,
  type PageBuilder,
  type PageState,
  type ShellBuilder,
} from './router_context.ts';

/** The router of the surrounding `RouterView`. */
export function useRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter is used outside a RouterView.');
  return router;
}

/** The router's state, re-rendering the caller on every change. */
export function useRouterState(): RouterState<PageBuilder, ShellBuilder, OverlayBuilder> {
  const router = useRouter();
  return useRouterStateOf(router);
}

export function useRouterStateOf(router: AppRouter): RouterState<PageBuilder, ShellBuilder, OverlayBuilder> {
  const subscribe = useMemo(() => (listener: () => void) => router.subscribe(listener), [router]);
  return useSyncExternalStore(
    subscribe,
    () => router.state,
    () => router.state,
  );
}

/** The navigation of the page the caller is drawn in: location, path parameters, query and extra object. */
export function usePageState(): PageState {
  const scope = useContext(ScopeContext);
  if (!scope?.page) throw new Error('usePageState is used outside a page.');
  const page = scope.page;
  return useMemo(() => pageStateOf(page), [page]);
}

/** The path parameters of the caller's page. */
export function useRouteParams(): Readonly<Record<string, string>> {
  return usePageState().params;
}

/** Whether the caller's page is the one on screen: on top of its navigator, in the branch and shell showing. */
export function usePageOnScreen(): boolean {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('usePageOnScreen is used outside a page.');
  return scope.onScreen;
}

/**
 * Takes part in the back-press chain for the caller's page (asked while it is on screen, before it is popped) or,
 * drawn in a shell's frame, for the shell (asked when the shell itself would be left). Answer true to stop the press.
 */
export function useBackHandler(handler: BackHandler): void {
  const router = useRouter();
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useBackHandler is used outside a page or shell.');
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const ownerKey = scope.ownerKey;
  useEffect(() => router.addBackHandler(ownerKey, () => latest.current()), [router, ownerKey]);
}

/** Opens a dialog or sheet through the router's overlay layer; `closed` resolves when it is closed or dismissed. */
export function openOverlay<T = unknown>(
  router: AppRouter,
  builder: (close: (value?: T) => void) => ReactNode,
  options?: OverlayOptions,
): OverlayHandle<T> {
  return router.openOverlay<T>(builder as OverlayBuilder, options);
}
