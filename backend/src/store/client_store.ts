import type { CommitResult, DocumentRecord, ExistingDocument, Query, Write } from '@velmora/protocol';
import type { Caller } from '../kernel/caller.ts';
import { studentDoc } from '../kernel/paths.ts';
import { standingOf, type StudentStanding } from '../rules/leave_only.ts';
import type { RuleReads, RuleSet, RuleSettings } from '../rules/rule_set.ts';
import type { StudentStandings } from '../rules/student_standings.ts';
import type { SqlDocumentStore } from './sql_store.ts';

/** The store as clients reach it: every read, query, count and write is checked by the collection's rules first. */
export class ClientStore {
  /** What the rules read outside a commit, with full rights. */
  private readonly reads: RuleReads;

  constructor(
    readonly store: SqlDocumentStore,
    readonly rules: RuleSet,
    settings: RuleSettings,
    private readonly standings: StudentStandings,
  ) {
    this.reads = {
      get: (path) => store.get(path),
      search: (query) => store.query(query),
      standing: standings.of,
      settings,
    };
  }

  async getAll(caller: Caller, paths: string[]): Promise<DocumentRecord[]> {
    const documents = await this.store.getAll(paths);
    for (const doc of documents) await this.rules.checkRead(caller, doc, this.reads);
    return documents;
  }

  async query(caller: Caller, query: Query): Promise<ExistingDocument[]> {
    await this.rules.checkQuery(caller, query, this.reads);
    return this.store.query(query);
  }

  /** `query`, answered as the JSON text of the documents' wire form (a JSON array). */
  async queryWireText(caller: Caller, query: Query): Promise<string> {
    await this.rules.checkQuery(caller, query, this.reads);
    return this.store.queryWireText(query);
  }

  async count(caller: Caller, query: Query): Promise<number> {
    await this.rules.checkQuery(caller, query, this.reads);
    return this.store.count(query);
  }

  /**
   * With a `batchId`, a signed-in caller's batch is applied once however often it is sent: a repeat is answered with
   * the first result. Signed-out callers have no uid to keep ids apart by, so their ids are not remembered.
   */
  commit(caller: Caller, writes: Write[], options: { batchId?: string } = {}): Promise<CommitResult> {
    return this.store.commitWith(writes, {
      check: (input, read, atHand) => {
        // A record that the commit's group holds is judged as the commits before this one left it; any other as the
        // last commit left it, which is what the kept standings say (read through the commit's transaction when
        // they do not know it yet).
        const standing = (uid: string): Promise<StudentStanding> => {
          const record = atHand(studentDoc(uid));
          if (!record) return this.standings.of(uid, read);
          return Promise.resolve(standingOf(record.exists ? record.data : null));
        };
        return this.rules.checkWrite(
          caller,
          { ...input, before: input.before?.data ?? null },
          { ...this.reads, get: read, standing },
        );
      },
      once: options.batchId && caller.uid ? { owner: caller.uid, batchId: options.batchId } : undefined,
    });
  }
}
