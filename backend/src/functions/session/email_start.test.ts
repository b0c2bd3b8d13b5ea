/*
 * Calls emailStart on a test server and compares its four-member answer with the mails found in
 * the outbox collection. The tests share one server and a clock that only moves forward, and mails
 * sent by earlier tests still count towards the client address's hourly limit. Each test therefore
 * uses its own addresses and advances the clock past any wait it does not mean to test.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ExistingDocument } from '@velmora/protocol';
import { requireService } from '../../kernel/context.ts';
import { callFunction, manualClock, startTestServer, type TestServer } from '../../testing/index.ts';

let server: TestServer;
let clock: ReturnType<typeof manualClock>;

beforeAll(async () => {
  server = await startTestServer();
  clock = manualClock(server);
  await requireService(server.backend.context, 'accounts').createUser({
    email: 'known@example.com',
    password: 'long enough password',
  });
});
afterAll(() => server.close());

/**
 * Finds mails by exact recipient, so tests look them up under the lower-case address. The throw is
 * there because the context's store may be undefined by type.
 */
async function outboxFor(email: string): Promise<ExistingDocument[]> {
  const store = server.backend.context.store;
  if (!store) throw new Error('no store');
  return store.query({ collection: 'mailOutbox', where: [{ field: 'to', op: '==', value: email }], orderBy: [] });
}

const start = (email: unknown, resend?: boolean) =>
  callFunction(server, 'emailStart', resend === undefined ? { email } : { email, resend });

describe('emailStart', () => {
  test('an address with an account goes to the password step and gets no mail', async () => {
    // Spaces and capitals must not hide the account, which was created under the lower-case
    // address.
    const answer = await start('  Known@Example.com ');
    expect(answer.result).toEqual({ exists: true, sent: false, retryIn: 0, limited: false });
    expect(await outboxFor('known@example.com')).toHaveLength(0);
  });

  test('a new address gets one sign-up link, then waits out the resend time', async () => {
    const first = await start('New.Person@Example.com');
    expect(first.result).toEqual({ exists: false, sent: true, retryIn: 60, limited: false });
    const mails = await outboxFor('new.person@example.com');
    expect(mails).toHaveLength(1);
    expect(mails[0].data.template).toBe('signup-link');
    expect(mails[0].data.text).toMatch(/\/auth\/signup\?token=[A-Za-z0-9_-]{40,}/);

    // Of the 60 seconds 39.5 are left, and the answer rounds up to 40, so a client that waits as
    // told is never early.
    clock.advance(20_500);
    expect((await start('new.person@example.com', true)).result).toEqual({
      exists: false,
      sent: false,
      retryIn: 40,
      limited: false,
    });
    // Brings the total to exactly 60 seconds, when the next mail is already allowed.
    clock.advance(39_500);
    expect((await start('new.person@example.com', true)).result).toMatchObject({ sent: true, retryIn: 60 });
    expect(await outboxFor('new.person@example.com')).toHaveLength(2);
  });

  test('stops at five mails an address a day and starts again a day later', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await start('daily@example.com', i > 0)).result).toMatchObject({ sent: true });
      // One second more than the resend wait, so only the daily limit can stop the sixth request.
      clock.advance(61_000);
    }
    expect((await start('daily@example.com', true)).result).toEqual({
      exists: false,
      sent: false,
      retryIn: 0,
      limited: true,
    });
    clock.advance(24 * 60 * 60 * 1000);
    expect((await start('daily@example.com', true)).result).toMatchObject({ sent: true, limited: false });
    expect(await outboxFor('daily@example.com')).toHaveLength(6);
  });

  test('stops a client address after twenty sign-up mails in an hour', async () => {
    // Moves earlier tests' mails out of the hour; otherwise the last one would use up one of the
    // twenty.
    clock.advance(2 * 60 * 60 * 1000);
    // Twenty different addresses, so neither the resend wait nor the daily limit per address comes
    // into play.
    for (let i = 0; i < 20; i++) expect((await start(`many${i}@example.com`)).result).toMatchObject({ sent: true });
    expect((await start('many20@example.com')).result).toMatchObject({ sent: false, limited: true });
    expect(await outboxFor('many20@example.com')).toHaveLength(0);
    // Known addresses are still told apart from unknown ones.
    expect((await start('known@example.com')).result).toMatchObject({ exists: true });
    clock.advance(60 * 60 * 1000);
    expect((await start('many20@example.com')).result).toMatchObject({ sent: true });
  });

  // The number and the null pass the open schema and are refused by the handler, with the same
  // text as a mistyped address.
  test.each([['not-an-address'], ['two@@example.com'], ['no-dot@example'], [''], [42], [null]])(
    "refuses %j with the app's own text",
    async (email) => {
      const answer = await start(email);
      expect(answer.error).toEqual({ code: 'invalid-argument', message: 'Enter a valid email address.' });
    },
  );

  // A valid address is sent along to show that the warm flag wins: the result is empty and no mail
  // is stored.
  test('a warm-up answers at once and sends nothing', async () => {
    const answer = await callFunction(server, 'emailStart', { warm: true, email: 'warm@example.com' });
    expect(answer.result).toEqual({});
    expect(await outboxFor('warm@example.com')).toHaveLength(0);
  });
});
