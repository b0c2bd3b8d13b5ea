// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { getAuth, signInWithEmailAndPassword } from '@velmora/backend-client';
import type { ProviderContainer } from '@velmora/providers';
import { firestoreProvider, functionsProvider } from '../../../../core/firebase/firebase_providers.ts';
import { startTestBackend, startTimeoutMs, TestDevice, type TestBackend } from '../../../../testing/test_backend.ts';
import { XpConfig } from '../models/settings_defs.ts';
import { classExists, SettingsRepository } from './settings_repository.ts';

const password = 'countries and levels';
let server: TestBackend;
let device: TestDevice;
let container: ProviderContainer;
/**
 * The repository's clock moves only when a test raises it, so an id stamped from it can be worked
 * out in the expectation. It is read through a closure, so a change also reaches repositories made
 * earlier.
 */
let clock = 1_767_225_600_000;
let users = 0;

beforeAll(async () => {
  server = await startTestBackend();
}, startTimeoutMs);
beforeEach(async () => {
  device = new TestDevice(server.baseUrl);
  ({ container } = await device.start());
});
afterEach(async () => {
  container.dispose();
  await device.close();
});
afterAll(() => server.close());

/**
 * Claims are set before the sign-in, so the token already carries them. A second call within a
 * test changes the signed-in user for earlier repositories too, since they share the same
 * Firestore instance.
 */
async function signIn(claims: Record<string, unknown>): Promise<SettingsRepository> {
  const email = `settings${++users}@example.com`;
  await server.createUser(email, password, claims);
  await signInWithEmailAndPassword(getAuth(container.read(firestoreProvider).app), email, password);
  return new SettingsRepository(container.read(firestoreProvider), container.read(functionsProvider), () => clock);
}
const asAdmin = () => signIn({ admin: true });

