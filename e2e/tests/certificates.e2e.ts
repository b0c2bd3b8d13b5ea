/*
 * Runs a student's certificate through its whole life in the browser: listed, opened, saved in
 * three formats, then issued again with a broken PDF address. A real save dialog can't be driven
 * from a page, so a script replaces the browser's file picker and notes each written file in a
 * list on `window`. The test compares that list with the messages on screen and with the first
 * bytes of each file. The list belongs to the loaded page, so a reload starts it again from empty.
 * The second half changes the stored certificate directly while the page is open.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seedDemoContent, type DemoLogin } from '@velmora/backend';
import { makeCertificatePdfs } from '@velmora/backend/testing';
import { launchBrowser, startBackend, type TestBackend } from '../src/harness.ts';
import { openAtWelcome, signInFromWelcome } from '../src/sign_in_steps.ts';

let server: TestBackend;
let browser: Browser;
let student: DemoLogin;

/**
 * One recorded write. `head` holds the first 24 bytes at most, enough to recognise the file type
 * and to read a PNG's width from bytes 16 to 19.
 */
interface Saved {
  name: string;
  type: string;
  size: number;
  head: number[];
}

// The system's save dialog, as the page sees it: it records what is written, or is cancelled when asked to.
const SAVE_DIALOG = `
  window.__saved = [];
  window.__cancelNext = false;
  window.showSaveFilePicker = async (options) => {
    if (window.__cancelNext) {
      window.__cancelNext = false;
      throw new DOMException('The user aborted a request.', 'AbortError');
    }
    return {
      createWritable: async () => ({
        write: async (blob) => {
          const bytes = new Uint8Array(await blob.arrayBuffer());
          window.__saved.push({ name: options.suggestedName, type: blob.type, size: bytes.length, head: Array.from(bytes.slice(0, 24)) });
        },
        close: async () => undefined,
      }),
    };
  };
`;

beforeAll(async () => {
  [server, browser] = await Promise.all([startBackend(), launchBrowser()]);
  const logins = (await seedDemoContent(server.backend)) ?? [];
  student = logins.find((login) => login.role === 'student')!;
  // Comes last because seeding must be finished first; the test later reads `pdfUrl` from the demo
  // student's certificate record.
  await makeCertificatePdfs(server.backend.context);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const store = () => server.backend.context.store!;
/**
 * Turns a missing record into undefined, so callers can use `?.` without checking `exists`
 * themselves.
 */
async function stored(path: string) {
  const record = await store().get(path);
  return record.exists ? record.data : undefined;
}

const saved = (page: Page) => page.evaluate(() => (window as unknown as { __saved: Saved[] }).__saved);

/**
 * Returns as soon as the format is tapped, not when the file is written. Callers must wait for the
 * message on screen before they read the saved list or start another download.
 */
async function download(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Download' }).click();
  const picker = page.getByRole('dialog');
  await picker.getByText('Download as').waitFor();
  await picker.getByText(label, { exact: true }).click();
}

/**
 * A PNG opens with an 8-byte signature, a 4-byte length and the 4-byte name IHDR, so the width
 * starts at byte 16, highest byte first. For example 0, 0, 6, 218 gives 6 × 256 + 218 = 1754. The
 * `>>> 0` keeps the result from turning negative when the top bit is set.
 */
const pngWidth = (head: number[]) => ((head[16] << 24) | (head[17] << 16) | (head[18] << 8) | head[19]) >>> 0;

describe('certificates', () => {
  test('the demo certificate is listed, opens as its artwork and saves as PDF, PNG and JPG', async () => {
    const page = await openAtWelcome(browser, server.baseUrl);
    // An init script runs only in documents loaded after it is added, so it has to be in place
    // before the `goto` below loads the certificates page.
    await page.context().addInitScript(SAVE_DIALOG);
    await signInFromWelcome(page, student.email, student.password);
    await page.waitForURL((url) => url.pathname === '/home');
    await page.goto('/profile/certificates');
    await page.getByText(/^Completed \d{1,2} \w{3} \d{4} · Score 92%$/).waitFor();
    await page.locator('[data-certificate="my-c5-math"]').click();
    await page.locator('[data-certificate-artwork]').waitFor();
    await page.getByText('Verify at velmora.app/verify.', { exact: false }).waitFor();

    // A cancelled save is no outcome: nothing saved, no toast.
    await page.evaluate(() => ((window as unknown as { __cancelNext: boolean }).__cancelNext = true));
    await download(page, 'PDF');
    await page.getByRole('button', { name: 'Download' }).waitFor();
    expect(await page.getByText(/^Certificate saved as/).count()).toBe(0);
    expect(await page.getByText(/^Couldn't/).count()).toBe(0);
    expect(await saved(page)).toEqual([]);

    // The cancel flag cleared itself when it was used, so this same tap now goes through to a
    // file.
    await download(page, 'PDF');
    await page.getByText('Certificate saved as PDF.').waitFor();
    await download(page, 'PNG image');
    await page.getByText('Certificate saved as PNG.').waitFor();
    await download(page, 'JPG image');
    await page.getByText('Certificate saved as JPG.').waitFor();
    // Each message was awaited before the next download began, so the files stand in the order of
    // the taps.
    const [pdf, png, jpg] = await saved(page);
    expect(pdf).toMatchObject({ name: 'Velmora-certificate-K7Q2.pdf', type: 'application/pdf' });
    expect(String.fromCharCode(...pdf.head.slice(0, 5))).toBe('%PDF-');
    expect(png).toMatchObject({ name: 'Velmora-certificate-K7Q2.png', type: 'image/png' });
    expect(pngWidth(png.head)).toBe(1754);
    expect(jpg).toMatchObject({ name: 'Velmora-certificate-K7Q2.jpg', type: 'image/jpeg' });
    // Every JPEG file starts with the bytes FF D8.
    expect(jpg.head.slice(0, 2)).toEqual([0xff, 0xd8]);

    // On a wider screen the image is just as wide.
    await page.setViewportSize({ width: 800, height: 1000 });
    await page.reload();
    await page.locator('[data-certificate-artwork]').waitFor();
    await download(page, 'PNG image');
    await page.getByText('Certificate saved as PNG.').waitFor();
    // The reload emptied the list, so its first entry is the image saved at the new screen size.
    const [wide] = await saved(page);
    expect(pngWidth(wide.head)).toBe(1754);

    // Issued again with a new code and a PDF address that answers 404: the PDF toast; the next tap downloads again.
    const path = `certificates/${student.uid}_my-c5-math`;
    // The working address is kept so that it can be put back later. Only the token's value is
    // swapped, up to the next `&`, and the rest of the address stays the same.
    const good = (await stored(path))?.pdfUrl as string;
    await store().update(path, { code: 'ZZ99', pdfUrl: good.replace(/token=[^&]+/, 'token=wrong') });
    // The open page picks up the changed record without a reload. Waiting for the new code makes
    // sure the next tap works with the new data.
    await page.getByText('Certificate ID: ZZ99').waitFor();
    await download(page, 'PDF');
    await page.getByText("Couldn't get the PDF. Check your internet and try again.").waitFor();
    await store().update(path, { pdfUrl: good });
    await download(page, 'PDF');
    await page.getByText('Certificate saved as PDF.').waitFor();
    // Two entries since the reload: the wide PNG and the PDF from the last tap. The failed
    // download wrote nothing, and the code is still ZZ99 because only `pdfUrl` was put back.
    expect((await saved(page)).map((file) => file.name)).toEqual([
      'Velmora-certificate-K7Q2.png',
      'Velmora-certificate-ZZ99.pdf',
    ]);
    await page.context().close();
  });
});
