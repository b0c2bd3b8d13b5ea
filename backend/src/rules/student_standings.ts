import type { DocumentRecord } from '@velmora/protocol';
import type { DocumentStore } from '../kernel/document_store.ts';
import { STUDENTS, studentDoc } from '../kernel/paths.ts';
import { standingOf, type StudentStanding } from './leave_only.ts';

/** Past this many students the remembered standings are dropped and read again as they are asked for. */
const MAX_KNOWN = 50_000;

/**
 * What each student's record says of its owner's standing (paused or not, a staff member's record or not), read once
 * per student and then kept: every commit that touches a kept record replaces what is kept with the record as that
 * commit left it. A commit of this process is seen before its writer is answered; one of another process as soon as
 * the store's change bus hears of it. Every signed-in request asks it, so it saves a read of the record per request.
 */
export class StudentStandings {
  private readonly known = new Map<string, Promise<StudentStanding>>();
  private readonly unsubscribe: () => void;

  constructor(private readonly store: DocumentStore) {
    this.unsubscribe = store.onCommit((event) => {
      for (const change of event.changes) {
        if (change.collection !== STUDENTS || !this.known.has(change.id)) continue;
        this.known.set(change.id, Promise.resolve(standingOf(change.after.exists ? change.after.data : null)));
      }
    });
  }

  /**
   * The standing of `uid`, read with `reader` when it is not kept (a commit's check reads through its own
   * transaction, which holds the embedded database's one connection).
   */
  readonly of = (uid: string, reader?: (path: string) => Promise<DocumentRecord>): Promise<StudentStanding> => {
    const kept = this.known.get(uid);
    if (kept) return kept;
    if (this.known.size >= MAX_KNOWN) this.known.clear();
    const record = reader ? reader(studentDoc(uid)) : this.store.get(studentDoc(uid));
    const read = record.then((found) => standingOf(found.exists ? found.data : null));
    this.known.set(uid, read);
    // A failed read is not kept: the next call reads again.
    read.catch(() => {
      if (this.known.get(uid) === read) this.known.delete(uid);
    });
    return read;
  };

  /** Whether the student record of `uid` says the account is paused (or in any other state than "active"). */
  async isPaused(uid: string): Promise<boolean> {
    return (await this.of(uid)).inactive;
  }

  close(): void {
    this.unsubscribe();
    this.known.clear();
  }
}
