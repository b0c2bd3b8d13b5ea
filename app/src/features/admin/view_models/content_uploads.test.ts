// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { getAuth, signInWithEmailAndPassword } from '@velmora/backend-client';
import type { ProviderContainer } from '@velmora/providers';
import { AppException } from '../../../core/firebase/app_exception.ts';
import { firestoreProvider } from '../../../core/firebase/firebase_providers.ts';
import { appMessengerKey } from '../../../core/widgets/vl_toast.tsx';
import { startTestBackend, startTimeoutMs, TestDevice, type TestBackend } from '../../../testing/test_backend.ts';
import { PartlyDeleted } from '../data/content_repository.ts';
import { LessonNotesDraft } from '../models/content_models.ts';
import { pendingDeletesProvider, previewOverridesProvider } from './content_background.ts';
import { contentRepositoryProvider } from './content_providers.ts';
import { thumbUploadsProvider, videoUploadsProvider, type VideoUpload } from './content_uploads.ts';

const password = 'uploads in the background';
/**
 * The header takes eight bytes, so `size` must be at least 8, otherwise `set` throws a RangeError;
 * the rest stays zero.
 */
const mp4 = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]);
  return new Blob([bytes], { type: 'video/mp4' });
};
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

let server: TestBackend;
let device: TestDevice;
let container: ProviderContainer;
/**
 * Counts up over the whole run: the server and its accounts outlive the single test, so each new
 * user needs an address of its own.
 */
let users = 0;
const toasts: string[] = [];

beforeAll(async () => {
  server = await startTestBackend();
  appMessengerKey.current = { show: (message) => void toasts.push(message) };
}, startTimeoutMs);
beforeEach(async () => {
  toasts.length = 0;
  device = new TestDevice(server.baseUrl);
  // The container has to exist before the sign-in, because the auth object is taken from this
  // container's own app, the one its repositories work with.
  ({ container } = await device.start());
  const email = `uploader${++users}@example.com`;
  await server.createUser(email, password, { admin: true });
  await signInWithEmailAndPassword(getAuth(container.read(firestoreProvider).app), email, password);
});
afterEach(async () => {
  container.dispose();
  await device.close();
});
afterAll(async () => {
  appMessengerKey.current = null;
  await server.close();
});

/** A course with one chapter and one new lesson whose video is still to come. */
async function lessonAwaitingVideo(name: string) {
  const repository = container.read(contentRepositoryProvider);
  const courseId = `course-${name}`;
  await server.setDoc(`courses/${courseId}`, { title: name, order: 1 });
  const chapterId = await repository.saveChapter(courseId, null, 1, 'Chapter');
  const lessonId = `${courseId}-l1`;
  await repository.saveLesson({
    chapterId,
    courseId,
    lessonId,
    code: '1.1',
    title: `Lesson of ${name}`,
    duration: '1:00',
    isPreview: false,
    quizId: null,
    notes: new LessonNotesDraft(),
    newThumb: null,
    videoChosen: true,
  });
  return { repository, courseId, chapterId, lessonId };
}

/**
 * Collects the lesson's entry at each change of the upload map; `undefined` marks a state without
 * one. It must be called before the upload starts, or the first entries are missed.
 */
function recordVideoEntries(lessonId: string): Array<VideoUpload | undefined> {
  const seen: Array<VideoUpload | undefined> = [];
  container.listen(videoUploadsProvider, (_previous, next) => seen.push(next.get(lessonId)));
  return seen;
}

describe('video uploads in the background', () => {
  test('progress rises to the end, then the entry goes and the lesson has its video', async () => {
    const { repository, chapterId, lessonId } = await lessonAwaitingVideo('ok');
    const seen = recordVideoEntries(lessonId);
    const uploads = container.read(videoUploadsProvider.notifier);
    // 17 * 1024 * 1024 is 17,825,792 bytes. The size matters: the test wants at least one report
    // strictly between 0 and 1, which a tiny file might not give.
    uploads.start(chapterId, 'course-ok', mp4(17 * 1024 * 1024), lessonId, 'Lesson of ok');
    expect(uploads.isUploading(lessonId)).toBe(true);
    // `start` is not awaited here, so the empty map is the sign that upload and save are over. A
    // failed upload would keep its entry and let this poll time out.
    await expect.poll(() => container.read(videoUploadsProvider).size, { timeout: 20_000 }).toBe(0);
    const progress = seen.filter((entry) => entry !== undefined).map((entry) => entry.progress);
    expect(progress[0]).toBe(0);
    expect(progress.some((p) => p > 0 && p < 1)).toBe(true);
    // Equal neighbours pass, a step back does not: 0, 0.5, 0.5, 1 equals its sorted copy, while 0,
    // 0.5, 0.25 differs from it.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect((await repository.chapter(chapterId)).lessons[0].hasVideo).toBe(true);
    expect((await repository.lessonContent(lessonId)).videoUrl).toContain('video.mp4');
  });

  test('a failed upload stays with its error until dismissed, and marks the new lesson as without video', async () => {
    const { repository, chapterId, lessonId } = await lessonAwaitingVideo('fails');
    const uploads = container.read(videoUploadsProvider.notifier);
    // Not an MP4: the file store refuses it.
    uploads.start(chapterId, 'course-fails', new Blob([new Uint8Array(64)]), lessonId, 'Lesson of fails');
    await expect.poll(() => container.read(videoUploadsProvider).get(lessonId)?.error ?? null).not.toBeNull();
    // An entry that failed still counts as uploading; it is `dismiss` that takes it away.
    expect(uploads.isUploading(lessonId)).toBe(true);
    expect((await repository.chapter(chapterId)).lessons[0].hasVideo).toBe(false);
    uploads.dismiss(lessonId);
    expect(uploads.isUploading(lessonId)).toBe(false);
  });

  test('an upload that finishes after its lesson was deleted says it was not saved', async () => {
    const { repository, courseId, chapterId, lessonId } = await lessonAwaitingVideo('gone');
    // The lesson goes before the upload begins, so the file itself is accepted and only the save
    // after it is refused, which the error text has to tell apart.
    await repository.deleteLesson(courseId, chapterId, lessonId);
    container.read(videoUploadsProvider.notifier).start(chapterId, courseId, mp4(64), lessonId, 'Gone');
    await expect
      .poll(() => container.read(videoUploadsProvider).get(lessonId)?.error ?? '')
      .toMatch(/^Uploaded but not saved: /);
    // The late save must not bring back a content record for a lesson that is gone.
    expect(await server.getDoc(`lessonContent/${lessonId}`)).toBeUndefined();
  });
});

