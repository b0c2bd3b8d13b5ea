/*
 * Runs a live class from start to end in one browser: a broadcaster page and an audience page talk
 * through the relay, and a client without a page looks at the frames themselves. `beforeAll` fills
 * the module variables that `enginePage` and the test read, so the bundle, server, browser and
 * fixture must be ready before any page opens. Each page keeps its engine and a log of engine
 * callbacks on `window`, and the test polls that log from Node. The steps of the test depend on
 * their order: start, publish, watch, try to publish as a student, end.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type * as Rtc from '@velmora/rtc';
import { audienceJoin, broadcasterJoin, hostEncoder } from '@velmora/rtc/testing';
import { LIVE_KIND_AUDIO, LIVE_KIND_VIDEO } from '@velmora/protocol';
import {
  LiveTestClient,
  callOk,
  callTicket,
  liveClassFixture,
  type LiveClassFixture,
  type TestServer,
} from '@velmora/backend/testing';
import { bundleForPage, launchBrowser, phoneContext, startBackend, type TestBackend } from '../src/harness.ts';

// Two pages in Chromium with a fake camera and microphone run the live engine against the real relay: the test
// bundles the engine and serves it at the back end's own address.

const BUNDLE = '/rtc-under-test.js';

let server: TestBackend;
let browser: Browser;
let bundle: string;
let fixture: LiveClassFixture;
/** The back end as the back end's test support names it. */
let testServer: TestServer;

/** What the pages keep on `window`. */
interface PageGlobals {
  /**
   * The bundle script has to define this global; `enginePage` reads it as soon as the script tag
   * has loaded.
   */
  rtc: typeof Rtc;
  engine: Rtc.RtcEngine;
  events: string[];
}

