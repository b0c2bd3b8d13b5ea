import { monitoringRoutes } from '@velmora/protocol';
import type { BackendApp } from './app.ts';
import { getAuth } from './auth.ts';
import { requestJson } from './http.ts';

// Crash reports, performance traces and the attestation stand-in. Everything here sends in the background and
// never throws into the caller: monitoring must not break what it watches.

async function send(app: BackendApp, route: string, body: unknown): Promise<void> {
  try {
    // The sender's token lets the back end tell whose report it is; a report goes out without one too.
    const token = await getAuth(app)
      .idToken()
      .catch(() => null);
    await requestJson(app, route, { body, token, keepalive: true });
  } catch {
    // Lost reports are not retried: monitoring never gets in the app's way.
  }
}

export class Crashlytics {
  private enabled = true;
  private userId: string | undefined;
  private handlersInstalled = false;

  constructor(readonly app: BackendApp) {}

  setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    return Promise.resolve();
  }

  setUserId(userId: string): void {
    this.userId = userId || undefined;
  }

  /** Sends one crash report; resolves when it was sent (or could not be), never rejects. */
  recordError(error: unknown, options: { fatal?: boolean; reason?: string } = {}): Promise<void> {
    try {
      if (!this.enabled) return Promise.resolve();
      const err = error instanceof Error ? error : undefined;
      return send(this.app, monitoringRoutes.crash, {
        fatal: options.fatal ?? false,
        reason: options.reason,
        message: err ? `${err.name}: ${err.message}` : safeText(error),
        stack: err?.stack,
        userId: this.userId,
        at: new Date().toISOString(),
      });
    } catch {
      return Promise.resolve();
    }
  }

  /** Reports every uncaught error and unhandled rejection of the page as fatal. */
  installGlobalHandlers(): void {
    if (this.handlersInstalled || typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
      return;
    }
    this.handlersInstalled = true;
    window.addEventListener('error', (event: ErrorEvent) => {
      void this.recordError(event.error ?? event.message, { fatal: true });
    });
    window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      void this.recordError(event.reason, { fatal: true });
    });
  }
}

export function getCrashlytics(app: BackendApp): Crashlytics {
  return app.service('crashlytics', () => new Crashlytics(app));
}

export class Performance {
  enabled = true;

  constructor(readonly app: BackendApp) {}

  setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    return Promise.resolve();
  }
}

/** A named span of time with text attributes, sent when stopped. */
export class Trace {
  private startedAt: number | undefined;
  private readonly attributes: Record<string, string> = {};

  constructor(
    private readonly performance: Performance,
    readonly name: string,
  ) {}

  start(): Promise<void> {
    this.startedAt = globalThis.performance?.now?.() ?? Date.now();
    return Promise.resolve();
  }

  putAttribute(name: string, value: string): void {
    this.attributes[name] = String(value);
  }

  getAttribute(name: string): string | undefined {
    return this.attributes[name];
  }

  stop(): Promise<void> {
    try {
      if (this.startedAt === undefined || !this.performance.enabled) return Promise.resolve();
      const now = globalThis.performance?.now?.() ?? Date.now();
      const durationMs = Math.max(0, now - this.startedAt);
      this.startedAt = undefined;
      return send(this.performance.app, monitoringRoutes.trace, {
        name: this.name,
        durationMs,
        attributes: { ...this.attributes },
        at: new Date().toISOString(),
      });
    } catch {
      return Promise.resolve();
    }
  }
}

export function getPerformance(app: BackendApp): Performance {
  return app.service('performance', () => new Performance(app));
}

export function trace(performance: Performance, name: string): Trace {
  return new Trace(performance, name);
}

/** The app attestation stand-in: asks the back end for a token once; never fails. */
export async function activateAppCheck(app: BackendApp): Promise<void> {
  await send(app, monitoringRoutes.attest, {});
}

function safeText(value: unknown): string {
  try {
    return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  } catch {
    return String(value);
  }
}
