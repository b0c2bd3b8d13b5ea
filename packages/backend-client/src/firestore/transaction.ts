import type { DocumentData, Precondition, Write } from '@velmora/protocol';
import { FirestoreError } from '../errors.ts';
import type { Firestore } from './firestore.ts';
import { setWrite, updateFields, updateWrite, type SetOptions, type UpdateData } from './operations.ts';
import { asFirestoreError, guard, type DocumentReference } from './references.ts';
import { DocumentSnapshot, SnapshotMetadata } from './snapshots.ts';

/** How often a transaction runs before it gives up on documents that keep changing under it. */
const MAX_ATTEMPTS = 5;

/**
 * Reads documents from the server and writes them back together, only if none of them changed in between: each
 * write to a document the transaction read carries the version it was read at (or "did not exist").
 */
export class Transaction {
  private readonly versions = new Map<string, number>();
  private readonly writes: Write[] = [];

  constructor(private readonly firestore: Firestore) {}

  /** The document as the server has it now (never from the cache); reads come before any write. */
  async get<T extends DocumentData>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    if (this.writes.length > 0) {
      throw new FirestoreError('invalid-argument', 'A transaction reads every document before it writes.');
    }
    await this.firestore.ready;
    const [record] = await this.firestore.fetchDocuments([ref.path]);
    this.versions.set(ref.path, record.exists ? record.version : 0);
    return new DocumentSnapshot<T>(ref, record.exists ? record.data : null, new SnapshotMetadata(false, false));
  }

  set<T extends DocumentData>(ref: DocumentReference<T>, data: unknown, options: SetOptions = {}): this {
    return this.add(() => setWrite(ref, data, options));
  }

  update(ref: DocumentReference, data: UpdateData): this {
    return this.add(() => updateWrite(ref, updateFields([data])));
  }

  delete(ref: DocumentReference): this {
    return this.add(() => ({ kind: 'delete', path: ref.path }));
  }

  /** The writes, each with the precondition of what was read. */
  commitWrites(): Write[] {
    return this.writes.map((write) => {
      const version = this.versions.get(write.path);
      if (version === undefined || write.kind === 'create') return write;
      const precondition: Precondition = version === 0 ? { exists: false } : { version };
      return { ...write, precondition };
    });
  }

  private add(make: () => Write): this {
    this.writes.push(guard(make));
    return this;
  }
}

const isConflict = (error: unknown): boolean =>
  error instanceof FirestoreError && (error.code === 'failed-precondition' || error.code === 'already-exists');

/**
 * Runs `update` on fresh reads and commits its writes; when another writer changed a document it read first, runs
 * it again on the new state, up to five times ("aborted" after that). Whatever `update` throws ends it.
 */
export async function runTransaction<T>(
  firestore: Firestore,
  update: (transaction: Transaction) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const transaction = new Transaction(firestore);
    const result = await update(transaction);
    const writes = transaction.commitWrites();
    if (writes.length === 0) return result;
    try {
      await firestore.write(writes);
      return result;
    } catch (error) {
      if (!isConflict(error)) throw asFirestoreError(error);
      if (attempt >= MAX_ATTEMPTS) {
        throw new FirestoreError('aborted', 'These documents keep changing; please try again.');
      }
    }
  }
}