beforeAll(async () => {
  const bundled = bundleForPage('@velmora/rtc', 'rtc');
  // `server` is assigned as soon as the back end is up, not after both promises, so `afterAll` can
  // stop it even if the bundling then fails.
  const [result] = await Promise.all([bundled, startBackend().then((s) => (server = s))]);
  bundle = result;
  browser = await launchBrowser({ fakeMedia: true });
  testServer = {
    backend: server.backend,
    address: server.baseUrl,
    dataDir: server.dataDir,
    close: () => server.stop(),
  };
  // The first student watches in a page, the second joins as the listener without one. The fixture
  // needs the running back end, so it comes last.
  fixture = await liveClassFixture(testServer, { students: 2 });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** A page of the back end's own origin with the engine loaded and an event log. */
async function enginePage(): Promise<Page> {
  const context = await phoneContext(browser, server.baseUrl);
  // The route must stand before the script tag asks for the bundle; the request is then answered
  // from memory and does not reach the back end.
  await context.route(`**${BUNDLE}`, (route) =>
    route.fulfill({ body: bundle, contentType: 'text/javascript; charset=utf-8' }),
  );
  const page = await context.newPage();
  // The page needs a document of the back end's origin before the script is added, because a new
  // tab starts at `about:blank`.
  await page.goto('/healthz');
  await page.addScriptTag({ url: BUNDLE });
  await page.evaluate(async () => {
    const w = window as unknown as PageGlobals;
    // This function runs inside the page and cannot see the module's variables. The log must exist
    // before the handler is registered, since the callbacks push to it.
    w.events = [];
    w.engine = w.rtc.createRtcEngine();
    await w.engine.initialize({ appId: 'velmora-live', channelProfile: 'liveBroadcasting' });
    w.engine.registerEventHandler({
      onJoinChannelSuccess: () => w.events.push('joined'),
      onLeaveChannel: () => w.events.push('left'),
      onError: (code) => w.events.push(`error ${code}`),
      onUserJoined: (_c, uid) => w.events.push(`user-joined ${uid}`),
      onUserOffline: (_c, uid, reason) => w.events.push(`user-offline ${uid} ${reason}`),
      onRemoteVideoStateChanged: (_c, uid, state) => w.events.push(`video ${uid} ${state}`),
    });
  });
  return page;
}

/**
 * Each call brings back a fresh copy of the log, so a caller waiting for an event has to call it
 * again, as `expect.poll` does.
 */
const events = (page: Page) => page.evaluate(() => (window as unknown as PageGlobals).events);

describe('live media in Chromium', () => {
  test("the broadcaster's camera plays at the audience page, which cannot publish; the end closes both", async () => {
    const hostTicket = await callTicket(testServer, 'liveStart', { liveClassId: fixture.classId }, fixture.host);
    const studentTicket = await callTicket(
      testServer,
      'liveJoin',
      { liveClassId: fixture.classId },
      fixture.students[0],
    );
    const [host, student] = await Promise.all([enginePage(), enginePage()]);

    // Playwright serialises the function, so the encoder settings and the join options travel as
    // its argument. The role, the camera and the encoder are set before the join.
    await host.evaluate(
      async ({ encoder, join }) => {
        const { engine } = window as unknown as PageGlobals;
        await engine.setClientRole('broadcaster');
        await engine.enableVideo();
        await engine.setVideoEncoderConfiguration(encoder);
        await engine.enableLocalVideo(true);
        await engine.startPreview();
        await engine.joinChannel(join);
      },
      { encoder: hostEncoder, join: broadcasterJoin(hostTicket) },
    );
    await expect.poll(() => events(host)).toContain('joined');

    await student.evaluate(
      async ({ join, hostUid }) => {
        const w = window as unknown as PageGlobals;
        const video = document.createElement('video');
        video.id = 'host';
        document.body.append(video);
        // The view is tied to the host's uid before the student joins, so the element is in place
        // when the first frame comes.
        w.rtc.attachVideoView(video, w.engine, { uid: hostUid, renderMode: 'fit' });
        await w.engine.enableVideo();
        await w.engine.joinChannel(join);
      },
      { join: audienceJoin(studentTicket), hostUid: hostTicket.uid },
    );

    // A headless member in the same channel hears the host's Opus sound and gets its VP8 key frames.
    const listenerTicket = await callTicket(
      testServer,
      'liveJoin',
      { liveClassId: fixture.classId },
      fixture.students[1],
    );
    const listener = await LiveTestClient.join(server.baseUrl, listenerTicket.token);
    // The two kinds may arrive in any order because the search runs over the frames gathered so
    // far. A video frame that is not a key frame, or has another width, does not end the wait.
    await listener.until(
      () =>
        listener.frames.some((frame) => frame.kind === LIVE_KIND_AUDIO) &&
        listener.frames.some((frame) => frame.kind === LIVE_KIND_VIDEO && frame.key && frame.width === 1280),
      20_000,
    );
    await listener.close();

    // Frames arrive and are decoded: the view plays a picture of the fake camera's size.
    await expect.poll(() => events(student), { timeout: 20_000 }).toContain(`video ${hostTicket.uid} decoding`);
    // The engine's `decoding` event alone does not show that the element has a picture; a
    // `videoWidth` above zero does. The `null` fills the argument slot before the options.
    await student.waitForFunction(() => (document.getElementById('host') as HTMLVideoElement).videoWidth > 0, null, {
      timeout: 20_000,
    });
    const size = await student.evaluate(() => {
      const video = document.getElementById('host') as HTMLVideoElement;
      return { width: video.videoWidth, height: video.videoHeight, fit: video.style.objectFit };
    });
    expect(size.width).toBeGreaterThan(0);
    expect(size.fit).toBe('contain');

    // The audience token does not let the student publish: the relay refuses, the host hears of nobody.
    await student.evaluate(async () => {
      const { engine } = window as unknown as PageGlobals;
      await engine.setClientRole('broadcaster');
      // Neither call is expected to reject, which would fail the test here. The refusal is looked
      // for in the event log instead.
      await engine.updateChannelMediaOptions({ publishMicrophoneTrack: true, clientRoleType: 'broadcaster' });
    });
    await expect.poll(() => events(student)).toContain('error not-allowed');
    // Checked only after the refusal has arrived, as an empty list before that would prove
    // nothing. It also shows that the watching student and the listener were not reported to the
    // host.
    expect((await events(host)).filter((event) => event.startsWith('user-joined'))).toEqual([]);

    // Neither page asks to leave: both `left` entries must follow from the host's call to the back
    // end.
    await callOk(testServer, 'liveEnd', { sessionId: hostTicket.sessionId }, fixture.host);
    await expect.poll(() => events(host)).toContain('left');
    await expect.poll(() => events(student)).toContain('left');
    await Promise.all([host.context().close(), student.context().close()]);
  });
});
