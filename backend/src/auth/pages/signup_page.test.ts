/*
 * Drives the registration page over HTTP against a running test server, then looks into the store
 * and the account service to see what a request left behind. One server, store and clock serve all
 * the tests, so each test uses its own email address to keep accounts, invites and waitlist
 * entries apart. The clock is moved forward near the end and not turned back, so a test added
 * after that runs at the later time.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Timestamp, authRoutes } from '@velmora/protocol';
import type { DocumentStore } from '../../kernel/document_store.ts';
import { requireService } from '../../kernel/context.ts';
import {
  callFunction,
  manualClock,
  postJson,
  signupForm,
  signupInvite,
  startTestServer,
  type TestServer,
} from '../../testing/index.ts';
import { seedCountries } from '../../seed/countries_seed.ts';

let server: TestServer;
let store: DocumentStore;
let clock: ReturnType<typeof manualClock>;

// The server must be up before its clock and store can be reached. The countries are seeded before
// the first test because the form is built from the stored ones, and without them every post would
// fail with an unknown country.
beforeAll(async () => {
  server = await startTestServer();
  clock = manualClock(server);
  store = server.backend.context.store as DocumentStore;
  await seedCountries(store);
});
afterAll(() => server.close());

const invite = (email: string) => signupInvite(server, email);

const form = signupForm;

/**
 * Sends the fields encoded as a browser form would. The extra headers let a test play a browser
 * that reports where the form came from.
 */
