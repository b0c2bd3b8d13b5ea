/*
 * Builds the `Mailer` from the configuration and publishes it as the `mail` service. If the mailer
 * has a transport, each queued mail also asks the job service to run the sending job soon. Outside
 * production it then registers a page that lists the newest outbox entries, with their text
 * escaped and its links made clickable.
 */
import type { BackendModule } from '../kernel/context.ts';
import { storedFields } from '../kernel/document_fields.ts';
import { OUTBOX } from '../kernel/paths.ts';
import { routePlugin } from '../kernel/route_plugin.ts';
import { Mailer, type MailTransport } from './mailer.ts';
import { escapeMailHtml } from './templates.ts';

declare module '../kernel/context.ts' {
  interface BackendServices {
    /** Set by the mail module. */
    mail?: Mailer;
  }
}

export const DEV_OUTBOX_ROUTE = '/dev/outbox';

/** A transport to use instead of `SMTP_URL` (tests); set before the server is built. */
export const mailTransportOverride: { transport?: MailTransport } = {};

/** The outbox and its sender; in development mode the outbox can be read at /dev/outbox. */
export const mailModule: BackendModule = async (context) => {
  const { config, services } = context;
  const mailer = new Mailer(
    {
      // Store and clock are passed as functions and asked for at each use, so the mailer works
      // with whatever the context holds at that moment, even if it was set after this module ran.
      store: () => context.store,
      clock: () => services.clock,
      log: context.app.log,
      from: config.mailFrom,
      replyTo: config.supportEmail,
      smtpUrl: config.smtpUrl,
      production: config.production,
    },
    mailTransportOverride.transport,
  );
  services.mail = mailer;
  // A failed or impossible wake-up is ignored because the mail is already stored with a due time,
  // so a later run of the job still finds it.
  if (mailer.sends) mailer.onQueued = () => void services.jobs?.runSoon(MAIL_JOB).catch(() => undefined);

  // The mailer is set up in both modes; what follows exists only outside production, so the route
  // answers 404 there.
  if (config.production) return;
  await context.app.register(
    routePlugin((scope) => {
      scope.get(DEV_OUTBOX_ROUTE, async (_request, reply) => {
        const mails = context.store
          ? await context.store.query({
              collection: OUTBOX,
              where: [],
              orderBy: [{ field: 'createdAt', direction: 'desc' }],
              limit: 50,
            })
          : [];
        const items = mails.map((mail) => {
          // A page for developers: whatever an entry holds is shown, a field of another type as nothing.
          const fields = storedFields(OUTBOX, mail.data, { wrongType: 'missing' });
          const text = (field: string) => escapeMailHtml(fields.optionalString(field) ?? '');
          const created = fields.optionalTimestamp('createdAt')?.toDate().toISOString() ?? '';
          return `<article><h2>${text('subject')}</h2>
<p><small>To ${text('to')} · ${text('template')} · ${created}</small></p>
<pre>${linkify(text('text'))}</pre></article>`;
        });
        // Mails can hold secret links, so the page must not be cached. The policy blocks scripts
        // and outside resources and allows just the inline style block.
        return reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-store')
          .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
          .send(
            `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Outbox · Velmora</title>
<style>body{font-family:system-ui,sans-serif;max-width:760px;margin:24px auto;padding:0 16px}article{border-bottom:1px solid #ddd;padding:8px 0}pre{white-space:pre-wrap}</style>
</head><body><h1>Outbox (development mode)</h1>${items.join('\n') || '<p>No mail yet.</p>'}</body></html>`,
          );
      });
    }),
  );
};

export const MAIL_JOB = 'mail-send';

function linkify(escaped: string): string {
  // Expects text that is already escaped; escaping afterwards would break the tags added here. A
  // match ends at white space or `<`. A query such as `?x=1&y=2` arrives as `?x=1&#38;y=2`, which
  // the browser turns back into `&` when it reads the href, and an escaped quote cannot end the
  // attribute.
  return escaped.replace(/https?:\/\/[^\s<]+/g, (url) => `<a href="${url}">${url}</a>`);
}
