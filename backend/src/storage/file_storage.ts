import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { CodedError, storageRoutes, type StorageMetadata } from '@velmora/protocol';
import type { Database } from '../kernel/database.ts';
import type { Clock } from '../kernel/clock.ts';
import type { Caller } from '../kernel/caller.ts';
import { SIGNATURE_BYTES, matchesType, parseObjectPath } from './object_paths.ts';
import { folderOf, type StorageFolder } from './storage_folders.ts';

export const BUCKET = 'velmora';
/** The size the app sends chunks of; a chunk may be smaller (the last one) but never larger than `MAX_CHUNK_BYTES`. */
export const CHUNK_BYTES = 8 * 1024 * 1024;
export const MAX_CHUNK_BYTES = 64 * 1024 * 1024;
/** An unfinished resumable upload is dropped after this long. */
export const UPLOAD_LIFETIME_MS = 24 * 60 * 60 * 1000;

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

interface ObjectRow {
  path: string;
  size: number;
  content_type: string;
  cache_control: string | null;
  custom_metadata: Record<string, string>;
  token: string;
  blob: string;
  updated_at: number;
}

interface UploadRow {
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

export interface ObjectOptions {
  contentType: string;
  cacheControl?: string;
  customMetadata?: Record<string, string>;
}

/** A stored object as the download route needs it. */
export interface StoredObject {
  metadata: StorageMetadata;
  token: string;
  file: string;
  folder: StorageFolder | undefined;
}

const notFound = () =>
  new CodedError('not-found', "Couldn't find it. It may have been removed.", { reason: 'object-not-found' });
const denied = () => new CodedError('permission-denied', "You don't have permission to do that.");

function randomName(): string {
  return crypto.randomBytes(18).toString('base64url');
}

/**
 * Files kept on disk under generated names (never under their object path), with one row per object holding its
 * path, type, cache control, custom metadata and download token. Writes go to a temporary file first and are moved
 * into place only when complete, so a failed replacement never destroys the stored file.
 */
export class FileStorage {
  private readonly db: Database;
  private readonly clock: () => Clock;
  private readonly objectsDir: string;
  private readonly tempDir: string;
  private readonly origin: () => string | undefined;
  private readonly busyUploads = new Set<string>();

  constructor(options: { db: Database; dataDir: string; clock: () => Clock; origin?: () => string | undefined }) {
    this.db = options.db;
    this.clock = options.clock;
    this.objectsDir = path.join(options.dataDir, 'storage', 'objects');
    this.tempDir = path.join(options.dataDir, 'storage', 'tmp');
    this.origin = options.origin ?? (() => undefined);
  }

  async start(): Promise<void> {
    await fsp.mkdir(this.objectsDir, { recursive: true, mode: 0o700 });
    await fsp.mkdir(this.tempDir, { recursive: true, mode: 0o700 });
    await this.db.migrate('storage-1', SCHEMA);
  }

  /** The address that reads the object; it always has a "?" so that the app can append "&v=…". */
  downloadUrl(objectPath: string, token: string): string {
    const base = this.origin() ?? '';
    return `${base}${storageRoutes.downloadPrefix}${BUCKET}/o/${encodeURIComponent(objectPath)}?alt=media&token=${token}`;
  }

  // ---- rights ----

  /** The folder of a path the caller may write; "permission-denied" otherwise. `null` caller: the back end itself. */
  writableFolder(objectPath: string, caller: Caller | null): StorageFolder {
    parseObjectPath(objectPath);
    const found = folderOf(objectPath);
    if (!found) throw denied();
    if (caller === null) return found.folder;
    // A session that lost its device slot may only leave; it writes no files.
    if (!caller.uid || caller.session !== 'live') throw new CodedError('unauthenticated', 'Please log in again.');
    if (!found.folder.write(caller, found.params)) throw denied();
    return found.folder;
  }

  private checkOptions(folder: StorageFolder, size: number, options: ObjectOptions): ObjectOptions {
    if (!Number.isInteger(size) || size < 0)
      throw new CodedError('invalid-argument', "Couldn't do that: the file size is not valid.");
    if (size > folder.maxBytes) {
      throw new CodedError(
        'invalid-argument',
        `Couldn't do that: the file is larger than ${formatBytes(folder.maxBytes)}.`,
      );
    }
    const contentType = options.contentType.split(';')[0].trim().toLowerCase();
    if (!folder.types.includes(contentType)) {
      throw new CodedError('invalid-argument', "Couldn't do that: this kind of file is not allowed here.");
    }
    const cacheControl = folder.cacheControl ?? sanitiseCacheControl(options.cacheControl);
    return { contentType, cacheControl, customMetadata: sanitiseMetadata(options.customMetadata) };
  }

