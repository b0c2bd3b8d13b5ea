import { cloneData, getField, type DocumentData, type Value } from '@velmora/protocol';
import type { DocumentReference, Query } from './references.ts';

/** Where a snapshot's data came from. */
export class SnapshotMetadata {
  constructor(
    /** True when the data is the local cache's, not (yet) confirmed by a live answer of the server. */
    readonly fromCache: boolean,
    /** True when it shows writes of this client that the server has not confirmed yet. */
    readonly hasPendingWrites: boolean,
  ) {}

  isEqual(other: SnapshotMetadata): boolean {
    return this.fromCache === other.fromCache && this.hasPendingWrites === other.hasPendingWrites;
  }
}

/** A document's state: its data when it exists. `data()` gives a fresh copy on every call. */
export class DocumentSnapshot<T extends DocumentData = DocumentData> {
  constructor(
    readonly ref: DocumentReference<T>,
    private readonly fields: DocumentData | null,
    readonly metadata: SnapshotMetadata,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): this is QueryDocumentSnapshot<T> {
    return this.fields !== null;
  }

  data(): T | undefined {
    return this.fields ? (cloneData(this.fields) as T) : undefined;
  }

  /** The value at a dotted field path, or undefined. */
  get(field: string): Value | undefined {
    return this.fields ? getField(this.fields, field) : undefined;
  }
}

/** A document of a query's result: it always exists. */
export class QueryDocumentSnapshot<T extends DocumentData = DocumentData> extends DocumentSnapshot<T> {
  override data(): T {
    return super.data()!;
  }
}

export interface DocumentChange<T extends DocumentData = DocumentData> {
  type: 'added' | 'modified' | 'removed';
  doc: QueryDocumentSnapshot<T>;
  /** Place in the previous snapshot (-1 for added). */
  oldIndex: number;
  /** Place in this snapshot (-1 for removed). */
  newIndex: number;
}

export class QuerySnapshot<T extends DocumentData = DocumentData> {
  constructor(
    readonly query: Query<T>,
    readonly docs: QueryDocumentSnapshot<T>[],
    readonly metadata: SnapshotMetadata,
    private readonly changes: DocumentChange<T>[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot<T>) => void): void {
    this.docs.forEach((doc) => callback(doc));
  }

  /** The changes since the previous snapshot of the same watch (every document is "added" in the first). */
  docChanges(): DocumentChange<T>[] {
    return this.changes;
  }
}

/** The answer of a count. */
export class AggregateQuerySnapshot {
  constructor(private readonly count: number) {}

  data(): { count: number } {
    return { count: this.count };
  }
}

/** `docChanges` between two ordered lists of documents, compared by the signature of each document's state. */
export function diffDocuments<T extends DocumentData>(
  before: Array<{ doc: QueryDocumentSnapshot<T>; signature: string }>,
  after: Array<{ doc: QueryDocumentSnapshot<T>; signature: string }>,
): DocumentChange<T>[] {
  const changes: DocumentChange<T>[] = [];
  const afterIndex = new Map(after.map((entry, i) => [entry.doc.ref.path, i]));
  const beforeIndex = new Map(before.map((entry, i) => [entry.doc.ref.path, i]));
  before.forEach((entry, oldIndex) => {
    if (!afterIndex.has(entry.doc.ref.path)) changes.push({ type: 'removed', doc: entry.doc, oldIndex, newIndex: -1 });
  });
  after.forEach((entry, newIndex) => {
    const oldIndex = beforeIndex.get(entry.doc.ref.path);
    if (oldIndex === undefined) changes.push({ type: 'added', doc: entry.doc, oldIndex: -1, newIndex });
    else if (before[oldIndex].signature !== entry.signature || oldIndex !== newIndex) {
      changes.push({ type: 'modified', doc: entry.doc, oldIndex, newIndex });
    }
  });
  return changes;
}
