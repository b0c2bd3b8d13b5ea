import crypto from 'node:crypto';
import { Timestamp, arrayRemove, encodeTimestamp, type DocumentData, type PushMessage } from '@velmora/protocol';
import type { Clock } from '../kernel/clock.ts';
import type { SocketConnection } from '../kernel/context.ts';
import type { Database } from '../kernel/database.ts';
import { storedFields } from '../kernel/document_fields.ts';
import type { CommitEvent, DocumentStore } from '../kernel/document_store.ts';
import { STUDENTS, studentDoc } from '../kernel/paths.ts';

const DELIVERY_CHANNEL = 'push_delivery';
/** NOTIFY payloads must stay below 8000 bytes; messages to many tokens go out in several notices. */
const NOTICE_BYTES = 7800;
/** The largest message (title, text and data as JSON); the tokens need the rest of a notice. */
const MAX_MESSAGE_BYTES = 4000;
/** A token whose app has not connected for this long is dropped. */
export const STALE_TOKEN_MS = 60 * 24 * 60 * 60 * 1000;

const SCHEMA = `
CREATE TABLE push_channels (
  token text PRIMARY KEY,
  installation_id text NOT NULL UNIQUE,
  created_at double precision NOT NULL,
  last_seen_at double precision NOT NULL
);
CREATE TABLE push_token_owners (
  token text PRIMARY KEY,
  uid text NOT NULL
);
CREATE INDEX push_token_owners_uid ON push_token_owners (uid);
`;

/** What functions and jobs send: a title and text for the tray, and data ("route" is what a tap opens). */
export interface PushContent {
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{20,200}$/;
const INSTALLATION_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;

/**
 * Device tokens and delivery. A token names one installation of the app; the app keeps it in its user's
 * `students/{uid}` "fcmTokens". Messages reach the app over its WebSocket, in whichever back-end process holds it.
 */
export class PushService {
  private readonly db: Database;
  private readonly clock: () => Clock;
  private readonly store: () => DocumentStore | undefined;
  private readonly listeners = new Map<string, Set<SocketConnection>>();
  private readonly cleanups: Array<() => unknown> = [];

  constructor(options: { db: Database; clock: () => Clock; store: () => DocumentStore | undefined }) {
    this.db = options.db;
    this.clock = options.clock;
    this.store = options.store;
  }

  async start(): Promise<void> {
    await this.db.migrate('push-1', SCHEMA);
    const unlisten = await this.db.listen(DELIVERY_CHANNEL, (payload) => this.deliverLocally(payload));
    this.cleanups.push(unlisten);
  }

  async stop(): Promise<void> {
    for (const cleanup of this.cleanups.splice(0)) await cleanup();
  }

  /** The token of an installation, made on its first request and kept from then on. */
  async tokenFor(installationId: unknown): Promise<string | undefined> {
    if (typeof installationId !== 'string' || !INSTALLATION_PATTERN.test(installationId)) return undefined;
    const now = this.clock().now();
    const { rows } = await this.db.query<{ token: string }>(
      `INSERT INTO push_channels (token, installation_id, created_at, last_seen_at) VALUES ($1, $2, $3, $3)
       ON CONFLICT (installation_id) DO UPDATE SET last_seen_at = $3 RETURNING token`,
      [crypto.randomBytes(32).toString('base64url'), installationId, now],
    );
    return rows[0]?.token;
  }

  async deleteToken(token: unknown): Promise<void> {
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return;
    await this.db.query('DELETE FROM push_channels WHERE token = $1', [token]);
    await this.db.query('DELETE FROM push_token_owners WHERE token = $1', [token]);
    for (const connection of this.listeners.get(token) ?? []) connection.data.delete('pushToken');
    this.listeners.delete(token);
  }

  /** A socket asks for the messages of its token. */
  async listen(connection: SocketConnection, token: unknown): Promise<void> {
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return;
    const { rows } = await this.db.query('UPDATE push_channels SET last_seen_at = $2 WHERE token = $1 RETURNING 1', [
      token,
      this.clock().now(),
    ]);
    if (rows.length === 0) {
      connection.send({ type: 'error', code: 'not-found', message: 'This device token is no longer valid.' });
      return;
    }
    this.disconnect(connection);
    connection.data.set('pushToken', token);
    let set = this.listeners.get(token);
    if (!set) this.listeners.set(token, (set = new Set()));
    set.add(connection);
  }

  disconnect(connection: SocketConnection): void {
    const token = connection.data.get('pushToken');
    if (typeof token !== 'string') return;
    connection.data.delete('pushToken');
    const set = this.listeners.get(token);
    set?.delete(connection);
    if (set?.size === 0) this.listeners.delete(token);
  }

