// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  StorageError,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  where,
  getAuth,
  getMetadata,
  ref,
  signInWithEmailAndPassword,
  type BackendApp,
} from '@velmora/backend-client';
import type { ProviderContainer } from '@velmora/providers';
import { AppException } from '../../../core/firebase/app_exception.ts';
import { firestoreProvider } from '../../../core/firebase/firebase_providers.ts';
import { firebaseStorageProvider } from '../../../core/firebase/storage_provider.ts';
import { startTestBackend, TestDevice, type TestBackend } from '../../../testing/test_backend.ts';
import { OnboardingConfig } from '../models/onboarding_config.ts';
import { appStatsProvider, onboardingConfigProvider } from '../view_models/onboarding_providers.ts';
import { OnboardingRepository } from './onboarding_repository.ts';

// The smallest WebP the file store accepts: the RIFF/WEBP signature is what it checks.
const webp = new Uint8Array([0x52, 0x49, 0x46, 0x46, 24, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50, 0x38, 0x4c, 0, 0]);
const password = 'slides and more slides';
/**
 * A fixed clock value, so that the path of an upload can be predicted to the millisecond.
 */
const uploadTime = 1_767_225_600_123;

/**
 * One server serves all the tests, so documents and accounts stay from one test to the next. The
 * device, app and container are replaced before each test, which therefore starts signed out.
 */
let server: TestBackend;
let device: TestDevice;
let app: BackendApp;
let container: ProviderContainer;
/**
 * Not reset between tests, because the accounts stay on the shared server: each sign-in takes the
 * next address, editor1, then editor2.
 */
let accounts = 0;

beforeAll(async () => {
  server = await startTestBackend();
});
beforeEach(async () => {
  device = new TestDevice(server.baseUrl);
  ({ app, container } = await device.start());
});
afterEach(async () => {
  container.dispose();
  await device.close();
});
afterAll(() => server.close());

/**
 * Creates a new staff account with the `banners` permission and signs the current app in with it.
 * Repositories built from the container then act as that user.
 */
async function signInAsEditor(): Promise<void> {
  const email = `editor${++accounts}@example.com`;
  await server.createUser(email, password, { role: 'staff', perms: ['banners'] });
  await signInWithEmailAndPassword(getAuth(app), email, password);
}

/**
 * Takes Firestore and the file store from the current container, so it must be called inside a
 * test. The third argument replaces `Date.now`, which gives every upload the same time.
 */
const repository = () =>
  new OnboardingRepository(container.read(firestoreProvider), container.read(firebaseStorageProvider), () => uploadTime);

