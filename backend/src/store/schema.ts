import { createHash } from 'node:crypto';
import type { Database } from '../kernel/database.ts';

// Documents are kept in their wire encoding (timestamps as {"$type": "timestamp", "seconds", "nanos"}), so that a
// read hands the stored JSON back as it is. Three immutable functions turn a stored value into keys that SQL
// orders in the store's one type order: the type's rank, a number (booleans, numbers and timestamps, exact as
// numeric) and a text (strings; arrays and maps by their JSON text). Queries and indexes use the same expressions,
// so the planner matches one to the other.
const baseSchema = `
CREATE TABLE store_documents (
  collection text COLLATE "C" NOT NULL,
  id text COLLATE "C" NOT NULL,
  collection_id text COLLATE "C" NOT NULL,
  data jsonb NOT NULL,
  create_time bigint NOT NULL,
  update_time bigint NOT NULL,
  version bigint NOT NULL,
  PRIMARY KEY (collection, id)
);
CREATE INDEX store_documents_group ON store_documents (collection_id, id);
CREATE INDEX store_documents_data ON store_documents USING gin (data jsonb_path_ops);
CREATE TABLE store_clock (
  one boolean PRIMARY KEY DEFAULT true CHECK (one),
  sequence bigint NOT NULL,
  commit_time bigint NOT NULL
);
INSERT INTO store_clock (one, sequence, commit_time) VALUES (true, 0, 0);
CREATE TABLE store_changes (
  sequence bigint NOT NULL,
  position integer NOT NULL,
  path text COLLATE "C" NOT NULL,
  document jsonb NOT NULL,
  committed_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (sequence, position)
);
CREATE FUNCTION store_rank(v jsonb) RETURNS integer LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$ SELECT CASE jsonb_typeof(v) WHEN 'null' THEN 0 WHEN 'boolean' THEN 1 WHEN 'number' THEN 2 WHEN 'string' THEN 4 WHEN 'array' THEN 5 WHEN 'object' THEN CASE WHEN v->>'$type' = 'timestamp' THEN 3 ELSE 6 END END $$;
CREATE FUNCTION store_num(v jsonb) RETURNS numeric LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$ SELECT CASE jsonb_typeof(v) WHEN 'boolean' THEN CASE WHEN v = 'true'::jsonb THEN 1 ELSE 0 END WHEN 'number' THEN (v #>> '{}')::numeric WHEN 'object' THEN CASE WHEN v->>'$type' = 'timestamp' THEN (v->>'seconds')::numeric + (v->>'nanos')::numeric / 1000000000 ELSE 0 END ELSE 0 END $$;
CREATE FUNCTION store_text(v jsonb) RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$ SELECT CASE jsonb_typeof(v) WHEN 'string' THEN v #>> '{}' WHEN 'array' THEN v::text WHEN 'object' THEN CASE WHEN v->>'$type' = 'timestamp' THEN '' ELSE v::text END ELSE '' END $$;
`;

/** An index the app's queries need: equality fields first, then at most one ordered field. */
export interface StoreIndex {
  /** A collection path pattern: "students", or "students/*\/bookmarks" for every such sub-collection. */
  collection: string;
  equal?: string[];
  order?: string;
}

/**
 * The indexes of the app's queries, one for each query that filters or orders by fields. The planner weighs every
 * index of the documents table for every statement, so an index no query needs only costs time; a new query adds
 * its index here, and the next start creates it.
 */
export const storeIndexes: StoreIndex[] = [
  // A course's final quiz, for the quiz screen.
  { collection: 'quizzes', equal: ['courseId', 'placement'] },
  // The published courses, for the welcome screen's figures.
  { collection: 'courses', equal: ['published'] },
  // A student's latest XP changes, and the week's XP of a class for its board.
  { collection: 'xpLedger', equal: ['uid'], order: 'createdAt' },
  // The students of a class, for its board; a student's certificates.
  { collection: 'students', equal: ['classId'] },
  { collection: 'certificates', equal: ['uid'] },
  // The live classes of a student's or a teacher's courses; a session's chat in time order.
  { collection: 'liveClasses', equal: ['courseId'] },
  { collection: 'liveSessions/*/messages', order: 'at' },
  // A student's lesson positions in a course; saved lessons newest first; a reporter's latest reports, for the limit.
  { collection: 'progress', equal: ['uid', 'courseId'] },
  { collection: 'students/*/bookmarks', order: 'savedAt' },
  { collection: 'reports', equal: ['reporterUid'], order: 'createdAt' },
  // The console: a student's or a course's enrolments and quiz results, the pending reviews, the newest and the
  // unread device alerts, the admins among the staff, the students of a country.
  { collection: 'enrolments', equal: ['uid'] },
  { collection: 'enrolments', equal: ['courseId'] },
  { collection: 'quizResults', equal: ['uid', 'courseId'] },
  { collection: 'reviewQueue', equal: ['status'], order: 'createdAt' },
  { collection: 'reviewQueue', equal: ['courseId'] },
  { collection: 'adminAlerts', order: 'at' },
  { collection: 'adminAlerts', equal: ['read'] },
  { collection: 'staff', equal: ['role'] },
  { collection: 'students', equal: ['countryId'] },
  // A course's ratings that are shown, newest first, for its reviews and its totals; its first column also serves
  // the console's list of every rating of a course.
  { collection: 'courseRatings', equal: ['courseId', 'hidden'], order: 'createdAt' },
  // The students' active banners, and the deletion job's due requests.
  { collection: 'banners', equal: ['active'] },
  { collection: 'deletionRequests', equal: ['status'], order: 'dueAt' },
];

