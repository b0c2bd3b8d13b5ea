import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import { CodedError, Timestamp, parseEmail, serverTimestamp } from '@velmora/protocol';
import type { Clock } from '../kernel/clock.ts';
import { storedFields } from '../kernel/document_fields.ts';
import type { DocumentStore } from '../kernel/document_store.ts';
import { OUTBOX } from '../kernel/paths.ts';
import { escapeMailHtml, mailTemplates } from './templates.ts';

/** Attempts before a mail is given up (its last error stays on it). */
export const MAX_MAIL_ATTEMPTS = 8;
const BATCH = 20;
const MAX_BATCHES_PER_RUN = 25;

export interface MailRequest {
  to: string;
  /** A name of `mailTemplates`. */
  template: string;
  values?: Record<string, string>;
}

/** The part of a mail transport the sender uses (nodemailer's, or a test's). */
export interface MailTransport {
  sendMail(mail: {
    from: string;
    replyTo: string;
    to: string;
    subject: string;
    text: string;
    html: string;
  }): Promise<unknown>;
}

export interface MailerOptions {
  store: () => DocumentStore | undefined;
  clock: () => Clock;
  log: FastifyBaseLogger;
  from: string;
  replyTo: string;
  smtpUrl?: string;
  production: boolean;
}

/**
 * Every mail goes into the `mailOutbox` collection first; when an SMTP server is set, the mail job sends what is
 * due from there, with retries. Without one the outbox is the only copy (readable at /dev/outbox in development).
 */
export class Mailer {
  private readonly options: MailerOptions;
  private readonly transport: MailTransport | undefined;
  /** Called after a mail is queued, so that the sending job runs soon. */
  onQueued: (() => void) | undefined;

  constructor(options: MailerOptions, transport?: MailTransport) {
    this.options = options;
    this.transport = transport ?? (options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : undefined);
  }

  get sends(): boolean {
    return this.transport !== undefined;
  }

  /** False until the document store that holds the outbox is set up. */
  get ready(): boolean {
    return this.options.store() !== undefined;
  }

  private store(): DocumentStore {
    const store = this.options.store();
    if (!store) throw new Error('The document store is not set up.');
    return store;
  }

  /** Renders a template into the outbox; resolves to the outbox entry's id. */
  async send(request: MailRequest): Promise<string> {
    const to = parseEmail(request.to);
    if (!to) throw new CodedError('invalid-argument', "Couldn't do that: the email address is not valid.");
    const template = mailTemplates[request.template];
    if (!template) throw new Error(`No mail template "${request.template}"`);
    // A value never adds a line to a header or breaks out of the HTML around it.
    const values: Record<string, string> = {};
    for (const [key, value] of Object.entries(request.values ?? {})) values[key] = value.replace(/[\r\n]+/g, ' ');
    const mail = template(values, escapeMailHtml);
    const now = Timestamp.fromMillis(this.options.clock().now());
    const { id } = await this.store().add(OUTBOX, {
      to,
      template: request.template,
      subject: mail.subject.replace(/[\r\n]+/g, ' '),
      text: mail.text,
      html: mail.html,
      createdAt: serverTimestamp(),
      sentAt: null,
      error: null,
      attempts: 0,
      nextAttemptAt: this.transport ? now : null,
    });
    // The notice names the mail, never its content: links in it may be secrets.
    this.options.log.info(
      `mail "${request.template}" to ${to} queued${this.options.production ? '' : ' (read it at /dev/outbox)'}`,
    );
    this.onQueued?.();
    return id;
  }

  /** Sends the due outbox entries; one failure does not stop the others. */
  async deliverDue(): Promise<void> {
    // Batch after batch while they come full, up to a bound so that one run never holds the job for long.
    for (let batch = 0; batch < MAX_BATCHES_PER_RUN; batch++) {
      if ((await this.deliverBatch()) < BATCH) return;
    }
  }

  /** Sends one batch of due entries; resolves to how many were due. */
  private async deliverBatch(): Promise<number> {
    if (!this.transport) return 0;
    const store = this.store();
    const now = this.options.clock().now();
    const due = await store.query({
      collection: OUTBOX,
      where: [
        { field: 'sentAt', op: '==', value: null },
        { field: 'nextAttemptAt', op: '<=', value: Timestamp.fromMillis(now) },
      ],
      orderBy: [{ field: 'nextAttemptAt', direction: 'asc' }],
      limit: BATCH,
    });
    for (const entry of due) {
      const mail = storedFields(OUTBOX, entry.data);
      const attempts = (storedFields(OUTBOX, entry.data, { wrongType: 'missing' }).optionalNumber('attempts') ?? 0) + 1;
      try {
        // Only `send` writes the outbox: a field of another type is a fault of that entry, kept on it like a refusal.
        await this.transport.sendMail({
          from: this.options.from,
          replyTo: this.options.replyTo,
          to: mail.string('to'),
          subject: mail.string('subject'),
          text: mail.string('text'),
          html: mail.string('html'),
        });
        await store.update(entry.path, { sentAt: serverTimestamp(), attempts, error: null, nextAttemptAt: null });
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        this.options.log.warn(`mail ${entry.id} not sent (attempt ${attempts}): ${message}`);
        const retryAt = attempts >= MAX_MAIL_ATTEMPTS ? null : Timestamp.fromMillis(now + 60_000 * 2 ** (attempts - 1));
        await store.update(entry.path, { attempts, error: message.slice(0, 500), nextAttemptAt: retryAt });
      }
    }
    return due.length;
  }
}