  // ---- writes ----

  /** Stores a whole file from a stream (a simple upload, or the back end's own files). */
  async upload(
    objectPath: string,
    caller: Caller | null,
    body: Readable,
    options: ObjectOptions & { size?: number },
  ): Promise<StorageMetadata> {
    const folder = this.writableFolder(objectPath, caller);
    const checked = this.checkOptions(folder, options.size ?? 0, options);
    const temp = path.join(this.tempDir, randomName());
    try {
      const written = await writeLimited(body, temp, 0, folder.maxBytes, 'w');
      if (options.size !== undefined && written !== options.size) {
        throw new CodedError('invalid-argument', "Couldn't do that: the file arrived incomplete.");
      }
      return await this.install(objectPath, folder, temp, written, checked);
    } finally {
      await fsp.rm(temp, { force: true });
    }
  }

  /** Stores bytes held in memory (small files the back end makes itself, such as certificate PDFs). */
  async save(objectPath: string, bytes: Buffer, options: ObjectOptions): Promise<StorageMetadata> {
    return this.upload(objectPath, null, Readable.from([bytes]), { ...options, size: bytes.length });
  }

  /** Opens a resumable upload; its bytes then arrive in chunks in order. */
  async startUpload(
    objectPath: string,
    caller: Caller,
    size: number,
    options: ObjectOptions,
  ): Promise<{ uploadId: string; chunkSize: number }> {
    const folder = this.writableFolder(objectPath, caller);
    const checked = this.checkOptions(folder, size, options);
    const id = randomName();
    const temp = randomName();
    await fsp.writeFile(path.join(this.tempDir, temp), '', { mode: 0o600 });
    await this.db.query(
      `INSERT INTO storage_uploads (id, path, uid, size, content_type, cache_control, custom_metadata, temp, expires_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
      [
        id,
        objectPath,
        caller.uid,
        size,
        checked.contentType,
        checked.cacheControl ?? null,
        JSON.stringify(checked.customMetadata ?? {}),
        temp,
        this.clock().now() + UPLOAD_LIFETIME_MS,
      ],
    );
    return { uploadId: id, chunkSize: CHUNK_BYTES };
  }

  private async ownUpload(uploadId: string, caller: Caller): Promise<UploadRow> {
    const { rows } = await this.db.query<UploadRow>('SELECT * FROM storage_uploads WHERE id = $1 AND expires_at > $2', [
      uploadId,
      this.clock().now(),
    ]);
    const upload = rows[0];
    if (!upload) throw new CodedError('not-found', 'This upload has expired. Please start it again.');
    if (!caller.uid || caller.uid !== upload.uid || caller.session !== 'live') throw denied();
    return upload;
  }

  async uploadStatus(uploadId: string, caller: Caller): Promise<{ bytesReceived: number; size: number }> {
    const upload = await this.ownUpload(uploadId, caller);
    return { bytesReceived: upload.received, size: upload.size };
  }

  /** Appends one chunk at `offset`, which must be where the last acknowledged chunk ended. */
  async writeChunk(
    uploadId: string,
    caller: Caller,
    offset: number,
    body: Readable,
  ): Promise<{ bytesReceived: number }> {
    const upload = await this.ownUpload(uploadId, caller);
    if (offset !== upload.received) {
      throw new CodedError('failed-precondition', "Couldn't do that: the upload went out of step. Please try again.", {
        bytesReceived: upload.received,
      });
    }
    if (this.busyUploads.has(uploadId)) throw new CodedError('aborted', 'Another part of this file is still arriving.');
    this.busyUploads.add(uploadId);
    try {
      const limit = Math.min(MAX_CHUNK_BYTES, upload.size - offset);
      const written = await writeLimited(body, path.join(this.tempDir, upload.temp), offset, limit, 'r+');
      const received = offset + written;
      await this.db.query('UPDATE storage_uploads SET received = $2 WHERE id = $1', [uploadId, received]);
      return { bytesReceived: received };
    } finally {
      this.busyUploads.delete(uploadId);
    }
  }

  /** Moves a completely received upload into place. */
  async finishUpload(uploadId: string, caller: Caller): Promise<StorageMetadata> {
    const upload = await this.ownUpload(uploadId, caller);
    if (upload.received !== upload.size) {
      throw new CodedError('failed-precondition', "Couldn't do that: the file has not fully arrived yet.", {
        bytesReceived: upload.received,
      });
    }
    const folder = this.writableFolder(upload.path, caller);
    const temp = path.join(this.tempDir, upload.temp);
    try {
      return await this.install(upload.path, folder, temp, upload.size, {
        contentType: upload.content_type,
        cacheControl: upload.cache_control ?? undefined,
        customMetadata: upload.custom_metadata,
      });
    } finally {
      await this.db.query('DELETE FROM storage_uploads WHERE id = $1', [uploadId]);
      await fsp.rm(temp, { force: true });
    }
  }

  async cancelUpload(uploadId: string, caller: Caller): Promise<void> {
    const upload = await this.ownUpload(uploadId, caller);
    await this.db.query('DELETE FROM storage_uploads WHERE id = $1', [uploadId]);
    await fsp.rm(path.join(this.tempDir, upload.temp), { force: true });
  }

  /** Checks the file's bytes, moves it under a new name and points the object's row at it with a new token. */
  private async install(
    objectPath: string,
    folder: StorageFolder,
    temp: string,
    size: number,
    options: ObjectOptions,
  ): Promise<StorageMetadata> {
    if (size > folder.maxBytes) {
      throw new CodedError(
        'invalid-argument',
        `Couldn't do that: the file is larger than ${formatBytes(folder.maxBytes)}.`,
      );
    }
    const head = await readHead(temp);
    if (!matchesType(options.contentType, head)) {
      throw new CodedError('invalid-argument', "Couldn't do that: the file is not the kind it says it is.");
    }
    const blob = randomName();
    await fsp.rename(temp, path.join(this.objectsDir, blob));
    const token = crypto.randomUUID();
    const now = this.clock().now();
    const previous = await this.pointAt(objectPath, blob, token, now, size, options);
    if (previous) await fsp.rm(path.join(this.objectsDir, previous), { force: true });
    return this.toMetadata({
      path: objectPath,
      size,
      content_type: options.contentType,
      cache_control: options.cacheControl ?? null,
      custom_metadata: options.customMetadata ?? {},
      token,
      blob,
      updated_at: now,
    });
  }

