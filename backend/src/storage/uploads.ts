import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { CodedError } from '@velmora/protocol';
import type { Database } from '../kernel/database.ts';
import type { Clock } from '../kernel/clock.ts';
import type { Caller } from '../kernel/caller.ts';
import { NO_PERMISSION_MESSAGE } from '../kernel/errors.ts';
import { SIGNATURE_BYTES, matchesType } from './object_paths.ts';
import type { StorageFolder } from './storage_folders.ts';
import type { ObjectOptions, ObjectRow, UploadRow } from './storage_tables.ts';

/** The size the app sends chunks of; a chunk may be smaller (the last one) but never larger than `MAX_CHUNK_BYTES`. */
export const CHUNK_BYTES = 8 * 1024 * 1024;
export const MAX_CHUNK_BYTES = 64 * 1024 * 1024;
/** An unfinished resumable upload is dropped after this long. */
export const UPLOAD_LIFETIME_MS = 24 * 60 * 60 * 1000;

function randomName(): string {
  return crypto.randomBytes(18).toString('base64url');
}

export interface UploadsOptions {
  db: Database;
  clock: () => Clock;
  objectsDir: string;
  tempDir: string;
  /** The folder of a path the caller may write; refuses otherwise. `null` caller: the back end itself. */
  writableFolder: (objectPath: string, caller: Caller | null) => StorageFolder;
}

/**
 * Every way a file arrives: whole in one stream, or resumable in chunks that are kept in a temporary file between
 * requests. A file is checked against its folder's limits and its type's first bytes, and moved into place only
 * when complete, so a failed replacement never destroys the stored file.
 */
export class Uploads {
  private readonly db: Database;
  private readonly clock: () => Clock;
  private readonly objectsDir: string;
  private readonly tempDir: string;
  private readonly writableFolder: UploadsOptions['writableFolder'];
  private readonly busy = new Set<string>();

  constructor(options: UploadsOptions) {
    this.db = options.db;
    this.clock = options.clock;
    this.objectsDir = options.objectsDir;
    this.tempDir = options.tempDir;
    this.writableFolder = options.writableFolder;
  }

