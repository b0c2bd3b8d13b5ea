import {
  CodedError,
  parseCollectionPath,
  parseDocumentPath,
  valuesEqual,
  type DocumentData,
  type DocumentRecord,
  type ExistingDocument,
  type Query,
  type Value,
  type Write,
} from '@velmora/protocol';
import type { Caller } from '../kernel/caller.ts';
import type { BackendConfig } from '../kernel/config.ts';
import { unauthenticated } from '../kernel/errors.ts';
import { studentDoc } from '../kernel/paths.ts';
import { checkFields, type FieldType } from './field_types.ts';
import { isLeaveOnly, type StandingOf } from './leave_only.ts';

/** The server's settings that rules depend on (the public address that download addresses name). */
export type RuleSettings = Pick<BackendConfig, 'publicUrl'>;

/** A rule's answer; a rule may look at other documents, so it may also answer later. */
export type Allow = boolean | Promise<boolean>;

interface BaseContext {
  caller: Caller;
  /** The wildcards of the collection pattern ("students/{uid}/bookmarks" gives `uid`). */
  params: Record<string, string>;
  /** Reads any document with full rights (for rules that depend on another document). */
  get(path: string): Promise<DocumentRecord>;
  /** Runs a query with full rights (for rules that depend on a set of other documents). */
  search(query: Query): Promise<ExistingDocument[]>;
  /** The server's settings that rules may depend on. */
  settings: RuleSettings;
}

export interface ReadContext extends BaseContext {
  path: string;
  id: string;
  /** The document as stored, or null when it does not exist. */
  doc: ExistingDocument | null;
}

export interface QueryContext extends BaseContext {
  query: Query;
  /**
   * Whether the query's filters keep `field` to values that all pass `allowed`: an `==` filter whose value passes,
   * or an `in` filter whose every value passes. This is how a query proves that it reads only allowed documents.
   */
  restricts(field: string, allowed: (value: Value) => boolean): boolean;
  /** Shorthand for `restricts(field, v => valuesEqual(v, value))`. */
  requires(field: string, value: Value): boolean;
}

export interface WriteContext extends BaseContext {
  path: string;
  id: string;
  write: Write;
  /** The fields before the write, or null when the document did not exist. */
  before: DocumentData | null;
  /** The fields after the write, or null when it deletes the document. */
  after: DocumentData | null;
  /** Top-level fields whose value the write adds, changes or removes. */
  changed: string[];
}

/** The access rules of one collection. Whatever is not allowed here is refused. */
export interface CollectionRules {
  /** A single-document read (get and document watch). */
  read?: (ctx: ReadContext) => Allow;
  /** A query, count or query watch; judged from the query, never from the documents it finds. */
  list?: (ctx: QueryContext) => Allow;
  create?: (ctx: WriteContext) => Allow;
  update?: (ctx: WriteContext) => Allow;
  delete?: (ctx: WriteContext) => Allow;
  /**
   * The only top-level fields a client may add, change or remove, each with its type; a client write that touches
   * any other field is refused whole. Without it a client may write no field at all.
   */
  clientFields?: Record<string, FieldType>;
  /** Types that every stored document of the collection keeps, whoever writes it (listed fields only). */
  schema?: Record<string, FieldType>;
}

interface Entry {
  pattern: string;
  segments: string[];
  rules: CollectionRules;
}

/** Runs a query with full rights, for the rules that need one. */
export type FullQuery = (query: Query) => Promise<ExistingDocument[]>;

/** How the rules read, with full rights: other documents, queries, and the standing a caller's record gives it. */
export interface RuleReads {
  get: (path: string) => Promise<DocumentRecord>;
  search: FullQuery;
  standing: StandingOf;
  settings: RuleSettings;
}

/** One line of a rule list: a collection pattern ("students/{uid}/bookmarks") and its rules. */
export type RuleEntry = readonly [pattern: string, rules: CollectionRules];

const DENIED = 'Missing or insufficient permissions.';

export function permissionDenied(message = DENIED): CodedError {
  return new CodedError('permission-denied', message);
}

/** The rules of every collection, found by collection path patterns such as "students/{uid}/bookmarks". */
export class RuleSet {
  private readonly entries: Entry[] = [];

  /** The rules of the listed collections, one entry per collection pattern. */
  static of(entries: readonly RuleEntry[]): RuleSet {
    const set = new RuleSet();
    for (const [pattern, rules] of entries) set.add(pattern, rules);
    return set;
  }

  /** Adds the rules of a collection pattern; resolves to a function that removes them (for tests). */
  add(pattern: string, rules: CollectionRules): () => void {
    const segments = pattern.split('/');
    segments.forEach((segment, i) => {
      const wildcard = /^\{[A-Za-z_][A-Za-z0-9_]*\}$/.test(segment);
      if (i % 2 === 1 ? !wildcard : wildcard || segment.length === 0) {
        throw new Error(`Bad collection pattern "${pattern}": ids are {wildcards}, collections are names.`);
      }
    });
    if (segments.length % 2 !== 1) throw new Error(`"${pattern}" is not a collection pattern.`);
    if (this.entries.some((e) => e.pattern === pattern)) throw new Error(`Rules for "${pattern}" already exist.`);
    const entry = { pattern, segments, rules };
    this.entries.push(entry);
    return () => {
      const at = this.entries.indexOf(entry);
      if (at >= 0) this.entries.splice(at, 1);
    };
  }

