import type { Database } from '../kernel/database.ts';

const SCHEMA = `
CREATE TABLE storage_objects (
  path text PRIMARY KEY,
  size double precision NOT NULL,
  content_type text NOT NULL,
  cache_control text,
  custom_metadata jsonb NOT NULL DEFAULT '{}'::jsonb,
  token text NOT NULL,
  blob text NOT NULL,
  updated_at double precision NOT NULL
);
CREATE TABLE storage_uploads (
  id text PRIMARY KEY,
  path text NOT NULL,
  uid text,
  size double precision NOT NULL,
  content_type text NOT NULL,
  cache_control text,
  custom_metadata jsonb NOT NULL DEFAULT '{}'::jsonb,
  received double precision NOT NULL DEFAULT 0,
  temp text NOT NULL,
  expires_at double precision NOT NULL
);
`;

/** The tables of stored objects and of resumable uploads, made once per database. */
export function migrateStorageTables(db: Database): Promise<void> {
  return db.migrate('storage-1', SCHEMA);
}

/** A stored object: its file on disk is `blob`, under a generated name. */
export interface ObjectRow {
  path: string;
  size: number;
  content_type: string;
  cache_control: string | null;
  custom_metadata: Record<string, string>;
  token: string;
  blob: string;
  updated_at: number;
}

export interface UploadRow {
  id: string;
  path: string;
  uid: string | null;
  size: number;
  content_type: string;
  cache_control: string | null;
  custom_metadata: Record<string, string>;
  received: number;
  temp: string;
  expires_at: number;
}

/** What an object is stored with besides its bytes. */
export interface ObjectOptions {
  contentType: string;
  cacheControl?: string;
  customMetadata?: Record<string, string>;
}
