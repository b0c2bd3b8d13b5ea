import type { DocumentStore } from '../kernel/document_store.ts';
import { STUDENTS } from '../kernel/paths.ts';
import { isInactiveRecord, isPausedStudent } from './leave_only.ts';

/** Past this many students the remembered standings are dropped and read again as they are asked for. */
const MAX_KNOWN = 50_000;

/**
 * Whether a student's record says the account is paused, read once per student and then kept: every commit that
 * touches a kept record replaces what is kept with the record as that commit left it. A commit of this process is
 * seen before its writer is answered; one of another process as soon as the store's change bus hears of it.
 */
export class PausedStudents {
  private readonly known = new Map<string, Promise<boolean>>();
  private readonly unsubscribe: () => void;

  constructor(private readonly store: DocumentStore) {
    this.unsubscribe = store.onCommit((event) => {
      for (const change of event.changes) {
        if (change.collection !== STUDENTS || !this.known.has(change.id)) continue;
        const after = change.after.exists ? change.after.data : null;
        this.known.set(change.id, Promise.resolve(isInactiveRecord(after)));
      }
    });
  }

  isPaused(uid: string): Promise<boolean> {
    const kept = this.known.get(uid);
    if (kept) return kept;
    if (this.known.size >= MAX_KNOWN) this.known.clear();
    const read = isPausedStudent(uid, (path) => this.store.get(path));
    this.known.set(uid, read);
    // A failed read is not kept: the next call reads again.
    read.catch(() => {
      if (this.known.get(uid) === read) this.known.delete(uid);
    });
    return read;
  }

  close(): void {
    this.unsubscribe();
    this.known.clear();
  }
}
