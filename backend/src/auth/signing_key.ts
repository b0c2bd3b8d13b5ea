import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export const SIGNING_KEY_FILE = 'auth-signing-key';

/**
 * The key that signs ID tokens: the `AUTH_SIGNING_KEY` setting when given, otherwise a random key generated once
 * into the data folder, readable by the owner only. There is no built-in key.
 */
export async function loadSigningKey(dataDir: string, setting: string | undefined): Promise<Uint8Array> {
  if (setting !== undefined && setting !== '') {
    if (Buffer.byteLength(setting) < 32) throw new Error('AUTH_SIGNING_KEY must be at least 32 characters long.');
    return new Uint8Array(Buffer.from(setting));
  }
  const file = path.join(dataDir, SIGNING_KEY_FILE);
  try {
    await fs.writeFile(file, crypto.randomBytes(48).toString('base64url'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    // Another start already made it: use that one.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const text = (await fs.readFile(file, 'utf8')).trim();
  if (text.length < 32) throw new Error(`The signing key in ${file} is too short; delete the file to make a new one.`);
  return new Uint8Array(Buffer.from(text));
}
