/*
 * Runs a server whose mail transport is a fake that records mails in `sent`, or rejects them while
 * `failing` is set. The tests queue mails through the password reset route or the mail service,
 * call `deliverDue` by hand and compare the outbox entries with what reached the fake. The outbox
 * and `sent` are shared by the tests and not emptied between them, so each test picks out its own
 * mails by id, template or address.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { authRoutes } from '@velmora/protocol';
import { postJson, signedInUser, startTestServer, type TestServer } from '../testing/index.ts';
import { requireService } from '../kernel/context.ts';
import { mailTemplates } from './templates.ts';
import { OUTBOX } from '../kernel/paths.ts';
import type { MailTransport } from './mailer.ts';
import { mailTransportOverride } from './mail_module.ts';

const sent: Array<Parameters<MailTransport['sendMail']>[0]> = [];
let failing = false;

let server: TestServer;

beforeAll(async () => {
  // The mail module reads the override while the server is being built, so it has to be set before
  // the start. It is cleared afterwards so that a server started later in this file does not get
  // the fake.
  mailTransportOverride.transport = {
    sendMail: (mail) => {
      if (failing) return Promise.reject(new Error('connection refused'));
      sent.push(mail);
      return Promise.resolve({});
    },
  };
  server = await startTestServer();
  mailTransportOverride.transport = undefined;
  // The tests drive the sender themselves; the server's own mail job would race them.
  await requireService(server.backend.context, 'jobs').stop();
  // Added to the shared template table, which the mailer looks up by name at each send. The name
  // goes raw into subject and text but escaped into the HTML, so one value shows both treatments.
  mailTemplates['test-template'] = (values, escape) => ({
    subject: `Hello ${values.name}`,
    text: `Hello ${values.name}`,
    html: `<p>Hello ${escape(values.name)}</p>`,
  });
});
afterAll(() => server.close());
// Resets the switch even when a test stops halfway, so that a failure there does not make later
// deliveries fail too.
afterEach(() => {
  failing = false;
});

async function outbox() {
  return server.backend.context.store!.query({
    collection: OUTBOX,
    where: [],
    orderBy: [{ field: 'createdAt', direction: 'asc' }],
  });
}

describe('mail', () => {
  test('a password reset puts a mail with its link in the outbox, readable at /dev/outbox', async () => {
    await signedInUser(server, 'reset@example.com');
    await postJson(server.address, authRoutes.sendPasswordReset, { email: 'reset@example.com' });
    const [mail] = (await outbox()).filter((m) => m.data.template === 'password-reset');
    expect(mail.data).toMatchObject({ to: 'reset@example.com', subject: 'Reset your Velmora password', sentAt: null });
    const link = /(http:\/\/\S+\/auth\/reset\?token=[\w-]+)/.exec(mail.data.text as string)?.[1];
    expect(link).toBeDefined();
    expect((await fetch(link!)).status).toBe(200);

    const page = await fetch(`${server.address}/dev/outbox`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(`href="${link}"`);
  });

  test('values lose their line breaks and are escaped in HTML; the sender retries a failed mail', async () => {
    const mailer = requireService(server.backend.context, 'mail');
    const id = await mailer.send({
      to: 'parent@example.com',
      template: 'test-template',
      values: { name: 'Ann\r\nBcc: x@y.z <b>' },
    });
    // The `\r\n` in the name is one run of line breaks and becomes a single space, so the "Bcc:"
    // part stays inside the subject instead of starting a header line.
    const [entry] = (await outbox()).filter((m) => m.id === id);
    expect(entry.data.subject).toBe('Hello Ann Bcc: x@y.z <b>');
    expect(entry.data.html).toBe('<p>Hello Ann Bcc: x@y.z &#60;b&#62;</p>');
    // The address is parsed before anything is stored, so this call leaves no outbox entry.
    await expect(mailer.send({ to: 'not an address', template: 'test-template' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });

    failing = true;
    await mailer.deliverDue();
    const afterFailure = (await outbox()).find((m) => m.id === id)!;
    // After the first failure the next attempt is due 60,000 ms × 2^0, one minute, after the pass
    // began.
    expect(afterFailure.data).toMatchObject({ sentAt: null, attempts: 1, error: 'connection refused' });

    // Due again only after its back-off: a pass now sends nothing.
    failing = false;
    // Comparing the whole count works although older mails share the outbox: the failing pass
    // moved those that were due back as well.
    const before = sent.length;
    await mailer.deliverDue();
    expect(sent.length).toBe(before);
  });

  test('the sender sends what is due and marks it sent, once', async () => {
    const mailer = requireService(server.backend.context, 'mail');
    const id = await mailer.send({ to: 'once@example.com', template: 'test-template', values: { name: 'Once' } });
    await mailer.deliverDue();
    // The first pass sets `sentAt` and clears `nextAttemptAt`, so the second no longer finds this
    // entry among the due ones.
    await mailer.deliverDue();
    expect(sent.filter((m) => m.to === 'once@example.com')).toEqual([
      expect.objectContaining({ subject: 'Hello Once', replyTo: 'support@velmora.invalid' }),
    ]);
    expect((await outbox()).find((m) => m.id === id)!.data.sentAt).not.toBeNull();
  });

  test('the outbox page does not exist in production', async () => {
    const production = await startTestServer({ production: true });
    try {
      expect((await fetch(`${production.address}/dev/outbox`)).status).toBe(404);
    } finally {
      await production.close();
    }
  });
});
