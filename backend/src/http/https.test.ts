/*
 * Starts the server with a throwaway certificate and checks that it answers over TLS and reports
 * an https origin. The setup writes the certificate and key to a temporary folder, and the request
 * helper trusts that same certificate. The folder is removed once the server has closed.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { publicOrigin } from '../kernel/config.ts';
import { startTestServer, type TestServer } from '../testing/index.ts';

let server: TestServer;
let dir: string;
let cert: Buffer;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-tls-'));
  const [certFile, keyFile] = [path.join(dir, 'cert.pem'), path.join(dir, 'key.pem')];
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  );
  cert = fs.readFileSync(certFile);
  server = await startTestServer({ tlsCertFile: certFile, tlsKeyFile: keyFile });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function get(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The certificate is self-signed, so the request fails verification unless it is passed as its
    // own authority.
    https
      .get(url, { ca: cert }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

describe('with a certificate and key', () => {
  test('the server speaks HTTPS, and names its origin so', async () => {
    expect(server.address).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(await get(`${server.address}/healthz`)).toEqual({ status: 200, body: '{"ok":true}' });
    expect(publicOrigin({}, server.backend.app.server)).toBe(server.address);
    // The same port must not answer plain HTTP as well.
    await expect(fetch(server.address.replace('https:', 'http:') + '/healthz')).rejects.toThrow();
  });
});