  /** Points the object's row at a new file; resolves to the file it held before. A failure removes the new file. */
  private async pointAt(
    objectPath: string,
    blob: string,
    token: string,
    now: number,
    size: number,
    options: ObjectOptions,
  ): Promise<string | undefined> {
    try {
      return await this.writeRow(objectPath, blob, token, now, size, options);
    } catch (error) {
      await fsp.rm(path.join(this.objectsDir, blob), { force: true });
      throw error;
    }
  }

  private writeRow(
    objectPath: string,
    blob: string,
    token: string,
    now: number,
    size: number,
    options: ObjectOptions,
  ): Promise<string | undefined> {
    return this.db.transaction(async (tx) => {
      const { rows } = await tx.query<{ blob: string }>('SELECT blob FROM storage_objects WHERE path = $1 FOR UPDATE', [
        objectPath,
      ]);
      await tx.query(
        `INSERT INTO storage_objects (path, size, content_type, cache_control, custom_metadata, token, blob, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
         ON CONFLICT (path) DO UPDATE SET size = $2, content_type = $3, cache_control = $4, custom_metadata = $5,
           token = $6, blob = $7, updated_at = $8`,
        [
          objectPath,
          size,
          options.contentType,
          options.cacheControl ?? null,
          JSON.stringify(options.customMetadata ?? {}),
          token,
          blob,
          now,
        ],
      );
      return rows[0]?.blob;
    });
  }

  // ---- reads and deletes ----

  private async row(objectPath: string): Promise<ObjectRow | undefined> {
    const { rows } = await this.db.query<ObjectRow>('SELECT * FROM storage_objects WHERE path = $1', [objectPath]);
    return rows[0];
  }

  async metadata(objectPath: string): Promise<StorageMetadata> {
    parseObjectPath(objectPath);
    const row = await this.row(objectPath);
    if (!row) throw notFound();
    return this.toMetadata(row);
  }