describe('thumbnail uploads', () => {
  test('a second start for a course takes over: the first no longer changes the entry', async () => {
    await server.setDoc('courses/thumbs', { title: 'Thumbs', order: 1 });
    const attempts: number[] = [];
    const uploads = container.read(thumbUploadsProvider.notifier);
    const first = uploads.start(png, 'thumbs', 'png', 'image/png', 'Thumbs');
    // Listening begins after the first start, so what that one wrote before this point is not
    // recorded. From here each recorded entry must carry the second start's attempt number; a late
    // write by the first would put another number in the set and make its size 2. Both promises
    // are awaited for that reason.
    container.listen(thumbUploadsProvider, (_previous, next) => {
      const entry = next.get('thumbs');
      if (entry) attempts.push(entry.attempt);
    });
    const second = uploads.start(png, 'thumbs', 'png', 'image/png', 'Thumbs');
    await Promise.all([first, second]);
    expect(new Set(attempts).size).toBe(1);
    expect(container.read(thumbUploadsProvider).size).toBe(0);
    expect((await server.getDoc('courses/thumbs'))?.thumbPath).toMatch(/^courseThumbs\/thumbs\/thumb-[a-z0-9]+\.png$/);
  });

  test('a refused thumbnail keeps its entry with the error', async () => {
    const uploads = container.read(thumbUploadsProvider.notifier);
    // The refusal does not reject this promise; it is read from the entry that stays behind.
    await uploads.start(new Uint8Array(16), 'no-course', 'png', 'image/png', 'Nothing');
    expect(container.read(thumbUploadsProvider).get('no-course')?.error).toBeTruthy();
  });
});

describe('deletes and preview switches', () => {
  test('a failed delete hides the item meanwhile, then toasts its reason and brings it back', async () => {
    // `run` calls the action synchronously, before its first await, so `fail` is set by the time
    // `run` returns and can be called below.
    let fail!: (error: unknown) => void;
    container
      .read(pendingDeletesProvider.notifier)
      .run(() => new Promise((_resolve, reject) => (fail = reject)), 'c', "Couldn't delete the lesson.", 'l9');
    expect(container.read(pendingDeletesProvider).has('l9')).toBe(true);
    fail(new AppException('No internet connection. Connect and try again.', 'unavailable'));
    // The key is removed in the `finally` block, after the toast, so the toast is there to check
    // once this poll ends.
    await expect.poll(() => container.read(pendingDeletesProvider).has('l9')).toBe(false);
    expect(toasts).toEqual(["Couldn't delete the lesson. No internet connection. Connect and try again."]);
  });

  test('a delete that left files behind says what stayed, not that it failed', async () => {
    const left = "Deleted, but couldn't remove 1 video. Try deleting again later.";
    container
      .read(pendingDeletesProvider.notifier)
      .run(() => Promise.reject(new PartlyDeleted(left)), 'c', "Couldn't delete the lesson.", 'l8');
    // `PartlyDeleted` is shown with its own message alone, without the failure text passed to
    // `run`. The course is still refreshed before the key goes, and an error from reading its
    // chapters is swallowed.
    await expect.poll(() => container.read(pendingDeletesProvider).has('l8')).toBe(false);
    expect(toasts).toEqual([left]);
  });

  test('switching on then off before the first save ends: the override goes only with the second save', async () => {
    const { repository, courseId, chapterId, lessonId } = await lessonAwaitingVideo('preview');
    const overrides = container.read(previewOverridesProvider.notifier);
    const shown: Array<boolean | undefined> = [];
    container.listen(previewOverridesProvider, (_previous, next) => shown.push(next.get(lessonId)));
    // The two calls get change numbers 1 and 2 before either save ends. When the first ends, the
    // latest number for the lesson is 2, so it leaves the entry at false; the second matches and
    // deletes it, which gives the final undefined.
    overrides.set(chapterId, courseId, lessonId, true);
    overrides.set(chapterId, courseId, lessonId, false);
    await expect.poll(() => container.read(previewOverridesProvider).size).toBe(0);
    // Once the second change is shown, nothing but its own end removes it.
    expect(shown).toEqual([true, false, undefined]);
    expect((await repository.chapter(chapterId)).lessons[0].isPreview).toBe(false);
    expect(toasts).toEqual([]);
  });
});
