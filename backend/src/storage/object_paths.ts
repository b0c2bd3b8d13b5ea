import { CodedError } from '@velmora/protocol';

export const MAX_OBJECT_PATH_BYTES = 1024;

const utf8 = new TextEncoder();

/** Why `path` cannot name a stored object, or `undefined` when it can. */
export function objectPathProblem(path: unknown): string | undefined {
  if (typeof path !== 'string' || path.length === 0) return 'the file path is missing';
  if (utf8.encode(path).length > MAX_OBJECT_PATH_BYTES) return 'the file path is too long';
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment.length === 0) return 'the file path has an empty part';
    if (segment === '.' || segment === '..') return 'the file path may not climb folders';
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f\\]/.test(segment)) return 'the file path has a character that is not allowed';
  }
  const name = segments[segments.length - 1];
  const dot = name.lastIndexOf('.');
  if (dot >= 0 && !/^[a-z0-9]{1,8}$/.test(name.slice(dot + 1)))
    return 'the file name has an extension that is not allowed';
  return undefined;
}

/** The checked segments of an object path; "invalid-argument" for anything that could leave its folder. */
export function parseObjectPath(path: unknown): string[] {
  const problem = objectPathProblem(path);
  if (problem) throw new CodedError('invalid-argument', `Couldn't do that: ${problem}.`);
  return (path as string).split('/');
}

/** The first bytes each stored type must start with, so that a file is what its type says. */
const signatures: Record<string, (head: Buffer) => boolean> = {
  'image/jpeg': (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/png': (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/webp': (b) =>
    b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  'video/mp4': (b) => b.subarray(4, 8).toString('latin1') === 'ftyp',
  'application/pdf': (b) => b.subarray(0, 5).toString('latin1') === '%PDF-',
};

/** The number of leading bytes `matchesType` needs. */
export const SIGNATURE_BYTES = 16;

export function matchesType(contentType: string, head: Buffer): boolean {
  const check = signatures[contentType];
  return check ? check(head) : false;
}