  /** The object behind a download address, or `undefined` when the path or the token does not match one. */
  async forDownload(objectPath: string, token: string): Promise<StoredObject | undefined> {
    if (parseObjectPathSafe(objectPath) === undefined) return undefined;
    const row = await this.row(objectPath);
    if (!row || !sameText(row.token, token)) return undefined;
    return {
      metadata: this.toMetadata(row),
      token: row.token,
      file: path.join(this.objectsDir, row.blob),
      folder: folderOf(objectPath)?.folder,
    };
  }

  /** Deletes an object; a missing one is "not-found" with the reason "object-not-found". */
  async delete(objectPath: string, caller: Caller | null): Promise<void> {
    this.writableFolder(objectPath, caller);
    const { rows } = await this.db.query<{ blob: string }>(
      'DELETE FROM storage_objects WHERE path = $1 RETURNING blob',
      [objectPath],
    );
    if (!rows[0]) throw notFound();
    await fsp.rm(path.join(this.objectsDir, rows[0].blob), { force: true });
  }

  /** Drops resumable uploads that were never finished. */
  async housekeeping(): Promise<void> {
    const { rows } = await this.db.query<{ temp: string }>(
      'DELETE FROM storage_uploads WHERE expires_at <= $1 RETURNING temp',
      [this.clock().now()],
    );
    for (const row of rows) await fsp.rm(path.join(this.tempDir, row.temp), { force: true });
    // Files of simple uploads cut off by a crash: older than any upload may live, and named by no open upload.
    const open = new Set(
      (await this.db.query<{ temp: string }>('SELECT temp FROM storage_uploads')).rows.map((row) => row.temp),
    );
    const cutoff = Date.now() - UPLOAD_LIFETIME_MS;
    for (const name of await fsp.readdir(this.tempDir)) {
      if (open.has(name)) continue;
      const stat = await fsp.stat(path.join(this.tempDir, name)).catch(() => undefined);
      if (stat && stat.mtimeMs < cutoff) await fsp.rm(path.join(this.tempDir, name), { force: true });
    }
  }

  private toMetadata(row: ObjectRow): StorageMetadata {
    const metadata: StorageMetadata = {
      path: row.path,
      bucket: BUCKET,
      size: row.size,
      contentType: row.content_type,
      customMetadata: row.custom_metadata,
      updated: new Date(row.updated_at).toISOString(),
      downloadUrl: this.downloadUrl(row.path, row.token),
    };
    if (row.cache_control) metadata.cacheControl = row.cache_control;
    return metadata;
  }
}

function parseObjectPathSafe(objectPath: string): string[] | undefined {
  try {
    return parseObjectPath(objectPath);
  } catch {
    return undefined;
  }
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/** Streams `body` into `file` at `offset`, failing once more than `limit` bytes arrive; resolves to the bytes written. */
async function writeLimited(
  body: Readable,
  file: string,
  offset: number,
  limit: number,
  flags: 'w' | 'r+',
): Promise<number> {
  let written = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      written += chunk.length;
      if (written > limit) {
        done(new CodedError('invalid-argument', "Couldn't do that: the file is larger than it should be."));
        return;
      }
      done(null, chunk);
    },
  });
  await pipeline(body, counter, fs.createWriteStream(file, { flags, start: offset, mode: 0o600 }));
  return written;
}

async function readHead(file: string): Promise<Buffer> {
  const handle = await fsp.open(file, 'r');
  try {
    const buffer = Buffer.alloc(SIGNATURE_BYTES);
    const { bytesRead } = await handle.read(buffer, 0, SIGNATURE_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

function sanitiseCacheControl(value: string | undefined): string | undefined {
  if (!value) return undefined;
  return /^[a-z0-9=,\- ]{1,100}$/i.test(value) ? value : undefined;
}

function sanitiseMetadata(value: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!value || typeof value !== 'object') return out;
  for (const [key, item] of Object.entries(value).slice(0, 20)) {
    if (typeof item === 'string' && key.length > 0 && key.length <= 64) out[key] = item.slice(0, 512);
  }
  return out;
}

function formatBytes(bytes: number): string {
  return bytes >= 1024 * 1024 * 1024 ? `${bytes / (1024 * 1024 * 1024)} GB` : `${Math.round(bytes / (1024 * 1024))} MB`;
}
