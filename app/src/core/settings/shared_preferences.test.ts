/*
 * Checks that the preferences return a value only to the getter of its type, and how they treat
 * foreign text and a storage that refuses writes. Reopening over the same in-memory storage shows
 * that values come from the storage, not from the object.
 */
import { describe, expect, test } from 'vitest';
import { memoryStorage as memory, refusingStorage } from '../../testing/view_harness.tsx';
import { SharedPreferences } from './shared_preferences.ts';

describe('SharedPreferences', () => {
  test('keeps texts and numbers apart and reads them back after reopening', async () => {
    const storage = memory();
    const first = await SharedPreferences.open(storage);
    await first.setString('language', 'bm');
    await first.setDouble('video_speed', 1.5);
    const again = await SharedPreferences.open(storage);
    expect([again.getString('language'), again.getDouble('video_speed'), again.getString('video_speed')]).toEqual([
      'bm',
      1.5,
      null,
    ]);
    // 1.5 is a finite number but not an integer, so getDouble returns it while getInt gives null.
    expect(again.getInt('video_speed')).toBeNull();
    await again.remove('language');
    expect(again.getString('language')).toBeNull();
  });

  test('a value written by something else reads as absent', async () => {
    const storage = memory();
    storage.setItem('velmora.prefs.theme_mode', 'not json');
    expect((await SharedPreferences.open(storage)).getString('theme_mode')).toBeNull();
  });

  test('opening fails when the storage refuses writes, and a refused write resolves to false', async () => {
    const refusing = refusingStorage(new DOMException('full', 'QuotaExceededError'));
    // open throws inside its promise executor, so both failures arrive as rejections, not as
    // synchronous exceptions.
    await expect(SharedPreferences.open(refusing)).rejects.toThrow('full');
    await expect(SharedPreferences.open(null)).rejects.toThrow('Local storage is not available');
    const storage = memory();
    const prefs = await SharedPreferences.open(storage);
    // Swapped in after opening, since the trial write in open would otherwise reject first.
    storage.setItem = refusing.setItem;
    expect(await prefs.setString('language', 'en')).toBe(false);
  });
});