  /** The rules of a collection path with its wildcard values, or undefined when none match. */
  find(collectionPath: string): { rules: CollectionRules; params: Record<string, string> } | undefined {
    const segments = parseCollectionPath(collectionPath).segments;
    for (const entry of this.entries) {
      if (entry.segments.length !== segments.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < segments.length && ok; i++) {
        if (i % 2 === 1) params[entry.segments[i].slice(1, -1)] = segments[i];
        else ok = entry.segments[i] === segments[i];
      }
      if (ok) return { rules: entry.rules, params };
    }
    return undefined;
  }

  /** Throws "invalid-argument" when a document about to be stored breaks its collection's schema. */
  validate(path: string, data: DocumentData, write?: Write): void {
    const { collection } = parseDocumentPath(path);
    const schema = this.find(collection)?.rules.schema;
    if (!schema) return;
    const problem = checkFields(data, schema, { field: '', write });
    if (problem) throw new CodedError('invalid-argument', problem);
  }

  /**
   * Whether `caller` may only leave (its session lost the device slot, or its student record is not active). Such a
   * caller is refused everything, before any collection's rule, except reading and watching its own student record
   * and updating it, which the record's own rules keep to taking one push token out.
   */
  leaveOnly(caller: Caller, standing: StandingOf): Promise<boolean> {
    return isLeaveOnly(caller, standing);
  }

  async checkRead(caller: Caller, doc: DocumentRecord, reads: RuleReads): Promise<void> {
    if ((await this.leaveOnly(caller, reads.standing)) && doc.path !== studentDoc(caller.uid!)) throw unauthenticated();
    const { collection, id } = parseDocumentPath(doc.path);
    const found = this.find(collection);
    if (!found?.rules.read) throw permissionDenied();
    const allowed = await found.rules.read({
      caller,
      params: found.params,
      get: reads.get,
      search: reads.search,
      settings: reads.settings,
      path: doc.path,
      id,
      doc: doc.exists ? doc : null,
    });
    if (allowed !== true) throw permissionDenied();
  }

  async checkQuery(caller: Caller, query: Query, reads: RuleReads): Promise<void> {
    if (await this.leaveOnly(caller, reads.standing)) throw unauthenticated();
    // Collection group queries span collections of many owners; only the back end's own code runs them.
    if (query.allDescendants) throw permissionDenied();
    const found = this.find(query.collection);
    if (!found?.rules.list) throw permissionDenied();
    const restricts = (field: string, allowed: (value: Value) => boolean) =>
      query.where.some(
        (filter) =>
          filter.field === field &&
          ((filter.op === '==' && allowed(filter.value)) ||
            (filter.op === 'in' && (filter.value as Value[]).every((v) => allowed(v)))),
      );
    const allowed = await found.rules.list({
      caller,
      params: found.params,
      get: reads.get,
      settings: reads.settings,
      query,
      search: reads.search,
      restricts,
      requires: (field, value) => restricts(field, (v) => valuesEqual(v, value)),
    });
    if (allowed !== true) throw permissionDenied();
  }

  async checkWrite(
    caller: Caller,
    input: { write: Write; path: string; before: DocumentData | null; after: DocumentData | null },
    reads: RuleReads,
  ): Promise<void> {
    if (await this.leaveOnly(caller, reads.standing)) {
      const ownRecord = input.path === studentDoc(caller.uid!) && input.write.kind === 'update';
      if (!ownRecord) throw unauthenticated();
    }
    const { collection, id } = parseDocumentPath(input.path);
    const found = this.find(collection);
    if (!found) throw permissionDenied();
    const { rules, params } = found;
    const changed = changedFields(input.before, input.after);
    const { get, search, settings } = reads;
    const ctx: WriteContext = { caller, params, get, search, settings, id, changed, ...input };
    const rule = input.after === null ? rules.delete : input.before === null ? rules.create : rules.update;
    if (!rule || (await rule(ctx)) !== true) throw permissionDenied();
    if (input.after === null) return;
    const allowedFields = rules.clientFields ?? {};
    for (const field of changed) {
      const type = allowedFields[field];
      if (!type) throw permissionDenied(`The field "${field}" cannot be changed here.`);
      const value = Object.prototype.hasOwnProperty.call(input.after, field) ? input.after[field] : undefined;
      const problem = type(value, { field, write: input.write });
      if (problem) throw permissionDenied(problem);
    }
  }
}

function changedFields(before: DocumentData | null, after: DocumentData | null): string[] {
  const b = before ?? {};
  const a = after ?? {};
  const names = new Set([...Object.keys(b), ...Object.keys(a)]);
  return [...names].filter((name) => {
    const inB = Object.prototype.hasOwnProperty.call(b, name);
    const inA = Object.prototype.hasOwnProperty.call(a, name);
    return inB !== inA || (inA && !valuesEqual(a[name], b[name]));
  });
}