  /** Stores a whole file from a stream (a simple upload, or the back end's own files). */
  async whole(
    objectPath: string,
    caller: Caller | null,
    body: Readable,
    options: ObjectOptions & { size?: number },
  ): Promise<ObjectRow> {
    const folder = this.writableFolder(objectPath, caller);
    const checked = checkOptions(folder, options.size ?? 0, options);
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

  /** Opens a resumable upload; its bytes then arrive in chunks in order. */
  async start(
    objectPath: string,
    caller: Caller,
    size: number,
    options: ObjectOptions,
  ): Promise<{ uploadId: string; chunkSize: number }> {
    const folder = this.writableFolder(objectPath, caller);
    const checked = checkOptions(folder, size, options);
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

  private async own(uploadId: string, caller: Caller): Promise<UploadRow> {
    const { rows } = await this.db.query<UploadRow>('SELECT * FROM storage_uploads WHERE id = $1 AND expires_at > $2', [
      uploadId,
      this.clock().now(),
    ]);
    const upload = rows[0];
    if (!upload) throw new CodedError('not-found', 'This upload has expired. Please start it again.');
    if (!caller.uid || caller.uid !== upload.uid || caller.session !== 'live') throw writeDenied();
    return upload;
  }

  async status(uploadId: string, caller: Caller): Promise<{ bytesReceived: number; size: number }> {
    const upload = await this.own(uploadId, caller);
    return { bytesReceived: upload.received, size: upload.size };
  }

  /** Appends one chunk at `offset`, which must be where the last acknowledged chunk ended. */
  async writeChunk(
    uploadId: string,
    caller: Caller,
    offset: number,
    body: Readable,
  ): Promise<{ bytesReceived: number }> {
    const upload = await this.own(uploadId, caller);
    if (offset !== upload.received) {
      throw new CodedError('failed-precondition', "Couldn't do that: the upload went out of step. Please try again.", {
        bytesReceived: upload.received,
      });
    }
    if (this.busy.has(uploadId)) throw new CodedError('aborted', 'Another part of this file is still arriving.');
    this.busy.add(uploadId);
    try {
      const limit = Math.min(MAX_CHUNK_BYTES, upload.size - offset);
      const written = await writeLimited(body, path.join(this.tempDir, upload.temp), offset, limit, 'r+');
      const received = offset + written;
      await this.db.query('UPDATE storage_uploads SET received = $2 WHERE id = $1', [uploadId, received]);
      return { bytesReceived: received };
    } finally {
      this.busy.delete(uploadId);
    }
  }

  /** Moves a completely received upload into place. */
  async finish(uploadId: string, caller: Caller): Promise<ObjectRow> {
    const upload = await this.own(uploadId, caller);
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

  async cancel(uploadId: string, caller: Caller): Promise<void> {
    const upload = await this.own(uploadId, caller);
    await this.db.query('DELETE FROM storage_uploads WHERE id = $1', [uploadId]);
    await fsp.rm(path.join(this.tempDir, upload.temp), { force: true });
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

  /** Checks the file's bytes, moves it under a new name and points the object's row at it with a new token. */
  private async install(
    objectPath: string,
    folder: StorageFolder,
    temp: string,
    size: number,
    options: ObjectOptions,
  ): Promise<ObjectRow> {
    if (size > folder.maxBytes) throw largerThanFolder(folder);
    const head = await readHead(temp);
    if (!matchesType(options.contentType, head)) {
      throw new CodedError('invalid-argument', "Couldn't do that: the file is not the kind it says it is.");
    }
    const blob = randomName();
    await fsp.rename(temp, path.join(this.objectsDir, blob));
    const row: ObjectRow = {
      path: objectPath,
      size,
      content_type: options.contentType,
      cache_control: options.cacheControl ?? null,
      custom_metadata: options.customMetadata ?? {},
      token: crypto.randomUUID(),
      blob,
      updated_at: this.clock().now(),
    };
    const previous = await this.pointAt(row);
    if (previous) await fsp.rm(path.join(this.objectsDir, previous), { force: true });
    return row;
  }

  /** Points the object's row at a new file; resolves to the file it held before. A failure removes the new file. */
  private async pointAt(row: ObjectRow): Promise<string | undefined> {
    try {
      return await this.writeRow(row);
    } catch (error) {
      await fsp.rm(path.join(this.objectsDir, row.blob), { force: true });
      throw error;
    }
  }

  private writeRow(row: ObjectRow): Promise<string | undefined> {
    return this.db.transaction(async (tx) => {
      const { rows } = await tx.query<{ blob: string }>('SELECT blob FROM storage_objects WHERE path = $1 FOR UPDATE', [
        row.path,
      ]);
      await tx.query(
        `INSERT INTO storage_objects (path, size, content_type, cache_control, custom_metadata, token, blob, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
         ON CONFLICT (path) DO UPDATE SET size = $2, content_type = $3, cache_control = $4, custom_metadata = $5,
           token = $6, blob = $7, updated_at = $8`,
        [
          row.path,
          row.size,
          row.content_type,
          row.cache_control,
          JSON.stringify(row.custom_metadata),
          row.token,
          row.blob,
          row.updated_at,
        ],
      );
      return rows[0]?.blob;
    });
  }
}

/** A write the caller has no right to. */
export function writeDenied(): CodedError {
  return new CodedError('permission-denied', NO_PERMISSION_MESSAGE);
}

function largerThanFolder(folder: StorageFolder): CodedError {
  return new CodedError(
    'invalid-argument',
    `Couldn't do that: the file is larger than ${formatBytes(folder.maxBytes)}.`,
  );
}

/** The folder's limits on size and type; the cache control and custom metadata as they will be stored. */
function checkOptions(folder: StorageFolder, size: number, options: ObjectOptions): ObjectOptions {
  if (!Number.isInteger(size) || size < 0)
    throw new CodedError('invalid-argument', "Couldn't do that: the file size is not valid.");
  if (size > folder.maxBytes) throw largerThanFolder(folder);
  const contentType = options.contentType.split(';')[0].trim().toLowerCase();
  if (!folder.types.includes(contentType)) {
    throw new CodedError('invalid-argument', "Couldn't do that: this kind of file is not allowed here.");
  }
  const cacheControl = folder.cacheControl ?? sanitiseCacheControl(options.cacheControl);
  return { contentType, cacheControl, customMetadata: sanitiseMetadata(options.customMetadata) };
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
