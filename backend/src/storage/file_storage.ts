import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { storageRoutes, type StorageMetadata } from '@velmora/protocol';
import type { Database } from '../kernel/database.ts';
import type { Clock } from '../kernel/clock.ts';
import type { Caller } from '../kernel/caller.ts';
import { notFound, unauthenticated } from '../kernel/errors.ts';
import { parseObjectPath } from './object_paths.ts';
import { folderOf, type StorageFolder } from './storage_folders.ts';
import { migrateStorageTables, type ObjectOptions, type ObjectRow } from './storage_tables.ts';
import { Uploads, writeDenied } from './uploads.ts';

export const BUCKET = 'velmora';

/** A stored object as the download route needs it. */
export interface StoredObject {
  metadata: StorageMetadata;
  token: string;
  file: string;
  folder: StorageFolder | undefined;
}

/** A missing object, or a download address whose token does not match it. */
export function objectNotFound() {
  return notFound({ reason: 'object-not-found' });
}

/**
 * Files kept on disk under generated names (never under their object path), with one row per object holding its
 * path, type, cache control, custom metadata and download token. The rights to a path, its reads and deletes are
 * here; how files arrive is `Uploads`.
 */
export class FileStorage {
  private readonly db: Database;
  private readonly objectsDir: string;
  private readonly tempDir: string;
  private readonly origin: () => string | undefined;
  private readonly uploads: Uploads;

  constructor(options: { db: Database; dataDir: string; clock: () => Clock; origin?: () => string | undefined }) {
    this.db = options.db;
    this.objectsDir = path.join(options.dataDir, 'storage', 'objects');
    this.tempDir = path.join(options.dataDir, 'storage', 'tmp');
    this.origin = options.origin ?? (() => undefined);
    this.uploads = new Uploads({
      db: options.db,
      clock: options.clock,
      objectsDir: this.objectsDir,
      tempDir: this.tempDir,
      writableFolder: (objectPath, caller) => this.writableFolder(objectPath, caller),
    });
  }

  async start(): Promise<void> {
    await fsp.mkdir(this.objectsDir, { recursive: true, mode: 0o700 });
    await fsp.mkdir(this.tempDir, { recursive: true, mode: 0o700 });
    await migrateStorageTables(this.db);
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
    if (!found) throw writeDenied();
    if (caller === null) return found.folder;
    // A session that lost its device slot may only leave; it writes no files.
    if (!caller.uid || caller.session !== 'live') throw unauthenticated();
    if (!found.folder.write(caller, found.params)) throw writeDenied();
    return found.folder;
  }

  // ---- writes ----

  /** Stores a whole file from a stream (a simple upload, or the back end's own files). */
  async upload(
    objectPath: string,
    caller: Caller | null,
    body: Readable,
    options: ObjectOptions & { size?: number },
  ): Promise<StorageMetadata> {
    return this.toMetadata(await this.uploads.whole(objectPath, caller, body, options));
  }

  /** Stores bytes held in memory (small files the back end makes itself, such as certificate PDFs). */
  async save(objectPath: string, bytes: Buffer, options: ObjectOptions): Promise<StorageMetadata> {
    return this.upload(objectPath, null, Readable.from([bytes]), { ...options, size: bytes.length });
  }

  /** Opens a resumable upload; its bytes then arrive in chunks in order. */
  startUpload(
    objectPath: string,
    caller: Caller,
    size: number,
    options: ObjectOptions,
  ): Promise<{ uploadId: string; chunkSize: number }> {
    return this.uploads.start(objectPath, caller, size, options);
  }

  uploadStatus(uploadId: string, caller: Caller): Promise<{ bytesReceived: number; size: number }> {
    return this.uploads.status(uploadId, caller);
  }

  /** Appends one chunk at `offset`, which must be where the last acknowledged chunk ended. */
  writeChunk(uploadId: string, caller: Caller, offset: number, body: Readable): Promise<{ bytesReceived: number }> {
    return this.uploads.writeChunk(uploadId, caller, offset, body);
  }

  /** Moves a completely received upload into place. */
  async finishUpload(uploadId: string, caller: Caller): Promise<StorageMetadata> {
    return this.toMetadata(await this.uploads.finish(uploadId, caller));
  }

  cancelUpload(uploadId: string, caller: Caller): Promise<void> {
    return this.uploads.cancel(uploadId, caller);
  }

  // ---- reads and deletes ----

  private async row(objectPath: string): Promise<ObjectRow | undefined> {
    const { rows } = await this.db.query<ObjectRow>('SELECT * FROM storage_objects WHERE path = $1', [objectPath]);
    return rows[0];
  }

  async metadata(objectPath: string): Promise<StorageMetadata> {
    parseObjectPath(objectPath);
    const row = await this.row(objectPath);
    if (!row) throw objectNotFound();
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
    if (!rows[0]) throw objectNotFound();
    await fsp.rm(path.join(this.objectsDir, rows[0].blob), { force: true });
  }

  /** Drops resumable uploads that were never finished. */
  housekeeping(): Promise<void> {
    return this.uploads.housekeeping();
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
