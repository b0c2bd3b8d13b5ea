/*
 * Drives shareFile through its three outcomes by giving navigator different share functions. What
 * canShare answers picks the share sheet or the download, and a spied anchor click reveals whether
 * a download took place.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { shareFile } from './share_file.ts';

const bytes = new TextEncoder().encode('%PDF-1.7');

// The share functions are assigned straight onto navigator, which restoring mocks does not undo,
// so they are deleted by hand.
afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

describe('shareFile', () => {
  test('hands the file, subject and message to the share sheet where files can be shared', async () => {
    const share = vi.fn((_: ShareData) => Promise.resolve());
    Object.assign(navigator, { share, canShare: (data: ShareData) => (data.files?.length ?? 0) > 0 });
    expect(await shareFile(bytes, 'application/pdf', 'certificate.pdf', 'My certificate', 'I did it')).toBe('shared');
    const data = share.mock.calls[0][0];
    expect(data.title).toBe('My certificate');
    expect(data.text).toBe('I did it');
    expect(data.files?.[0].name).toBe('certificate.pdf');
    expect(data.files?.[0].type).toBe('application/pdf');
  });

  test('a cancelled share sheet is no download', async () => {
    Object.assign(navigator, {
      // AbortError is the one rejection read as the user's cancel; another error would fall
      // through to the download.
      share: () => Promise.reject(new DOMException('cancelled', 'AbortError')),
      canShare: () => true,
    });
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    expect(await shareFile(bytes, 'application/pdf', 'c.pdf', 's', 't')).toBe('dismissed');
    expect(click).not.toHaveBeenCalled();
  });

  test('without a share sheet for files the file is downloaded under its name', async () => {
    Object.assign(navigator, { share: vi.fn(), canShare: () => false });
    URL.createObjectURL = vi.fn(() => 'blob:certificate');
    URL.revokeObjectURL = vi.fn();
    let downloaded = '';
    // A regular function, so that this is the clicked link; its name and address are noted during
    // the click because the link is removed right after.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloaded = `${this.download} ${this.href}`;
    });
    expect(await shareFile(bytes, 'image/png', 'badge.png', 's', 't')).toBe('downloaded');
    expect(downloaded).toBe('badge.png blob:certificate');
  });
});
