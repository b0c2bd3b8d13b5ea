// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { getAuth, signInWithEmailAndPassword } from '@velmora/backend-client';
import type { ProviderContainer } from '@velmora/providers';
import { firestoreProvider } from '../../../../core/firebase/firebase_providers.ts';
import { startTestBackend, startTimeoutMs, TestDevice, type TestBackend } from '../../../../testing/test_backend.ts';
import { OnboardingSlide } from '../../../onboarding/models/onboarding_config.ts';
import { onboardingUploadsProvider } from '../view_models/onboarding_uploads.ts';
import { changeOnboarding } from './onboarding_writes.ts';

const password = 'welcome slides';
let server: TestBackend;
let device: TestDevice;
let container: ProviderContainer;
/**
 * The server is shared by the tests below, so the counter gives each sign-in an address not used
 * before.
 */
let users = 0;

// The smallest PNG the file store takes: its signature and a few bytes.
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

beforeAll(async () => {
  server = await startTestBackend();
}, startTimeoutMs);
beforeEach(async () => {
  device = new TestDevice(server.baseUrl);
  // The parentheses make this an assignment to the outer `container`; a statement that starts with
  // a brace would be read as a block.
  ({ container } = await device.start());
  const email = `slides${++users}@example.com`;
  await server.createUser(email, password, { role: 'staff', perms: ['banners'] });
  await signInWithEmailAndPassword(getAuth(container.read(firestoreProvider).app), email, password);
  // Written again before each test, so each starts from the single slide `s1`, whatever the test
  // before it stored.
  await server.setDoc('config/onboarding', {
    slides: [{ id: 's1', imageUrl: 'https://x/1.png', imagePath: 'onboarding/slide-1.png', title: 'One', subtitle: '', active: true }],
    showCount: 0,
  });
});
afterEach(async () => {
  container.dispose();
  await device.close();
});
afterAll(() => server.close());

/**
 * Joins id and title in stored order, as in `s1:One`, so one comparison covers order, ids and
 * titles.
 */
const storedIds = async () =>
  ((await server.getDoc('config/onboarding'))?.slides as Array<{ id: string; title: string }>).map((s) => `${s.id}:${s.title}`);

describe('changes of the welcome slides', () => {
  test('a change whose document moved between its read and its write is applied again on the new slides', async () => {
    let attempts = 0;
    await changeOnboarding(container.read(firestoreProvider), async (config) => {
      attempts++;
      // Another writer adds a slide after this change read the list and before it writes.
      if (attempts === 1) {
        // Goes through the server handle, outside the transaction and between its `tx.get` and
        // `tx.set`, so the first attempt can't commit. Doing this on each attempt would make each
        // one collide.
        await server.setDoc('config/onboarding', {
          slides: [
            ...config.slides.map((s) => s.toMap()),
            { id: 's2', imageUrl: 'https://x/2.png', imagePath: 'onboarding/slide-2.png', title: 'Two', subtitle: '', active: true },
          ],
          showCount: 0,
        });
      }
      // Must build on the `config` of the current attempt: the second run receives s1 and s2, so
      // renaming s1 keeps s2.
      return config.copyWith({ slides: config.slides.map((s) => (s.id === 's1' ? s.copyWith({ title: 'First' }) : s)) });
    });
    expect(attempts).toBe(2);
    expect(await storedIds()).toEqual(['s1:First', 's2:Two']);
  });

  test('two uploads finishing together and an edit meanwhile keep every slide, and the edit finds the new slide', async () => {
    const uploads = container.read(onboardingUploadsProvider.notifier);
    let stamp = 1000;
    // Each reading of the clock differs, 1001 and then 1002, so the two uploads don't share a
    // time.
    uploads.now = () => ++stamp;
    // Both uploads start before either is awaited, so their changes to the one document can
    // overlap.
    const [a, b] = await Promise.all([uploads.add(png, 'png', 'image/png'), uploads.add(png, 'png', 'image/png')]);
    expect(a).toBeInstanceOf(OnboardingSlide);
    expect(b).toBeInstanceOf(OnboardingSlide);
    expect(container.read(onboardingUploadsProvider)).toEqual([]);
    // Looks the slide up by id in the list as stored now. If the upload had not been saved, the
    // map would change nothing and `Edited` would be missing below.
    await changeOnboarding(container.read(firestoreProvider), (config) =>
      config.copyWith({ slides: config.slides.map((s) => (s.id === b!.id ? s.copyWith({ title: 'Edited' }) : s)) }),
    );
    const ids = await storedIds();
    expect(ids).toHaveLength(3);
    expect(ids).toContain(`${b!.id}:Edited`);
    // Only the place of s1 is fixed, because the two uploads may finish in either order.
    expect(ids[0]).toBe('s1:One');
  });

  test('a new image for a slide deleted meanwhile stores nothing', async () => {
    const uploads = container.read(onboardingUploadsProvider.notifier);
    // The stored list has no slide `gone`, so the answer is null and s1 must remain alone.
    expect(await uploads.replace('gone', png, 'png', 'image/png')).toBeNull();
    expect(await storedIds()).toEqual(['s1:One']);
  });
});
