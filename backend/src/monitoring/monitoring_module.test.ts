/*
 * Posts a crash report, a trace and an overlong report to a running server, then reads the
 * monitoring collection back to see what was kept. The entries are told apart by `kind` and
 * `fatal`, so the one test must run its steps in this order.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { monitoringRoutes } from '@velmora/protocol';
import { postJson, signedInUser, startTestServer, type TestServer } from '../testing/index.ts';
import { MONITORING } from '../kernel/paths.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('monitoring', () => {
  test('keeps crash reports and traces with the sender’s uid, and answers attestation', async () => {
    const user = await signedInUser(server, 'crash@example.com');
    const crash = {
      fatal: false,
      reason: 'Screen failed to load',
      message: 'TypeError: x is undefined',
      stack: 'at Catalog (catalog.tsx:10)',
      userId: user.user.uid,
      at: '2026-12-30T07:00:00.000Z',
    };
    expect(await postJson(server.address, monitoringRoutes.crash, crash, user.idToken)).toEqual({
      status: 200,
      body: {},
    });
    // Sent without an ID token, which is why the stored trace has a null `uid` below.
    expect(
      await postJson(server.address, monitoringRoutes.trace, {
        name: 'catalog_load',
        durationMs: 412,
        attributes: { ok: 'yes' },
      }),
    ).toEqual({ status: 200, body: {} });
    // `fatal` must be a boolean and `message` is missing, so the schema refuses the body and
    // nothing is stored.
    expect((await postJson(server.address, monitoringRoutes.crash, { fatal: 'yes' })).status).toBe(400);
    // An overlong message is kept, shortened.
    const long = { fatal: true, message: 'x'.repeat(10_000), at: Date.now() };
    expect((await postJson(server.address, monitoringRoutes.crash, long)).status).toBe(200);

    const entries = await server.backend.context.store!.query({ collection: MONITORING, where: [], orderBy: [] });
    // Keyed by kind, a second crash would replace the first, so the fatal one is left out here and
    // looked up separately. The trace has no `fatal` field and passes the filter.
    const byKind = Object.fromEntries(
      entries.filter((e) => e.data.fatal !== true).map((e) => [e.data.kind as string, e.data]),
    );
    const fatal = entries.find((e) => e.data.fatal === true);
    // The 10,000 characters sent are cut to the schema's 4000.
    expect((fatal?.data.message as string).length).toBe(4000);
    expect(byKind.crash).toMatchObject({
      fatal: false,
      reason: 'Screen failed to load',
      uid: user.user.uid,
      stack: crash.stack,
    });
    expect(byKind.trace).toMatchObject({ name: 'catalog_load', durationMs: 412, attributes: { ok: 'yes' }, uid: null });

    const attest = await postJson(server.address, monitoringRoutes.attest, {});
    expect(typeof attest.body.token).toBe('string');
  });
});
