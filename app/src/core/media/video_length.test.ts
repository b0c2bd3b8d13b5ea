/*
 * Drives readVideoLength without real media: the video elements it creates are caught in a list,
 * and the tests fire their events by hand. Fake timers replace the wait for the time limit, and
 * stubbed object URLs show whether the file's address is released on each way out.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { readVideoLength } from './video_length.ts';

let created: HTMLVideoElement[] = [];
/**
 * Bound before the spy goes in; calling document.createElement from inside the mock would call the
 * mock again without end.
 */
const realCreate = document.createElement.bind(document);

beforeEach(() => {
  vi.useFakeTimers();
  created = [];
  URL.createObjectURL = vi.fn(() => 'blob:video');
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(document, 'createElement').mockImplementation((name: string) => {
    const element = realCreate(name);
    if (name === 'video') created.push(element as HTMLVideoElement);
    return element;
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

test('the length comes from the metadata, and the file address is let go', async () => {
  const length = readVideoLength(new Blob(['x']));
  // Must be set before the event is fired, because the loadedmetadata handler reads the duration
  // at once.
  Object.defineProperty(created[0], 'duration', { value: 125.5 });
  created[0].dispatchEvent(new Event('loadedmetadata'));
  expect(await length).toBe(125.5);
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:video');
});

test('a video the browser cannot read, or not within the time limit, has no length', async () => {
  const broken = readVideoLength(new Blob(['x']));
  created[0].dispatchEvent(new Event('error'));
  expect(await broken).toBeNull();

  const silent = readVideoLength(new Blob(['x']), { timeLimitMs: 1000 });
  vi.advanceTimersByTime(1000);
  expect(await silent).toBeNull();
  // One release for the error and one for the timeout; beforeEach makes a new mock, so the first
  // test's release is not counted.
  expect(URL.revokeObjectURL).toHaveBeenCalledTimes(2);
});
