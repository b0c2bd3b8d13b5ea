/*
 * Tests the video player's controller by itself, without the app around it. The set-up bundles the
 * controller for the browser, stores a lesson video in the back end and keeps its download
 * address. `playerPage` then opens a bare page, loads the bundle and leaves an initialised player
 * on `window`. The tests drive that player through `page.evaluate` and read it back through
 * `state`, while the statuses of the video's responses are gathered on the Node side.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { requireService } from '@velmora/backend';
import { bundleForPage, launchBrowser, phoneContext, startBackend, type TestBackend } from '../src/harness.ts';

// The lesson player's controller drives a real video element in Chromium against the back end's file store, which
// answers the element's byte-range requests.

const BUNDLE = '/player-under-test.js';
const VIDEO = path.resolve(import.meta.dirname, '../../backend/src/seed/assets/lessons/lesson.mp4');

let server: TestBackend;
let browser: Browser;
let bundle: string;
let videoUrl: string;

/** What the page reaches of the player, as the bundle puts it on `window`. */
interface PagePlayer {
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  addListener(listener: () => void): void;
  attach(host: HTMLElement): () => void;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /**
   * In milliseconds, like `position` and the argument of `seekTo`: the test video's 430,000 is 7
   * minutes 10 seconds.
   */
  readonly duration: number;
  readonly position: number;
  readonly playbackSpeed: number;
  readonly aspectRatio: number;
  readonly buffered: readonly unknown[];
  readonly errorDescription: string | null;
}

/**
 * What the tests keep on the page's `window`: the bundle's exports under `media`, then the player
 * and the count of its listener calls, both set by `playerPage`.
 */
interface PageGlobals {
  media: { NetworkVideoPlayer: new (url: string) => PagePlayer };
  player: PagePlayer;
  notices: number;
}

beforeAll(async () => {
  // `server` is assigned as soon as the back end is up, not when both tasks are done, so the
  // teardown can stop it even if the bundling fails.
  const [built] = await Promise.all([
    bundleForPage('./app/src/core/media/network_video_player.ts', 'media'),
    startBackend().then((s) => (server = s)),
  ]);
  bundle = built;
  const files = requireService(server.backend.context, 'files');
  const stored = await files.save('lessons/c1/l1/video.mp4', fs.readFileSync(VIDEO), { contentType: 'video/mp4' });
  videoUrl = stored.downloadUrl;
  browser = await launchBrowser({ fakeMedia: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** A page of the back end's origin with the controller loaded, noting the video's responses. */
async function playerPage(): Promise<{ page: Page; statuses: number[] }> {
  const context = await phoneContext(browser, server.baseUrl);
  // The back end does not have this script; the browser's request for it is answered here with the
  // bundle. The route has to be in place before the script tag is added.
  await context.route(`**${BUNDLE}`, (route) =>
    route.fulfill({ body: bundle, contentType: 'text/javascript; charset=utf-8' }),
  );
  const page = await context.newPage();
  // The caller gets this same array, which goes on filling as later seeks cause more responses.
  const statuses: number[] = [];
  page.on('response', (response) => {
    if (response.url().includes('video.mp4')) statuses.push(response.status());
  });
  // Any plain page of the back end will do: it gives the player the same origin as the video
  // without starting the app.
  await page.goto('/healthz');
  await page.addScriptTag({ url: BUNDLE });
  // Attaching and listening come before `initialize`, so notices sent while the video loads are
  // counted too. The call returns only when initialisation has ended, and rejects if that fails.
  await page.evaluate(async (url) => {
    const w = window as unknown as PageGlobals;
    w.notices = 0;
    w.player = new w.media.NetworkVideoPlayer(url);
    w.player.attach(document.body);
    w.player.addListener(() => w.notices++);
    await w.player.initialize();
  }, videoUrl);
  return { page, statuses };
}

/**
 * Copies the player's getters into a plain object, since only serialisable values come back from
 * the page. The buffered ranges are reduced to their number.
 */
const state = (page: Page) =>
  page.evaluate(() => {
    const p = (window as unknown as PageGlobals).player;
    return {
      initialized: p.isInitialized,
      playing: p.isPlaying,
      duration: p.duration,
      position: p.position,
      speed: p.playbackSpeed,
      aspect: p.aspectRatio,
      buffered: p.buffered.length,
      error: p.errorDescription,
      notices: (window as unknown as PageGlobals).notices,
    };
  });

describe('the network video player in Chromium', () => {
  test('initialises with the duration and picture size, plays, seeks through ranged responses and changes speed', async () => {
    const { page, statuses } = await playerPage();
    expect(await state(page)).toMatchObject({ initialized: true, playing: false, duration: 430_000, error: null });
    expect((await state(page)).aspect).toBeGreaterThan(0);

    await page.evaluate(() => (window as unknown as PageGlobals).player.play());
    await expect.poll(async () => (await state(page)).position, { timeout: 10_000 }).toBeGreaterThan(0);
    expect((await state(page)).playing).toBe(true);

    await page.evaluate(() => (window as unknown as PageGlobals).player.seekTo(9_000));
    // Playback goes on during the seek, so the position may already be past 9 seconds when it is
    // read.
    expect((await state(page)).position).toBeGreaterThanOrEqual(9_000);
    // 206 is Partial Content, the answer to a byte-range request; a file sent whole would give
    // 200.
    expect(statuses).toContain(206);

    await page.evaluate(() => (window as unknown as PageGlobals).player.setPlaybackSpeed(1.5));
    expect((await state(page)).speed).toBe(1.5);

    await page.evaluate(() => (window as unknown as PageGlobals).player.pause());
    const paused = await state(page);
    expect(paused.playing).toBe(false);
    expect(paused.buffered).toBeGreaterThan(0);
    expect(paused.notices).toBeGreaterThan(3);
    await page.context().close();
  });

  test('an address that answers no video fails its initialisation with an error description', async () => {
    const { page } = await playerPage();
    const failure = await page.evaluate(
      async (url) => {
        const w = window as unknown as PageGlobals;
        // A second player, so the failure does not touch the one `playerPage` has initialised. Its
        // address is that of the stored video with a token that does not fit.
        const broken = new w.media.NetworkVideoPlayer(url);
        try {
          await broken.initialize();
          // Returned as text so that an unexpected success fails the match below instead of
          // passing unnoticed.
          return 'initialised';
        } catch {
          return broken.errorDescription;
        }
      },
      `${videoUrl.split('?')[0]}?alt=media&token=wrong`,
    );
    expect(failure).toMatch(/not supported|could not/);
    await page.context().close();
  });
});
