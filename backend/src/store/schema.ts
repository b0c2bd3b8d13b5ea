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

/** The queries of the app and the console, and the indexes that serve them. */
export const storeIndexes: StoreIndex[] = [
  { collection: 'students', equal: ['highestLevel'] },
  { collection: 'students', order: 'highestLevel' },
  { collection: 'students', equal: ['classId'] },
  { collection: 'students', equal: ['study.remind'], order: 'study.slot' },
  { collection: 'students', equal: ['email'] },
  { collection: 'students/*/bookmarks', order: 'savedAt' },
  { collection: 'courses', equal: ['countryId', 'published'], order: 'order' },
  { collection: 'courses', equal: ['published'] },
  { collection: 'courses', order: 'order' },
  { collection: 'classes', equal: ['countryId'], order: 'order' },
  { collection: 'classes', order: 'order' },
  { collection: 'chapters', equal: ['courseId'], order: 'order' },
  { collection: 'progress', equal: ['uid', 'courseId'] },
  { collection: 'enrolments', equal: ['uid'] },
  { collection: 'enrolments', equal: ['courseId'] },
  { collection: 'banners', equal: ['active'] },
  { collection: 'quizzes', equal: ['courseId', 'placement'] },
  { collection: 'quizResults', equal: ['uid', 'courseId'] },
  { collection: 'xpLedger', equal: ['uid'], order: 'createdAt' },
  { collection: 'xpLedger', order: 'createdAt' },
  { collection: 'certificates', equal: ['uid'] },
  { collection: 'users/*/notifications', order: 'createdAt' },
  { collection: 'liveClasses', equal: ['courseId'] },
  { collection: 'liveSessions/*/messages', order: 'at' },
  { collection: 'reviewQueue', equal: ['status'], order: 'createdAt' },
  { collection: 'reviewQueue', equal: ['courseId'] },
  { collection: 'adminAlerts', order: 'at' },
  { collection: 'adminAlerts', equal: ['read'] },
  { collection: 'staff', equal: ['role'] },
  { collection: 'deletionRequests', equal: ['status'], order: 'dueAt' },
  { collection: 'courseRatings', equal: ['courseId', 'hidden'], order: 'createdAt' },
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

/** The DDL of one index. Index definitions are our own constants; they are checked all the same. */
export function indexSql(index: StoreIndex, position: number): string {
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
  return `CREATE INDEX store_ix_${position} ON store_documents (${columns.join(', ')}) WHERE ${where}`;
}

/** Creates the store's tables, functions and indexes (once per database). */
export async function migrateStore(db: Database): Promise<void> {
  await db.migrate('store-1-documents', baseSchema);
  // The indexes of the first schema led with the collection column; this step replaces them.
  const indexes = storeIndexes.map((index, i) => `DROP INDEX IF EXISTS store_ix_${i};\n${indexSql(index, i)};`);
  await db.migrate('store-3-indexes', indexes.join('\n'));
}

/** Whether an index of `storeIndexes` serves an equality filter on `field` in `collection`. */
export function hasEqualityIndex(collection: string | null, field: string): boolean {
  if (collection === null) return false;
  const segments = collection.split('/');
  return storeIndexes.some((index) => {
    if (!index.equal?.includes(field)) return false;
    const pattern = index.collection.split('/');
    return pattern.length === segments.length && pattern.every((p, i) => p === '*' || p === segments[i]);
  });
}
