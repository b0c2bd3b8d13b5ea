/*
 * Starts one server with non-default settings and checks their effect from outside: in a stored
 * password hash, in mail texts and headers, in download addresses, in the store's write rules and
 * in HTTP answers. The tests share that server, its database and the `sent` list, so each uses its
 * own email address to keep its records apart. Mail is checked at two points: as text stored in
 * the outbox, and as handed to the transport.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { authRoutes, encodeWrite, storeRoutes, type Write } from '@velmora/protocol';
import { requireService } from './kernel/context.ts';
import { OUTBOX, studentDoc } from './kernel/paths.ts';
import { mailTransportOverride } from './mail/mail_module.ts';
import type { MailTransport } from './mail/mailer.ts';
import { seedCountries } from './seed/countries_seed.ts';
import {
  postJson,
  signedInUser,
  signupForm,
  signupInvite,
  startTestServer,
  studentRecord,
  type TestServer,
} from './testing/index.ts';

// Settings given to buildServer as arguments reach every part that uses them; none is read from the environment.

const PUBLIC_URL = 'https://velmora.example';
const sent: Array<Parameters<MailTransport['sendMail']>[0]> = [];
let server: TestServer;

beforeAll(async () => {
  // The transport records each mail in `sent` instead of delivering it. It has to be in place
  // before the server starts, and is cleared afterwards so that it does not carry over to a server
  // started later.
  mailTransportOverride.transport = { sendMail: (mail) => Promise.resolve(void sent.push(mail)) };
  server = await startTestServer({
    publicUrl: PUBLIC_URL,
    scryptCost: 5,
    mailFrom: 'Velmora Test <mail@velmora.example>',
    supportEmail: 'help@velmora.example',
    production: true,
  });
  mailTransportOverride.transport = undefined;
  // With the jobs service stopped, the mail test below runs delivery itself through `deliverDue`.
  await requireService(server.backend.context, 'jobs').stop();
});
afterAll(() => server.close());

async function lastMailTo(email: string): Promise<string> {
  // Reads the newest outbox document for the address, so the mail need not have been delivered
  // yet.
  const [mail] = await server.backend.context.store!.query({
    collection: OUTBOX,
    where: [{ field: 'to', op: '==', value: email }],
    orderBy: [{ field: 'createdAt', direction: 'desc' }],
    limit: 1,
  });
  const text = mail?.data.text;
  // A missing mail gives an empty text, which then fails the caller's `toContain` check rather
  // than throwing here.
  return typeof text === 'string' ? text : '';
}

describe('a back end built with settings', () => {
  test('hashes new passwords at the given cost', async () => {
    await requireService(server.backend.context, 'accounts').createUser({
      email: 'cost@example.com',
      password: 'pw 12345678',
    });
    const { rows } = await server.backend.db.query<{ password_hash: string }>(
      'SELECT password_hash FROM auth_users WHERE email = $1',
      ['cost@example.com'],
    );
    // The cost is part of the stored hash, so the prefix shows that `scryptCost: 5` was used.
    expect(rows[0]?.password_hash).toMatch(/^scrypt\$5\$/);
  });

  test('puts the public address in the links of its mail', async () => {
    await signedInUser(server, 'reset@example.com');
    await postJson(server.address, authRoutes.sendPasswordReset, { email: 'reset@example.com' });
    expect(await lastMailTo('reset@example.com')).toContain(`${PUBLIC_URL}/auth/reset?token=`);
    await signupInvite(server, 'invited@example.com');
    expect(await lastMailTo('invited@example.com')).toContain(`${PUBLIC_URL}/auth/signup?token=`);
  });

  test('sends mail from the given sender with the given reply address', async () => {
    await requireService(server.backend.context, 'mail').send({
      to: 'reader@example.com',
      template: 'password-reset',
      values: { link: `${PUBLIC_URL}/x` },
    });
    // Hands the queued mail to the recording transport; `find` then picks it by recipient, since
    // `sent` may also hold mail queued by earlier tests.
    await requireService(server.backend.context, 'mail').deliverDue();
    expect(sent.find((mail) => mail.to === 'reader@example.com')).toMatchObject({
      from: 'Velmora Test <mail@velmora.example>',
      replyTo: 'help@velmora.example',
    });
  });

  test('gives download addresses under the public address', async () => {
    const files = requireService(server.backend.context, 'files');
    const metadata = await files.save('onboarding/slide-1.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), {
      contentType: 'image/jpeg',
    });
    expect(metadata.downloadUrl.startsWith(`${PUBLIC_URL}/storage/`)).toBe(true);
  });

  test("lets a student's avatar name the public address, and only that", async () => {
    const owner = await signedInUser(server, 'avatar@example.com');
    // The record is written straight to the store as setup; the photo updates below go through the
    // commit route with the student's own token, so that the access rules decide on them.
    await server.backend.context.store!.set(studentDoc(owner.user.uid), studentRecord({ email: 'avatar@example.com' }));
    const avatar = (origin: string) =>
      `${origin}/storage/v0/b/velmora/o/${encodeURIComponent(`avatars/${owner.user.uid}/photo`)}?alt=media&token=abc-123&v=1`;
    const setPhoto = async (photoUrl: string) => {
      const write: Write = { kind: 'update', path: studentDoc(owner.user.uid), fields: { photoUrl } };
      const answer = await postJson(
        server.address,
        storeRoutes.commit,
        { writes: [encodeWrite(write)] },
        owner.idToken,
      );
      return answer.status;
    };
    // Both addresses have the same path and query and differ only in what precedes them, so the
    // 200 and the 403 depend on the origin alone.
    expect(await setPhoto(avatar(PUBLIC_URL))).toBe(200);
    expect(await setPhoto(avatar(''))).toBe(403);
  });

  test('takes a registration form posted from the public address', async () => {
    await seedCountries(server.backend.context.store!);
    const token = await signupInvite(server, 'proxied@example.com');
    // The request goes to the server's local address while its `origin` header names the public
    // one, as happens behind a proxy. A check against the local address alone would refuse this
    // form.
    const response = await fetch(`${server.address}/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: PUBLIC_URL },
      body: new URLSearchParams({ ...signupForm, token }).toString(),
    });
    expect(response.status).toBe(201);
  });

  test('in production, hides the development outbox', async () => {
    // Depends on `production: true` in the settings above.
    expect((await fetch(`${server.address}/dev/outbox`)).status).toBe(404);
  });
});