describe('countries and classes', () => {
  test('countries sort by name in character order; a save merges its four fields only', async () => {
    await server.setDoc('countries/SG', { name: 'singapore', enabled: true, signupNote: 'kept' });
    await server.setDoc('countries/MY', { name: 'Malaysia', dialCode: '+60', defaultLanguage: 'bm', enabled: true });
    await server.setDoc('countries/BN', { name: 'Brunei', dialCode: 673 });
    const repo = await asAdmin();
    const countries = await repo.countries();
    expect(countries.map((c) => c.name)).toEqual(['Brunei', 'Malaysia', 'singapore']);
    // BN was stored with the number 673 and with neither a language nor `enabled`; reading turns
    // these into the text '673', 'en' and false.
    expect(countries[0]).toMatchObject({ dialCode: '673', defaultLanguage: 'en', enabled: false });

    await repo.saveCountry({ id: 'SG', name: 'Singapore', dialCode: '+65', defaultLanguage: 'xx', enabled: false });
    // Compares the whole document: `signupNote` survives because the save merges, and `xx` arrives
    // as given because `saveCountry` does not check the language.
    expect(await server.getDoc('countries/SG')).toEqual({
      name: 'Singapore',
      dialCode: '+65',
      defaultLanguage: 'xx',
      enabled: false,
      signupNote: 'kept',
    });
  });

  test('a new class takes a free id only; a name without a slug gets a stamped id; an edit keeps its id', async () => {
    const repo = await asAdmin();
    const first = await repo.saveClass({ id: null, countryId: 'MY', name: 'Form 1 (Science)', badge: '1', order: 1 });
    expect(first).toBe('my-form-1-science');
    // Without the brackets the name still gives `my-form-1-science`, so the transaction finds the
    // document and throws before `tx.set`. The order below is still 1, not 2, which shows that
    // nothing was merged in.
    await expect(
      repo.saveClass({ id: null, countryId: 'MY', name: 'Form 1 Science', badge: '1', order: 2 }),
    ).rejects.toThrow(classExists);
    expect(await server.getDoc('classes/my-form-1-science')).toMatchObject({ name: 'Form 1 (Science)', order: 1 });

    clock += 1;
    const tamil = await repo.saveClass({ id: null, countryId: 'MY', name: 'படிவம் ஒன்று', badge: 'ப', order: 3 });
    // The Tamil name leaves nothing for a slug, so the clock's value in base 36 takes its place
    // after the country.
    expect(tamil).toBe(`my-${clock.toString(36)}`);
    expect(await server.getDoc(`classes/${tamil}`)).toEqual({ countryId: 'MY', name: 'படிவம் ஒன்று', badge: 'ப', order: 3 });

    // A given id skips both the id making and the free-id check, so a changed name does not move
    // the document.
    expect(await repo.saveClass({ id: first, countryId: 'MY', name: 'Form 1 Sci', badge: '1', order: 1 })).toBe(first);
    expect(await server.getDoc(`classes/${first}`)).toMatchObject({ name: 'Form 1 Sci' });
    await repo.deleteClass(tamil);
    expect(await server.getDoc(`classes/${tamil}`)).toBeUndefined();
  });

  test('classes come by order, and a class without one is not listed', async () => {
    // Stored directly, past the truncation in `saveClass`, so the 20 expected below comes from the
    // reading side.
    await server.setDoc('classes/zz-b', { countryId: 'ZZ', name: 'B', badge: 'B', order: 20.7 });
    await server.setDoc('classes/zz-a', { countryId: 'ZZ', name: 'A', badge: 'A', order: 10 });
    // Firestore's `orderBy` leaves out documents that lack the field, so this class is missing
    // from the result rather than sorted first or last.
    await server.setDoc('classes/zz-none', { countryId: 'ZZ', name: 'None', badge: 'N' });
    const repo = await asAdmin();
    // Classes written by other tests live on the same server, so only those of `ZZ` are compared.
    const mine = (await repo.classes()).filter((c) => c.countryId === 'ZZ');
    expect(mine.map((c) => [c.id, c.order])).toEqual([
      ['zz-a', 10],
      ['zz-b', 20],
    ]);
  });

  test('staff without the countries permission are refused by the back end', async () => {
    const repo = await signIn({ role: 'staff', perms: ['levels'] });
    // The repository checks no permission itself: the write is sent, and the back end's refusal
    // comes through with its code.
    await expect(
      repo.saveCountry({ id: 'TH', name: 'Thailand', dialCode: '+66', defaultLanguage: 'en', enabled: true }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('levels and XP rules', () => {
  test('a missing document reads as empty settings', async () => {
    // Other tests store this document on the shared server, so it is removed first.
    await server.deleteDoc('config/xp');
    const config = await (await asAdmin()).xpConfig();
    expect(config.levels).toEqual([]);
    expect(Object.entries(config.rules)).toEqual([
      ['mcq', 0],
      ['truefalse', 0],
      ['numeric', 0],
      ['theory', 0],
      ['courseCompletion', 0],
      ['lessonComplete', 0],
    ]);
    // The two device settings fall back to 3 and 7, not to zero as the rules do.
    expect([config.xpOnRetake, config.deviceSwitchLimit, config.deviceSwitchDays]).toEqual([false, 3, 7]);
  });

  test('a save merges: a seventh rule and fields the console does not write survive, the levels are replaced', async () => {
    // Four levels are stored and two are saved later: a merge replaces a list whole but joins maps
    // key by key, so levels 3 and 4 go while `streak` stays.
    await server.setDoc('config/xp', {
      levels: [1, 2, 3, 4].map((n) => ({ number: n, name: `L${n}`, xpRequired: (n - 1) * 100 })),
      rules: { mcq: 5, streak: 9 },
      promo: 'kept',
    });
    const repo = await signIn({ role: 'staff', perms: ['levels'] });
    const read = await repo.xpConfig();
    expect(Object.keys(read.rules)).not.toContain('streak');
    const rules = { mcq: 20, truefalse: 10, numeric: 0, theory: 35, courseCompletion: -5, lessonComplete: 10 };
    const levels = [
      { number: 1, name: 'Beginner', xpRequired: 0 },
      { number: 2, name: 'Next', xpRequired: 500 },
    ];
    // The limit 0 must be stored as 0, not swapped for the default of 3, and the rule value -5 is
    // kept as well.
    await repo.saveXpConfig(new XpConfig(levels, rules, true, 0, 7));
    // `neverLower` is neither passed to the constructor nor in the document set up above; it comes
    // from `toMap`.
    expect(await server.getDoc('config/xp')).toEqual({
      levels,
      rules: { ...rules, streak: 9 },
      xpOnRetake: true,
      neverLower: true,
      deviceSwitchLimit: 0,
      deviceSwitchDays: 7,
      promo: 'kept',
    });
  });

  test('a stored text where a number belongs fails the read', async () => {
    // A level number stored as text is not converted, unlike a country's numeric dial code, which
    // is read as text.
    await server.setDoc('config/xp', { levels: [{ number: '1', name: 'A', xpRequired: 0 }] });
    await expect((await asAdmin()).xpConfig()).rejects.toThrow('"number" must be a number.');
  });

  test('students per level for staff who may see students; none for the others', async () => {
    for (const [id, level] of [
      ['p1', 1],
      ['p2', 2],
      ['p3', 2],
    ] as const) {
      // Adding 40 puts the three students at levels 41, 42 and 42, hence the counts 1, 2 and 0
      // below. A level without students is listed with 0, not left out.
      await server.setDoc(`students/count-${id}`, { name: id, highestLevel: level + 40 });
    }
    const levels = [41, 42, 43].map((number) => ({ number, name: `L${number}`, xpRequired: number }));
    const counts = await (await signIn({ role: 'staff', perms: ['students'] })).studentsPerLevel(levels);
    expect(counts && [...counts]).toEqual([
      [41, 1],
      [42, 2],
      [43, 0],
    ]);
    // One refused count rejects the whole `Promise.all`, and the repository turns that into null,
    // so missing rights can't be mistaken for zero students.
    expect(await (await signIn({ role: 'staff', perms: ['levels'] })).studentsPerLevel(levels)).toBeNull();
  });
});
