import {
  decodeData,
  parseDocumentPath,
  Timestamp,
  type DocumentRecord,
  type ExistingDocument,
} from '@velmora/protocol';
import type { Sql } from '../kernel/database.ts';
import { documentColumns } from './query_sql.ts';

/** A row of `store_documents` as the store selects it (`documentColumns`). */
export interface DocumentRow {
  collection: string;
  id: string;
  data: unknown;
  create_time: number;
  update_time: number;
  version: number;
}

// A read of one path needs no path back: the fewer columns, the less to send and parse.
const ONE = `SELECT data, create_time::float8 AS create_time, update_time::float8 AS update_time,
  version::float8 AS version FROM store_documents WHERE collection = $1 AND id = $2`;
const MANY = `SELECT ${documentColumns} FROM store_documents WHERE (collection, id) IN
  (SELECT c, i FROM jsonb_to_recordset($1::jsonb) AS x(c text, i text))`;

/** The documents at `paths`, in their order (`exists` false for a missing one). */
export async function readDocuments(sql: Sql, paths: string[]): Promise<DocumentRecord[]> {
  const keys = paths.map((path) => parseDocumentPath(path));
  if (keys.length === 0) return [];
  if (keys.length === 1) {
    const [{ collection, id }] = keys;
    const { rows } = await sql.query<Omit<DocumentRow, 'collection' | 'id'>>(ONE, [collection, id], {
      keepPlan: true,
    });
    return [rows.length > 0 ? rowToDocument({ ...rows[0], collection, id }) : { path: paths[0], id, exists: false }];
  }
  const { rows } = await sql.query<DocumentRow>(
    MANY,
    [JSON.stringify(keys.map((k) => ({ c: k.collection, i: k.id })))],
    { keepPlan: true },
  );
  const found = new Map<string, ExistingDocument>();
  for (const row of rows) {
    const doc = rowToDocument(row);
    found.set(doc.path, doc);
  }
  return keys.map((k, i) => found.get(paths[i]) ?? { path: paths[i], id: k.id, exists: false });
}

export function rowToDocument(row: DocumentRow): ExistingDocument {
  return {
    path: `${row.collection}/${row.id}`,
    id: row.id,
    exists: true,
    data: decodeData(typeof row.data === 'string' ? JSON.parse(row.data) : row.data),
    createTime: timestampOfMicros(row.create_time),
    updateTime: timestampOfMicros(row.update_time),
    version: row.version,
  };
}

/** A time as the store's columns keep it: microseconds since 1970. */
export function micros(time: Timestamp): number {
  return time.seconds * 1_000_000 + Math.floor(time.nanoseconds / 1000);
}

export function timestampOfMicros(us: number): Timestamp {
  const seconds = Math.floor(us / 1_000_000);
  return new Timestamp(seconds, (us - seconds * 1_000_000) * 1000);
}

/** A row of `documentTextColumns`: the times, version and fields in one text. */
export interface DocumentTextRow {
  collection?: string;
  id: string;
  body: string;
}

/**
 * The rows as the JSON text of their wire documents (`encodeDocument`'s form), the fields as the database keeps
 * them: they were stored in their wire encoding, so they are sent on without being read and written again.
 */
export function rowsToWireText(rows: DocumentTextRow[], collection: string): string {
  let out = '[';
  for (let i = 0; i < rows.length; i++) {
    const { body, id } = rows[i];
    const afterCreate = body.indexOf(' ');
    const afterUpdate = body.indexOf(' ', afterCreate + 1);
    const afterVersion = body.indexOf(' ', afterUpdate + 1);
    if (i > 0) out += ',';
    out +=
      `{"path":${JSON.stringify(`${rows[i].collection ?? collection}/${id}`)},"exists":true,` +
      `"data":${body.slice(afterVersion + 1)},"createTime":${timeText(Number(body.slice(0, afterCreate)))},` +
      `"updateTime":${timeText(Number(body.slice(afterCreate + 1, afterUpdate)))},` +
      `"version":${Number(body.slice(afterUpdate + 1, afterVersion))}}`;
  }
  return `${out}]`;
}

/** `encodeTimestamp(timestampOfMicros(us))` as JSON text. */
function timeText(us: number): string {
  const seconds = Math.floor(us / 1_000_000);
  return `{"seconds":${seconds},"nanos":${(us - seconds * 1_000_000) * 1000}}`;
}