const NAME = /^[A-Za-z][A-Za-z0-9_]*$/;

/** The SQL text of a stored field inside `data`; shared with the query translator so indexes match. */
export function fieldSql(fieldPath: string): string {
  return `(data #> '${pgTextArray(fieldPath.split('.'))}'::text[])`;
}

/** A text[] literal; ours only, from names that `NAME` allows, so no quoting question arises in index DDL. */
function pgTextArray(parts: string[]): string {
  return `{${parts.map((p) => `"${p}"`).join(',')}}`;
}

/** The name of an index: readable in query plans, and another for any other definition. */
export function indexName(index: StoreIndex): string {
  const words = [
    ...index.collection.split('/').filter((s) => s !== '*'),
    ...(index.equal ?? []),
    ...(index.order ? ['by', index.order] : []),
  ];
  const digest = createHash('sha256').update(JSON.stringify(index)).digest('hex').slice(0, 8);
  // PostgreSQL cuts names at 63 bytes.
  return `store_ix_${words.join('_').replace(/\./g, '_').toLowerCase().slice(0, 40)}_${digest}`;
}

/** The DDL of one index. Index definitions are our own constants; they are checked all the same. */
export function indexSql(index: StoreIndex): string {
  const fields = [...(index.equal ?? []), ...(index.order ? [index.order] : [])];
  for (const field of fields) {
    if (!field.split('.').every((p) => NAME.test(p))) throw new Error(`Bad index field ${field}`);
  }
  const segments = index.collection.split('/');
  if (!segments.every((s, i) => (i % 2 === 1 ? s === '*' : NAME.test(s)))) {
    throw new Error(`Bad index collection ${index.collection}`);
  }
  const columns: string[] = [];
  let where: string;
  if (segments.length === 1) {
    // The predicate fixes the collection, so it is no column: the planner drops the collection condition that the
    // predicate implies, and an unconstrained first column would make every search walk the whole index.
    where = `collection = '${index.collection}'`;
  } else {
    // A sub-collection: one index over all of them, keyed by the parent first.
    columns.push('collection');
    where = `collection_id = '${segments[segments.length - 1]}'`;
  }
  for (const field of index.equal ?? []) columns.push(fieldSql(field));
  if (index.order) {
    const f = fieldSql(index.order);
    columns.push(`store_rank(${f})`, `store_num(${f})`, `(store_text(${f}) COLLATE "C")`);
  }
  columns.push('id');
  return `CREATE INDEX ${indexName(index)} ON store_documents (${columns.join(', ')}) WHERE ${where}`;
}

// The first schema kept 31 indexes under numbered names, for queries the app was expected to make; the ones its
// queries use come back under their own names below.
const FIRST_INDEXES = 31;

/** Creates the store's tables, functions and indexes (once per database). */
export async function migrateStore(db: Database, indexes: StoreIndex[] = storeIndexes): Promise<void> {
  await db.migrate('store-1-documents', baseSchema);
  const numbered = Array.from({ length: FIRST_INDEXES }, (_, i) => `DROP INDEX IF EXISTS store_ix_${i};`);
  await db.migrate('store-5-numbered-indexes', numbered.join('\n'));
  // One step per index, named after it: an index added to the list is created on the next start.
  for (const index of indexes) await db.migrate(`store-index-${indexName(index)}`, `${indexSql(index)};`);
}

/** The indexes that serve queries of `collection` (not a collection group), in the collection's own terms. */
export function indexesOf(indexes: StoreIndex[], collection: string | null): StoreIndex[] {
  if (collection === null) return [];
  const segments = collection.split('/');
  return indexes.filter((index) => {
    const pattern = index.collection.split('/');
    return pattern.length === segments.length && pattern.every((p, i) => p === '*' || p === segments[i]);
  });
}
