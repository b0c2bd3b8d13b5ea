import crypto from 'node:crypto';
import { z } from 'zod';
import { Timestamp, monitoringRoutes, serverTimestamp } from '@velmora/protocol';
import { bearerToken } from '../kernel/caller.ts';
import type { BackendModule } from '../kernel/context.ts';
import type { DocumentStore } from '../kernel/document_store.ts';
import { MONITORING } from '../kernel/paths.ts';
import { routePlugin } from '../kernel/route_plugin.ts';

/** Entries older than this are deleted by the retention job. */
export const MONITORING_RETENTION_MS = 30 * 24 * 60 * 60 * 1000;

/** A time the app reports: a number of milliseconds or a date text; one it cannot read counts as the arrival. */
const at = z
  .union([z.string().max(40), z.number()])
  .optional()
  .refine((value) => {
    const ms = reportedMillis(value);
    return Number.isNaN(ms) || Timestamp.isInRange(ms);
  }, 'the time is out of range');

function reportedMillis(value: string | number | undefined): number {
  return typeof value === 'number' ? value : value ? Date.parse(value) : NaN;
}

/** Text cut to `max` characters: a long report is kept shortened rather than lost. */
const text = (max: number) => z.string().transform((value) => value.slice(0, max));

const crashSchema = z.object({
  fatal: z.boolean(),
  reason: text(500).optional(),
  message: text(4000),
  stack: text(32_000).optional(),
  userId: text(200).optional(),
  at,
});

const traceSchema = z.object({
  name: z.string().min(1).max(100),
  durationMs: z
    .number()
    .nonnegative()
    .max(24 * 60 * 60 * 1000),
  attributes: z
    .record(z.string().max(100), text(100))
    .refine((attributes) => Object.keys(attributes).length <= 32, 'at most 32 attributes')
    .optional(),
  at,
});

function reportedAt(value: string | number | undefined, now: number): Timestamp {
  const ms = reportedMillis(value);
  return Timestamp.fromMillis(Number.isNaN(ms) ? now : ms);
}

/**
 * Crash reports and performance traces that the app sends are kept in `monitoring`; app attestation answers a
 * token that nothing checks (a stand-in the app can activate).
 */
export const monitoringModule: BackendModule = async (context) => {
  const { services } = context;

  /** The uid of a valid token, if any: a report is stored whether or not its sender is signed in. */
  const senderUid = async (header: string | undefined): Promise<string | null> => {
    try {
      return (await context.authenticate(bearerToken(header))).uid;
    } catch {
      return null;
    }
  };

  await context.app.register(
    routePlugin((scope) => {
      scope.post(monitoringRoutes.crash, { bodyLimit: 64 * 1024 }, async (request) => {
        const report = crashSchema.parse(request.body);
        const store = context.store;
        if (!store) return {};
        await store.add(MONITORING, {
          kind: 'crash',
          fatal: report.fatal,
          reason: report.reason ?? '',
          message: report.message,
          stack: report.stack ?? '',
          userId: report.userId ?? '',
          uid: await senderUid(request.headers.authorization),
          at: reportedAt(report.at, services.clock.now()),
          receivedAt: serverTimestamp(),
        });
        return {};
      });

      scope.post(monitoringRoutes.trace, { bodyLimit: 16 * 1024 }, async (request) => {
        const trace = traceSchema.parse(request.body);
        const store = context.store;
        if (!store) return {};
        await store.add(MONITORING, {
          kind: 'trace',
          name: trace.name,
          durationMs: trace.durationMs,
          attributes: trace.attributes ?? {},
          uid: await senderUid(request.headers.authorization),
          at: reportedAt(trace.at, services.clock.now()),
          receivedAt: serverTimestamp(),
        });
        return {};
      });

      scope.post(monitoringRoutes.attest, () =>
        Promise.resolve({ token: crypto.randomBytes(16).toString('base64url') }),
      );
    }),
  );
};

/** Deletes monitoring entries past their retention. */
export async function pruneMonitoring(store: DocumentStore, now: number): Promise<void> {
  for (;;) {
    const old = await store.query({
      collection: MONITORING,
      where: [{ field: 'receivedAt', op: '<', value: Timestamp.fromMillis(now - MONITORING_RETENTION_MS) }],
      orderBy: [{ field: 'receivedAt', direction: 'asc' }],
      limit: 400,
    });
    if (old.length === 0) return;
    await store.commit(old.map((doc) => ({ kind: 'delete' as const, path: doc.path })));
    if (old.length < 400) return;
  }
}
