import type { CommitResult, DocumentRecord, ExistingDocument, Query, Write } from '@velmora/protocol';
import type { Caller } from '../kernel/caller.ts';
import type { RuleSet, RuleSettings } from '../rules/rule_set.ts';
import type { SqlDocumentStore } from './sql_store.ts';

/** The store as clients reach it: every read, query, count and write is checked by the collection's rules first. */
export class ClientStore {
  constructor(
    readonly store: SqlDocumentStore,
    readonly rules: RuleSet,
    readonly settings: RuleSettings,
  ) {}

  readonly fullRead = (path: string): Promise<DocumentRecord> => this.store.get(path);
  readonly fullQuery = (query: Query): Promise<ExistingDocument[]> => this.store.query(query);

  async getAll(caller: Caller, paths: string[]): Promise<DocumentRecord[]> {
    const documents = await this.store.getAll(paths);
    for (const doc of documents) await this.rules.checkRead(caller, doc, this.fullRead, this.settings, this.fullQuery);
    return documents;
  }

  async query(caller: Caller, query: Query): Promise<ExistingDocument[]> {
    await this.rules.checkQuery(caller, query, this.fullRead, this.settings, this.fullQuery);
    return this.store.query(query);
  }

  async count(caller: Caller, query: Query): Promise<number> {
    await this.rules.checkQuery(caller, query, this.fullRead, this.settings, this.fullQuery);
    return this.store.count(query);
  }

  /**
   * With a `batchId`, a signed-in caller's batch is applied once however often it is sent: a repeat is answered with
   * the first result. Signed-out callers have no uid to keep ids apart by, so their ids are not remembered.
   */
  commit(caller: Caller, writes: Write[], options: { batchId?: string } = {}): Promise<CommitResult> {
    return this.store.commitWith(writes, {
      check: (input, read) =>
        this.rules.checkWrite(
          caller,
          { ...input, before: input.before?.data ?? null },
          read,
          this.settings,
          this.fullQuery,
        ),
      once: options.batchId && caller.uid ? { owner: caller.uid, batchId: options.batchId } : undefined,
    });
  }
}
