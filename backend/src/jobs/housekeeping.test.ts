/*
 * Checks the clean-up work that depends on time passing: lost sessions, stale push tokens and old
 * monitoring entries. One server serves all the tests, with its job runner stopped so that nothing
 * is cleaned up behind their backs. Instead of waiting, a test moves the `clock` service forward
 * and calls the clean-up directly; the real clock is put back after each test.
 */
import { decodeJwt } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { Timestamp, pushRoutes } from '@velmora/protocol';
import { postJson, signedInUser, startTestServer, type TestServer } from '../testing/index.ts';
import { requireService } from '../kernel/context.ts';
import { systemClock } from '../kernel/clock.ts';
import { SLOT_LOST_GRACE_MS } from '../auth/sessions.ts';
import { STALE_TOKEN_MS } from '../messaging/push_service.ts';
import { MONITORING } from '../kernel/paths.ts';
import { MONITORING_RETENTION_MS, pruneMonitoring } from '../monitoring/monitoring_module.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // The tests run the housekeeping themselves, at times of their choosing.
  await requireService(server.backend.context, 'jobs').stop();
});
afterAll(() => server.close());
afterEach(() => {
  server.backend.context.services.clock = systemClock;
});

/**
 * The time is worked out once, so the clock stands still until the next call. It counts from the
 * real present, not from an earlier `later`, so two calls in one test do not add up.
 */
function later(ms: number): void {
  const at = Date.now() + ms;
  server.backend.context.services.clock = { now: () => at };
}

describe('housekeeping', () => {
  test('a session that lost its device slot is revoked once its grace is over', async () => {
    const accounts = requireService(server.backend.context, 'accounts');
    const tokens = await signedInUser(server, 'grace@example.com');
    await accounts.setSessionState(String(decodeJwt(tokens.idToken).sid), 'slot-lost');
    await accounts.housekeeping();
    // Within the grace period the token still authenticates, but the caller is marked `slot-lost`.
    expect(await accounts.authenticate(tokens.idToken)).toMatchObject({ session: 'slot-lost' });

    // One minute past the grace period, so that the time spent running the test cannot matter.
    later(SLOT_LOST_GRACE_MS + 60_000);
    await accounts.housekeeping();
    await expect(accounts.authenticate(tokens.idToken)).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  test('a push token whose app has not connected for two months leaves its owner’s record', async () => {
    const user = await signedInUser(server, 'stale@example.com');
    const token = async (installationId: string) =>
      String((await postJson(server.address, pushRoutes.token, { installationId })).body.token);
    const old = await token('old-phone-installation');
    const store = server.backend.context.store!;
    await store.set(`students/${user.user.uid}`, { fcmTokens: [old] });

    later(STALE_TOKEN_MS - 60_000);
    // Registered one minute before the limit. At the pruning below, the old token is a minute past
    // the limit while this one is only two minutes old.
    const fresh = await token('new-phone-installation');
    await store.update(`students/${user.user.uid}`, { fcmTokens: [old, fresh] });
    later(STALE_TOKEN_MS + 60_000);
    await requireService(server.backend.context, 'push').pruneStale();
    const record = await store.get(`students/${user.user.uid}`);
    // The `exists` check narrows the type for `data`, and a missing record would give `false` and
    // fail the comparison.
    expect(record.exists && record.data.fcmTokens).toEqual([fresh]);
  });

  test('monitoring entries are kept for thirty days', async () => {
    const store = server.backend.context.store!;
    const now = Date.now();
    const { id: oldId } = await store.add(MONITORING, {
      kind: 'trace',
      receivedAt: Timestamp.fromMillis(now - MONITORING_RETENTION_MS - 1000),
    });
    const { id: newId } = await store.add(MONITORING, { kind: 'trace', receivedAt: Timestamp.fromMillis(now - 1000) });
    await pruneMonitoring(store, now);
    expect((await store.get(`${MONITORING}/${oldId}`)).exists).toBe(false);
    expect((await store.get(`${MONITORING}/${newId}`)).exists).toBe(true);
  });
});
