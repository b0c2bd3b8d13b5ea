import { hasStaffPermission, mayWorkOnCourse, type Caller } from '../kernel/caller.ts';

const MiB = 1024 * 1024;
const IMAGES = ['image/webp', 'image/jpeg', 'image/png'];
const YEAR = 'public, max-age=31536000';

/** The rules of one storage folder: which paths belong to it, who may write them, and what they may hold. */
export interface StorageFolder {
  /** Matches a whole object path; its named groups are the path's parameters. */
  pattern: RegExp;
  maxBytes: number;
  /** Content types allowed here, each checked against the file's first bytes. */
  types: readonly string[];
  /** The cache control every object here is stored with; when absent the uploader's value is kept. */
  cacheControl?: string;
  /** Who may upload, replace and delete (a signed-in, live session; the back end's own code always may). */
  write(caller: Caller, params: Record<string, string>): boolean;
}

const nobody = () => false;

/** Every folder files may be stored in; a path that matches none is refused. Later parts add their folders here. */
export const storageFolders: StorageFolder[] = [
  {
    pattern: /^onboarding\/slide-\d+\.(webp|jpg|jpeg|png)$/,
    maxBytes: 15 * MiB,
    types: IMAGES,
    cacheControl: YEAR,
    write: (caller) => hasStaffPermission(caller.claims, 'banners'),
  },
  {
    pattern: /^avatars\/(?<uid>[^/]+)\/photo$/,
    maxBytes: 2 * MiB,
    types: IMAGES,
    cacheControl: 'private, max-age=86400',
    write: (caller, { uid }) => caller.uid === uid,
  },
  {
    pattern: /^courseThumbs\/(?<courseId>[^/]+)\/thumb-[a-z0-9]+\.(webp|jpg|jpeg|png)$/,
    maxBytes: 5 * MiB,
    types: IMAGES,
    cacheControl: YEAR,
    write: (caller) => hasStaffPermission(caller.claims, 'content'),
  },
  {
    pattern: /^lessonThumbs\/(?<courseId>[^/]+)\/(?<lessonId>[^/]+)\/thumb-[a-z0-9]+\.webp$/,
    maxBytes: 10 * MiB,
    types: ['image/webp'],
    cacheControl: YEAR,
    write: (caller, { courseId }) => mayWorkOnCourse(caller.claims, 'content', courseId),
  },
  {
    pattern: /^lessons\/(?<courseId>[^/]+)\/(?<lessonId>[^/]+)\/video\.mp4$/,
    maxBytes: 2048 * MiB,
    types: ['video/mp4'],
    write: (caller, { courseId }) => mayWorkOnCourse(caller.claims, 'content', courseId),
  },
  {
    pattern: /^certificates\/(?<id>[^/]+)\/[A-Za-z0-9-]+\.pdf$/,
    maxBytes: 20 * MiB,
    types: ['application/pdf'],
    cacheControl: 'private, max-age=3600',
    write: nobody,
  },
];

export function folderOf(path: string): { folder: StorageFolder; params: Record<string, string> } | undefined {
  for (const folder of storageFolders) {
    const match = folder.pattern.exec(path);
    if (match) return { folder, params: { ...match.groups } };
  }
  return undefined;
}