describe('the configuration, signed out', () => {
  // The order matters: the document is removed first, as the shared server may still hold one, and
  // the first value is awaited before the save. Otherwise the saved slides could be the first
  // thing seen.
  test('a missing document is no error: no slides, then every save arrives on the open watch', async () => {
    await server.deleteDoc('config/onboarding');
    const seen: OnboardingConfig[] = [];
    const stop = container.listen(onboardingConfigProvider, (_previous, value) => {
      // States without a value, such as loading, are left out, so `seen` holds configurations
      // only.
      if (value.hasValue && value.value) seen.push(value.value);
    });
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    expect(seen[0]).toEqual(OnboardingConfig.empty);
    await server.setDoc('config/onboarding', {
      slides: [{ id: 's1', imageUrl: '/a.webp', title: 'Hello' }],
      showCount: 0,
    });
    // Looks at the newest entry, so the number of snapshots delivered before it does not matter.
    await expect.poll(() => seen.at(-1)?.slides.length).toBe(1);
    expect(seen.at(-1)?.visible.map((slide) => slide.title)).toEqual(['Hello']);
    stop.close();
  });

  test('a snapshot of the wrong kind is an error, and the last good configuration stays', async () => {
    await server.setDoc('config/onboarding', { slides: [{ id: 'ok', imageUrl: '/a.webp' }], showCount: 0 });
    // The callback has nothing to do; the subscription is there to hold the watch open while the
    // reads below poll it.
    const sub = container.listen(onboardingConfigProvider, () => undefined);
    await expect.poll(() => container.read(onboardingConfigProvider).value?.slides[0]?.id).toBe('ok');
    // Text in place of the list makes `fromMap` throw, and `watch` passes that to the observer as
    // an error instead of a value.
    await server.setDoc('config/onboarding', { slides: 'broken', showCount: 0 });
    await expect.poll(() => container.read(onboardingConfigProvider).hasError).toBe(true);
    // The error state still carries the earlier value, so `hasError` does not mean that there is
    // nothing to show.
    expect(container.read(onboardingConfigProvider).value?.slides[0]?.id).toBe('ok');
    sub.close();
  });

  test('saving needs more than a signed-out caller', async () => {
    await expect(repository().save(OnboardingConfig.empty)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('pictures', () => {
  test('an upload lands at onboarding/slide-<ms>.webp with the year-long cache and its own address', async () => {
    await signInAsEditor();
    const uploaded = await repository().upload(webp, 'webp', 'image/webp');
    expect(uploaded.path).toBe(`onboarding/slide-${uploadTime}.webp`);
    const stored = await getMetadata(ref(container.read(firebaseStorageProvider), uploaded.path));
    expect(stored).toMatchObject({ contentType: 'image/webp', cacheControl: 'public, max-age=31536000' });
    expect(uploaded.url).toBe(stored.downloadUrl);
    // A plain fetch carries no sign-in, so the download address has to work on its own.
    const download = await fetch(uploaded.url);
    expect(download.status).toBe(200);
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(webp);
  });

  // The first five cases fail the extension pattern and the last fails the content type pattern.
  // "abcdefghi" has nine characters, one more than the pattern takes.
  test.each([
    ['a dot that would add a folder', '../x', 'image/png'],
    ['a slash', 'png/../../a', 'image/png'],
    ['capitals', 'PNG', 'image/png'],
    ['a long one', 'abcdefghi', 'image/png'],
    ['empty', '', 'image/png'],
    ['a type that is no image', 'png', 'text/html'],
  ])('an extension or type that is not a plain image one is refused before any upload: %s', async (_n, ext, type) => {
    // With an editor signed in, the refusal must come from the path check and not from missing
    // rights.
    await signInAsEditor();
    const before = device.requests.length;
    await expect(repository().upload(webp, ext, type)).rejects.toBeInstanceOf(AppException);
    // The path is built before the upload starts, so the count stays where the sign-in left it.
    expect(device.requests.length).toBe(before);
  });

  test('a refused upload reaches the caller unchanged', async () => {
    // Signed out: the file store refuses the write.
    await expect(repository().upload(webp, 'webp', 'image/webp')).rejects.toBeInstanceOf(StorageError);
  });

  test('deleteImage: an empty path does nothing, a gone picture counts as deleted, a refusal reaches the caller', async () => {
    await expect(repository().deleteImage('')).resolves.toBeUndefined();
    // The new device has sent nothing yet, so an empty list shows that the early return made no
    // request.
    expect(device.requests).toEqual([]);
    // Signed out, the delete is refused: that is not "not found" and must not be swallowed.
    await expect(repository().deleteImage('onboarding/slide-1.webp')).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    await signInAsEditor();
    const uploaded = await repository().upload(webp, 'webp', 'image/webp');
    await repository().deleteImage(uploaded.path);
    // Shows that the picture is really gone, so the repeated delete below does meet a missing
    // object.
    await expect(getMetadata(ref(container.read(firebaseStorageProvider), uploaded.path))).rejects.toMatchObject({
      code: 'object-not-found',
    });
    // The store now answers "object-not-found", which `deleteImage` takes as success, so a delete
    // can be repeated.
    await expect(repository().deleteImage(uploaded.path)).resolves.toBeUndefined();
  });
});

describe('statistics, signed out', () => {
  test('count the published courses only', async () => {
    await server.setDoc('courses/pub-1', { published: true, lessonCount: 12, countryId: 'MY', ratingCount: 2, ratingAvg: 5 });
    await server.setDoc('courses/pub-2', { published: true, lessonCount: 8, countryId: 'BN', ratingCount: 3, ratingAvg: 4 });
    await server.setDoc('courses/empty', { published: true, lessonCount: 0, countryId: 'SG', ratingCount: 9, ratingAvg: 1 });
    await server.setDoc('courses/draft', { published: false, lessonCount: 30, countryId: 'ID' });
    const stats = await container.read(appStatsProvider.future);
    // The query leaves out the draft, and `appStatsOf` skips the course without lessons: 12 + 8 =
    // 20 lessons in MY and BN.
    expect(stats).toMatchObject({ courses: 2, lessons: 20, countries: 2 });
    // (2 × 5 + 3 × 4) / 5 = 4.4. Counting the nine ratings of the course without lessons would
    // pull the mean down to about 2.2.
    expect(stats.rating).toBeCloseTo(4.4, 10);
  });

  test('unpublished courses, and queries not kept to published ones, stay closed', async () => {
    await server.setDoc('courses/draft-2', { published: false, lessonCount: 3 });
    const firestore = container.read(firestoreProvider);
    await expect(getDoc(doc(firestore, 'courses', 'draft-2'))).rejects.toMatchObject({ code: 'permission-denied' });
    // A query without the filter is refused as a whole, even though published courses exist. This
    // is why `AppStatsRepository.load` has to ask for published courses only.
    await expect(getDocs(collection(firestore, 'courses'))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      getDocs(query(collection(firestore, 'courses'), where('published', '==', false))),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // This course was stored by the test above, so the two tests must keep their order.
    expect((await getDoc(doc(firestore, 'courses', 'pub-1'))).data()).toMatchObject({ lessonCount: 12 });
  });
});