function post(fields: Record<string, string>, headers: Record<string, string> = {}) {
  return fetch(`${server.address}/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
}

describe('registration page', () => {
  test('shows the form for a valid link, with the open countries and their classes', async () => {
    const token = await invite('form@example.com');
    const response = await fetch(`${server.address}/auth/signup?token=${encodeURIComponent(token)}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await response.text();
    expect(html).toContain('form@example.com');
    expect(html).toContain('Malaysia (+60)');
    expect(html).toContain('Singapore (+65) – waitlist');
    expect(html).toContain('<optgroup label="Malaysia">');
    // Compares positions in the HTML to show that the classes follow their order.
    expect(html.indexOf('Class 4')).toBeLessThan(html.indexOf('Form 1'));
    // Classes of a country closed for sign-up are not offered.
    expect(html).not.toContain('Primary 5');
  });

  test('creates the account and a complete student record, and the link works once', async () => {
    const email = 'new.student@example.com';
    const token = await invite(email);
    // Here the origin header matches the server's own address; the later posts without any origin
    // header are accepted too.
    const response = await post({ ...form, token }, { origin: server.address });
    expect(response.status).toBe(201);
    expect(await response.text()).toContain('Your account is ready');

    const account = await requireService(server.backend.context, 'accounts').findUserByEmail(email);
    // Registering through the form gives the account no extra claims.
    expect(account?.claims).toEqual({});
    const doc = await store.get(`students/${account?.uid}`);
    // A missing document makes this expression false, so the comparison fails instead of throwing.
    // The whole record is compared, which means a field added to new students has to be added here
    // as well. Only the type of createdAt is checked, because the store sets the time.
    expect(doc.exists && doc.data).toEqual({
      name: 'Aisyah Rahman',
      email,
      phone: '+60123456789',
      dialCode: '+60',
      className: 'Class 5',
      classId: 'my-class-5',
      countryName: 'Malaysia',
      countryId: 'MY',
      school: 'SK Taman Melati',
      parentName: 'Rahman Ali',
      parentPhone: '+60139998888',
      status: 'active',
      pausedReason: '',
      xp: 0,
      highestLevel: 1,
      activeDays: [],
      lessonDays: {},
      badges: [],
      isStaff: false,
      staffProfile: false,
      sharingFlag: false,
      fcmTokens: [],
      blockedUids: [],
      createdAt: expect.any(Timestamp) as Timestamp,
    });

    // Shows that the account works in practice: the chosen password signs in, and the email step
    // now reports the address as known.
    const signIn = await postJson(server.address, authRoutes.signIn, { email, password: form.password });
    expect(signIn.status).toBe(200);
    expect((await callFunction(server, 'emailStart', { email })).result).toMatchObject({ exists: true });

    // The account exists by now, yet the answer is 410 and not 409, because the invite is looked
    // at before the account.
    expect((await post({ ...form, token })).status).toBe(410);
    expect((await fetch(`${server.address}/auth/signup?token=${encodeURIComponent(token)}`)).status).toBe(410);
  });

  test('a country closed for sign-up puts the address on the waitlist and makes no account', async () => {
    const email = 'waiting@example.com';
    const token = await invite(email);
    // Only token and country are sent, as a closed country needs no other field.
    const response = await post({ token, countryId: 'SG' });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('You&#39;re on the waitlist');
    const entries = await store.query({
      collection: 'waitlist',
      where: [{ field: 'email', op: '==', value: email }],
      orderBy: [],
    });
    // Comparing the whole list also proves that the address was entered just once.
    expect(entries.map((e) => e.data)).toEqual([
      { email, countryId: 'SG', createdAt: expect.any(Timestamp) as Timestamp },
    ]);
    expect(await requireService(server.backend.context, 'accounts').findUserByEmail(email)).toBeUndefined();
  });

  test('shows what is wrong, escaped, and keeps the link usable', async () => {
    const token = await invite('typo@example.com');
    // Two fields are wrong at once, and both must be reported in one answer. The school is
    // acceptable as text, so it comes back in its input and has to be escaped there.
    const response = await post({
      ...form,
      token,
      password: 'short',
      school: '<script>x</script>',
      classId: 'sg-primary-5',
    });
    expect(response.status).toBe(400);
    const html = await response.text();
    expect(html).toContain('Use at least 8 characters.');
    expect(html).toContain('Choose a class of your country.');
    expect(html).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(html).not.toContain('<script>');
    // The same token still creates an account, since a form with errors is answered before the
    // invite is used up.
    expect((await post({ ...form, token })).status).toBe(201);
  });

  test('takes its own form from a browser that sends the origin as "null" under the no-referrer policy', async () => {
    const token = await invite('null-origin@example.com');
    // An origin of "null" says nothing about the sender, so it is the sec-fetch-site header that
    // lets this post through.
    expect((await post({ ...form, token }, { origin: 'null', 'sec-fetch-site': 'same-origin' })).status).toBe(201);
  });

  test('refuses a form posted from another site', async () => {
    const token = await invite('csrf@example.com');
    // One invite serves all four posts. They cover a foreign origin, a cross-site header by
    // itself, a "null" origin with nothing to back it, and a "null" origin with a cross-site
    // header.
    expect((await post({ ...form, token }, { origin: 'http://evil.example' })).status).toBe(403);
    expect((await post({ ...form, token }, { 'sec-fetch-site': 'cross-site' })).status).toBe(403);
    expect((await post({ ...form, token }, { origin: 'null' })).status).toBe(403);
    expect((await post({ ...form, token }, { origin: 'null', 'sec-fetch-site': 'cross-site' })).status).toBe(403);
    // The status alone would not show that nothing was written, so the account is looked up too.
    expect(
      await requireService(server.backend.context, 'accounts').findUserByEmail('csrf@example.com'),
    ).toBeUndefined();
  });

  // Each row holds a function instead of a token, because the table is built before beforeAll has
  // started the server. The invite can only be made once the test runs.
  test.each([
    ['an unknown token', () => Promise.resolve('not-a-real-token')],
    [
      'a link older than a day',
      async () => {
        const token = await invite('late@example.com');
        // One millisecond past 24 hours, just beyond the life of a link.
        clock.advance(24 * 60 * 60 * 1000 + 1);
        return token;
      },
    ],
  ])('answers %s with the expired-link page', async (_name, tokenOf) => {
    const token = await tokenOf();
    const page = await fetch(`${server.address}/auth/signup?token=${encodeURIComponent(token)}`);
    expect(page.status).toBe(410);
    expect(await page.text()).toContain('This link has expired');
    // Showing the form and accepting it are separate checks, so both must refuse the token.
    expect((await post({ ...form, token })).status).toBe(410);
  });
});
