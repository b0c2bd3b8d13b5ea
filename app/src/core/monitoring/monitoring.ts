import { defaultBackendApp, type BackendApp } from '../firebase/backend_app.ts';
import { activateAppCheck, getCrashlytics, getPerformance, trace, type Trace } from '../firebase/client_handles.ts';
import { debugPrint } from './debug_log.ts';

// Error objects already sent as a non-fatal report; weak, so that marking keeps no error alive.
const reported = new WeakSet<object>();

function app(): BackendApp | null {
  try {
    return defaultBackendApp();
  } catch {
    return null;
  }
}

/**
 * Switches crash reporting, performance collection and app attestation on, each on its own: one that fails is
 * printed and the others still start. Never fails.
 */
export async function startMonitoring(backend: BackendApp = defaultBackendApp()): Promise<void> {
  try {
    const crashlytics = getCrashlytics(backend);
    await crashlytics.setCollectionEnabled(true);
    crashlytics.installGlobalHandlers();
  } catch (error) {
    debugPrint(`Crashlytics not started: ${String(error)}`);
  }
  try {
    await getPerformance(backend).setCollectionEnabled(true);
  } catch (error) {
    debugPrint(`Performance monitoring not started: ${String(error)}`);
  }
  try {
    await activateAppCheck(backend);
  } catch (error) {
    debugPrint(`App Check not started: ${String(error)}`);
  }
}

/** Sends an error the app could not handle (a render crash, a failed background write) as a fatal report. */
export function recordFatal(error: unknown): void {
  record(error, { fatal: true });
}

/** Sends `error` once as a non-fatal "Screen failed to load" report; a value that cannot be marked goes every time. */
export function reportError(error: unknown, _stackTrace?: string): void {
  if (typeof error === 'object' && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  }
  record(error, { fatal: false, reason: 'Screen failed to load' });
}

/** Runs `body` inside a performance trace named `name` ("ok" is "yes" or "no"); the body's outcome is unchanged. */
export async function traced<T>(name: string, body: () => Promise<T>): Promise<T> {
  let span: Trace | null = null;
  try {
    const backend = app();
    if (backend) {
      span = trace(getPerformance(backend), name);
      await span.start();
    }
  } catch {
    span = null;
  }
  let ok = false;
  try {
    const result = await body();
    ok = true;
    return result;
  } finally {
    if (span) {
      try {
        span.putAttribute('ok', ok ? 'yes' : 'no');
        span.stop().catch(() => undefined);
      } catch {
        // A trace that cannot be stopped is lost; the body's result stands.
      }
    }
  }
}

/** Names the user in later crash reports (the empty text for nobody); returns at once. */
export function setCrashUser(uid: string | null | undefined): void {
  try {
    const backend = app();
    if (backend) getCrashlytics(backend).setUserId(uid ?? '');
  } catch {
    // Crash reports then carry the previous user; nothing else depends on it.
  }
}

function record(error: unknown, options: { fatal: boolean; reason?: string }): void {
  try {
    const backend = app();
    if (backend)
      getCrashlytics(backend)
        .recordError(error, options)
        .catch(() => undefined);
  } catch {
    // Reporting never disturbs the caller.
  }
}