  /** Sends one message to each token; resolves to the message id. Tokens without an open app get nothing. */
  async sendToTokens(tokens: readonly string[], content: PushContent): Promise<string> {
    const message: PushMessage = {
      messageId: crypto.randomUUID(),
      data: { ...content.data },
      sentAt: encodeTimestamp(Timestamp.fromMillis(this.clock().now())),
    };
    if (content.title !== undefined || content.body !== undefined) {
      message.notification = { title: content.title, body: content.body };
    }
    const size = Buffer.byteLength(JSON.stringify(message));
    if (size > MAX_MESSAGE_BYTES) throw new Error(`A push message may take ${MAX_MESSAGE_BYTES} bytes, not ${size}.`);
    // Each notice carries as many tokens (at most 200 characters each) as fit beside the message.
    const perNotice = Math.max(1, Math.floor((NOTICE_BYTES - size) / 210));
    const valid = [...new Set(tokens)].filter((t) => TOKEN_PATTERN.test(t));
    for (let i = 0; i < valid.length; i += perNotice) {
      await this.db.notify(DELIVERY_CHANNEL, JSON.stringify({ tokens: valid.slice(i, i + perNotice), message }));
    }
    return message.messageId;
  }

  /** Sends to every device of each user (the tokens in their `students/{uid}` "fcmTokens"). */
  async sendToUsers(uids: readonly string[], content: PushContent): Promise<string> {
    const store = this.store();
    if (!store) throw new Error('The document store is not set up.');
    const tokens: string[] = [];
    const unique = [...new Set(uids)];
    for (let i = 0; i < unique.length; i += 100) {
      const records = await store.getAll(unique.slice(i, i + 100).map((uid) => studentDoc(uid)));
      for (const record of records) {
        for (const token of tokensOf(record.exists ? record.data : undefined)) tokens.push(token);
      }
    }
    return this.sendToTokens(tokens, content);
  }

  private deliverLocally(payload: string): void {
    let notice: { tokens: string[]; message: PushMessage };
    try {
      notice = JSON.parse(payload) as { tokens: string[]; message: PushMessage };
    } catch {
      return;
    }
    for (const token of notice.tokens) {
      for (const connection of this.listeners.get(token) ?? [])
        connection.send({ type: 'push', message: notice.message });
    }
  }

  /**
   * Keeps each token in one user's record only: when a commit puts a token into one `students/{uid}` "fcmTokens",
   * it is removed from the record of the user who had it before (a second account signed in on the same device).
   */
  async onStudentsCommit(event: CommitEvent): Promise<void> {
    const store = this.store();
    if (!store) return;
    for (const change of event.changes) {
      if (change.collection !== STUDENTS || !change.after.exists) continue;
      const tokens = tokensOf(change.after.data).filter((t) => t.length > 0 && t.length <= 4096);
      if (tokens.length === 0) continue;
      const { rows } = await this.db.query<{ token: string; uid: string }>(
        `WITH incoming AS (SELECT DISTINCT unnest($1::text[]) AS token),
         previous AS (
           SELECT o.token, o.uid FROM push_token_owners o JOIN incoming i ON i.token = o.token WHERE o.uid <> $2
         ),
         upsert AS (
           INSERT INTO push_token_owners (token, uid) SELECT token, $2 FROM incoming
           ON CONFLICT (token) DO UPDATE SET uid = excluded.uid WHERE push_token_owners.uid <> excluded.uid
         )
         SELECT token, uid FROM previous`,
        [tokens, change.id],
      );
      for (const row of rows) {
        const previous = await store.get(studentDoc(row.uid));
        if (tokensOf(previous.exists ? previous.data : undefined).includes(row.token)) {
          await store.update(studentDoc(row.uid), { fcmTokens: arrayRemove(row.token) });
        }
      }
    }
  }

  /** Drops tokens whose app has not connected for a long time, from their channel and their owner's record. */
  async pruneStale(): Promise<void> {
    const { rows } = await this.db.query<{ token: string; uid: string | null }>(
      `WITH gone AS (DELETE FROM push_channels WHERE last_seen_at < $1 RETURNING token)
       SELECT g.token, o.uid FROM gone g LEFT JOIN push_token_owners o ON o.token = g.token`,
      [this.clock().now() - STALE_TOKEN_MS],
    );
    const store = this.store();
    for (const row of rows) {
      if (row.uid && store) {
        const record = await store.get(studentDoc(row.uid));
        if (tokensOf(record.exists ? record.data : undefined).includes(row.token)) {
          await store.update(studentDoc(row.uid), { fcmTokens: arrayRemove(row.token) });
        }
      }
      await this.db.query('DELETE FROM push_token_owners WHERE token = $1', [row.token]);
    }
  }
}

/** The push tokens of a student record; a list of another shape holds none, its items that are no text are left out. */
function tokensOf(student: DocumentData | undefined): string[] {
  const list = storedFields(STUDENTS, student, { wrongType: 'missing' }).optionalArray('fcmTokens') ?? [];
  return list.filter((token): token is string => typeof token === 'string');
}
