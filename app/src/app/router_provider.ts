import { createAppRouter, type AppRouter, type RefreshSignal } from '@velmora/navigation';
import { provider } from '@velmora/providers';
import type { AuthStatus, SessionState } from '../features/auth/view_models/session_state.ts';
import { sessionViewModelProvider } from '../features/auth/view_models/session_view_model.ts';
import { appRoutes } from './route_table.tsx';
import { rememberingRedirect } from './session_redirect.ts';

/** A value holder of the session status whose changes make the router redirect again. */
export class StatusSignal implements RefreshSignal {
  private readonly listeners = new Set<() => void>();
  constructor(private current: AuthStatus) {}

  set(status: AuthStatus): void {
    if (status === this.current) return;
    this.current = status;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  release(): void {
    this.listeners.clear();
  }
}

/** The app's router over a session state reader; tests build it in memory at a location of their choice. */
export function buildAppRouter(options: {
  readState: () => SessionState;
  refresh: RefreshSignal;
  history?: 'browser' | 'memory';
  initialLocation?: string;
}): AppRouter {
  return createAppRouter({
    routes: appRoutes,
    redirect: rememberingRedirect(options.readState),
    refresh: options.refresh,
    history: options.history,
    initialLocation: options.initialLocation,
  });
}

const sessionStatus = sessionViewModelProvider.select((state) => state.status);

/**
 * The app's one router. Its build reads providers without watching them, so it is never rebuilt; the redirect
 * reads the session state afresh each time and runs again whenever the status changes.
 */
export const routerProvider = provider<AppRouter>(
  (ref) => {
    const signal = new StatusSignal('checking');
    const router = buildAppRouter({ readState: () => ref.read(sessionViewModelProvider), refresh: signal });
    ref.listen(sessionStatus, (_, status) => signal.set(status), { fireImmediately: true });
    ref.onDispose(() => {
      signal.release();
      router.dispose();
    });
    return router;
  },
  { name: 'routerProvider' },
);
