import { decodeDocument, documentIdOf, collectionOf } from '@velmora/protocol';
import type { Database } from '../kernel/database.ts';
import type { CommitEvent, DocumentChange } from '../kernel/document_store.ts';

export const COMMIT_CHANNEL = 'store_commits';

// How long a gap in the commit sequence may stay open before the change log is read to fill it (a notification
// from another process that is late or was lost with a dropped connection).
const GAP_WAIT_MS = 50;
// How long the change log keeps commits for other processes to read.
const LOG_KEEP = '10 minutes';

/**
 * Delivers every commit to listeners exactly once and in sequence order. Commit sequences are dense (the clock row
 * is updated inside each commit transaction, so a rolled-back commit leaves no number behind): a commit that arrives
 * early waits for the ones before it. Commits of this process arrive through `publish` at once; on PostgreSQL, those
 * of other processes through LISTEN/NOTIFY and the `store_changes` log.
 */
export class ChangeBus {
  private next = 0;
  private readonly pending = new Map<number, CommitEvent>();
  private readonly listeners = new Set<(event: CommitEvent) => void>();
  private gapTimer: ReturnType<typeof setTimeout> | undefined;
  private pruneTimer: ReturnType<typeof setInterval> | undefined;
  private unlisten: (() => Promise<void>) | undefined;
  private closed = false;

  constructor(private readonly db: Database) {}

  async start(): Promise<void> {
    if (this.db.kind === 'postgres') {
      // Listen before reading the clock, so no commit falls between the two.
      this.unlisten = await this.db.listen(COMMIT_CHANNEL, (payload) => {
        const sequence = Number(payload);
        if (Number.isInteger(sequence)) this.heardOf(sequence);
      });
      this.pruneTimer = setInterval(() => {
        this.db
          .query(`DELETE FROM store_changes WHERE committed_at < now() - interval '${LOG_KEEP}'`)
          .catch(() => undefined);
      }, 60_000);
      this.pruneTimer.unref();
    }
    const { rows } = await this.db.query<{ sequence: number }>('SELECT sequence::float8 AS sequence FROM store_clock');
    this.next = (rows[0]?.sequence ?? 0) + 1;
    for (const seq of [...this.pending.keys()]) if (seq < this.next) this.pending.delete(seq);
    this.drain();
  }

  /** The sequence of the last commit delivered to listeners. */
  get delivered(): number {
    return this.next - 1;
  }

  subscribe(listener: (event: CommitEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A commit of this process, right after it committed. */
  publish(event: CommitEvent): void {
    if (this.closed || event.sequence < this.next || this.pending.has(event.sequence)) return;
    this.pending.set(event.sequence, event);
    this.drain();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.gapTimer);
    clearInterval(this.pruneTimer);
    this.listeners.clear();
    await this.unlisten?.().catch(() => undefined);
  }

  private heardOf(sequence: number): void {
    if (this.closed || sequence < this.next || this.pending.has(sequence)) return;
    void this.fill(sequence);
  }

  private drain(): void {
    while (this.pending.has(this.next)) {
      const event = this.pending.get(this.next)!;
      this.pending.delete(this.next);
      this.next++;
      for (const listener of [...this.listeners]) {
        try {
          listener(event);
        } catch (error) {
          console.error('A commit listener failed:', error);
        }
      }
    }
    clearTimeout(this.gapTimer);
    this.gapTimer = undefined;
    if (this.pending.size > 0 && this.db.kind === 'postgres' && !this.closed) {
      this.gapTimer = setTimeout(() => void this.fill(Math.max(...this.pending.keys())), GAP_WAIT_MS);
    }
  }

  private filling: Promise<void> = Promise.resolve();

  /** Reads the commits from `next` to `upTo` from the change log (one reader at a time). */
  private fill(upTo: number): Promise<void> {
    this.filling = this.filling.then(async () => {
      if (this.closed || upTo < this.next) return;
      const from = this.next;
      const { rows } = await this.db.query<{ sequence: number; position: number; path: string; document: unknown }>(
        `SELECT sequence::float8 AS sequence, position, path, document FROM store_changes
         WHERE sequence >= $1 AND sequence <= $2 ORDER BY sequence, position`,
        [from, upTo],
      );
      const events = new Map<number, DocumentChange[]>();
      for (const row of rows) {
        const changes = events.get(row.sequence) ?? [];
        events.set(row.sequence, changes);
        // Position -1 marks a commit that changed nothing, so that its number is not a gap.
        if (row.position < 0) continue;
        changes.push({
          path: row.path,
          collection: collectionOf(row.path),
          id: documentIdOf(row.path),
          after: decodeDocument(row.document),
        });
      }
      for (const [sequence, changes] of events) {
        if (sequence >= this.next && !this.pending.has(sequence)) this.pending.set(sequence, { sequence, changes });
      }
      this.drain();
    });
    this.filling = this.filling.catch((error: unknown) => {
      if (!this.closed) console.error('Reading the change log failed:', error);
    });
    return this.filling;
  }
}
