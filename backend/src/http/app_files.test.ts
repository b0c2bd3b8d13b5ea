import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { IMMUTABLE, REVALIDATE, sendAppPage, serveAppFiles } from './app_files.ts';

const files: Record<string, string> = {
  'index.html': '<!doctype html><title>Velmora</title>'.repeat(20),
  'push-sw.js': 'self.addEventListener("push", () => {});'.repeat(20),
  'assets/index-Ab12Cd.js': 'export const answer = 42;\n'.repeat(200),
  'assets/index-Ef34Gh.css': 'body { margin: 0 }\n'.repeat(50),
  'manifest.webmanifest': '{"name":"Velmora"}',
};
// The build leaves small files and those that compress badly without copies.
const compressed = ['index.html', 'push-sw.js', 'assets/index-Ab12Cd.js'];

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-app-files-'));
  for (const [name, text] of Object.entries(files)) {
    await fs.mkdir(path.dirname(path.join(dir, name)), { recursive: true });
    await fs.writeFile(path.join(dir, name), text);
    if (!compressed.includes(name)) continue;
    await fs.writeFile(path.join(dir, `${name}.br`), brotliCompressSync(text));
    await fs.writeFile(path.join(dir, `${name}.gz`), gzipSync(text));
  }
  app = Fastify();
  await serveAppFiles(app, dir);
  app.setNotFoundHandler((_request, reply) => sendAppPage(reply));
});
afterAll(async () => {
  await app.close();
  await fs.rm(dir, { recursive: true, force: true });
});

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('the built app as served', () => {
  test.each([
    // url, Accept-Encoding, the encoding sent, the file it is, Cache-Control
    ['/assets/index-Ab12Cd.js', 'gzip, deflate, br, zstd', 'br', 'assets/index-Ab12Cd.js', IMMUTABLE],
    ['/assets/index-Ab12Cd.js', 'gzip', 'gzip', 'assets/index-Ab12Cd.js', IMMUTABLE],
    ['/assets/index-Ab12Cd.js', 'br;q=0, gzip', 'gzip', 'assets/index-Ab12Cd.js', IMMUTABLE],
    ['/assets/index-Ab12Cd.js', undefined, 'none', 'assets/index-Ab12Cd.js', IMMUTABLE],
    ['/assets/index-Ef34Gh.css', 'br, gzip', 'none', 'assets/index-Ef34Gh.css', IMMUTABLE],
    ['/index.html', 'br', 'br', 'index.html', REVALIDATE],
    ['/home', 'gzip, br', 'br', 'index.html', REVALIDATE],
    ['/profile/settings', 'gzip', 'gzip', 'index.html', REVALIDATE],
    ['/push-sw.js', 'br', 'br', 'push-sw.js', REVALIDATE],
    ['/manifest.webmanifest', 'br', 'none', 'manifest.webmanifest', 'public, max-age=0'],
  ])('%s with Accept-Encoding %s is sent %s', async (url, accept, encoding, file, caching) => {
    const response = await app.inject({
      method: 'GET',
      url,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(response.headers.vary).toContain('accept-encoding');
    expect(response.headers['cache-control']).toBe(caching);
    expect(String(response.headers['content-type'])).toMatch(
      file.endsWith('.js') ? /javascript/ : file.endsWith('.html') ? /text\/html/ : /./,
    );
    expect(decode[encoding](response.rawPayload).toString('utf8')).toBe(files[file]);
  });
});
