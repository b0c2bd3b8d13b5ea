/*
 * Takes the demo student through the app's own live room while a teacher publishes from a bare
 * engine page. `beforeAll` starts the back end, seeds the demo content and picks the student;
 * `hostPage` turns a teacher's ticket into a publishing page with an event log on `window`. The
 * test checks three places in turn: what the student sees, what the store holds and what the
 * teacher's engine reports. Its steps build on one another, from entering the room through the
 * raised hand, the microphone, the chat and the mute to the end of the class.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type * as Rtc from '@velmora/rtc';
import { broadcasterJoin, hostEncoder } from '@velmora/rtc/testing';
import { seedDemoContent, type DemoLogin } from '@velmora/backend';
import { callOk, callTicket, setHand, signedInUser, type TestServer } from '@velmora/backend/testing';
import { Timestamp } from '@velmora/protocol';
import { bundleForPage, launchBrowser, phoneContext, startBackend, type TestBackend } from '../src/harness.ts';
import { openAtWelcome, signInFromWelcome } from '../src/sign_in_steps.ts';

// The demo student takes part in the demo live class in Chromium, with a fake camera and microphone, while a
// second page publishes the teacher's camera through the media engine against the same relay.

const DEMO_CLASS = 'demo-live-fractions';
const BUNDLE = '/rtc-under-test.js';

let server: TestBackend;
let testServer: TestServer;
let browser: Browser;
let bundle: string;
let student: DemoLogin;

interface HostGlobals {
  rtc: typeof Rtc;
  engine: Rtc.RtcEngine;
  events: string[];
}

beforeAll(async () => {
  const [bundled] = await Promise.all([bundleForPage('@velmora/rtc', 'rtc'), startBackend().then((s) => (server = s))]);
  bundle = bundled;
  browser = await launchBrowser({ fakeMedia: true });
  // The back end's test helpers expect these names, so `baseUrl` is handed over as `address` and
  // `stop` as `close`.
  testServer = {
    backend: server.backend,
    address: server.baseUrl,
    dataDir: server.dataDir,
    close: () => server.stop(),
  };
  // Seeding needs the running back end. A missing result becomes an empty list, and the `!` on the
  // next line checks nothing at run time, so the suite relies on a seeded login with the role
  // `student`.
  const logins = (await seedDemoContent(server.backend)) ?? [];
  student = logins.find((login) => login.role === 'student')!;
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** A page that joins the session's channel as the teacher, publishing the fake camera and microphone. */
async function hostPage(ticket: Awaited<ReturnType<typeof callTicket>>): Promise<Page> {
  const context = await phoneContext(browser, server.baseUrl);
  await context.route(`**${BUNDLE}`, (route) =>
    route.fulfill({ body: bundle, contentType: 'text/javascript; charset=utf-8' }),
  );
  const page = await context.newPage();
  await page.goto('/healthz');
  await page.addScriptTag({ url: BUNDLE });
  // The settings are passed in as an argument because the function runs in the page. Unlike the
  // role and the encoder, the app id comes from the ticket itself.
  await page.evaluate(
    async ({ appId, encoder, join }) => {
      const w = window as unknown as HostGlobals;
      w.events = [];
      w.engine = w.rtc.createRtcEngine();
      await w.engine.initialize({ appId, channelProfile: 'liveBroadcasting' });
      w.engine.registerEventHandler({
        onJoinChannelSuccess: () => w.events.push('joined'),
        onUserJoined: (_c, uid) => w.events.push(`user-joined ${uid}`),
        onUserOffline: (_c, uid) => w.events.push(`user-offline ${uid}`),
      });
      await w.engine.setClientRole('broadcaster');
      await w.engine.enableVideo();
      await w.engine.setVideoEncoderConfiguration(encoder);
      await w.engine.enableLocalVideo(true);
      await w.engine.startPreview();
      // The join comes last, once the role, the encoder and the camera are set. The caller still
      // polls for `joined`, which the callback writes to the log.
      await w.engine.joinChannel(join);
    },
    { appId: ticket.appId, encoder: hostEncoder, join: broadcasterJoin(ticket) },
  );
  return page;
}

const hostEvents = (page: Page) => page.evaluate(() => (window as unknown as HostGlobals).events);

describe('the live room in Chromium', () => {
  test('the student joins, watches the teacher, is let speak, chats, is muted, and the room closes at the end', async () => {
    const store = server.backend.context.store!;
    // Reads the document anew on each call and gives undefined while it does not exist, so a poll
    // can begin before the first write.
    const data = async (path: string) => {
      const stored = await store.get(path);
      return stored.exists ? stored.data : undefined;
    };
    // This teacher is signed in through the test support, not through the app's pages. The same
    // user starts the class, is named as the one who mutes, and ends the class.
    const host = await signedInUser(testServer, 'live-host@example.com', {
      role: 'teacher',
      perms: ['live'],
      courses: ['my-c5-math'],
    });
    const ticket = await callTicket(testServer, 'liveStart', { liveClassId: DEMO_CLASS }, host);
    const sessionId = ticket.sessionId;
    const teacher = await hostPage(ticket);
    // The teacher is in the channel before the student opens the app, so the home page can offer
    // the class as live and the stage has a picture to wait for.
    await expect.poll(() => hostEvents(teacher)).toContain('joined');

    const page = await openAtWelcome(browser, server.baseUrl);
    await signInFromWelcome(page, student.email, student.password);
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByRole('button', { name: 'Live now: Fractions live' }).click();
    await page.waitForURL((url) => url.pathname === `/live/${DEMO_CLASS}`);
    await page.getByText('LIVE', { exact: true }).waitFor();

    // The teacher's picture plays on the stage.
    await page.waitForFunction(
      () => document.querySelector<HTMLVideoElement>('video[aria-label="Cikgu Farah\'s video"]')?.videoWidth,
      null,
      { timeout: 20_000 },
    );

    // A raised hand, once the teacher allows it, makes the student a broadcaster the teacher hears of.
    await page.getByRole('button', { name: '✋ Raise' }).click();
    const hand = `liveSessions/${sessionId}/hands/${student.uid}`;
    // The click returns before the hand is known to be stored. Waiting for `raised` keeps that
    // write from landing after the `allowed` written next.
    await expect.poll(async () => (await data(hand))?.status).toBe('raised');
    // The teacher's answer is written straight to the store, so the student's page has to notice
    // the change by itself.
    await setHand(store, sessionId, student.uid, 'allowed');
    await page.getByText('Your teacher let you speak. Turn on your mic or camera when you are ready.').waitFor();
    await page.getByRole('button', { name: 'Mic on' }).click();
    // The button names what the next click would do: once the microphone is on, it reads "Mic
    // off".
    await page.getByRole('button', { name: 'Mic off' }).waitFor();
    // The teacher's engine reports members by this channel number, not by the account's uid, so it
    // is read from the participant record to build the expected log entry.
    const agoraUid = (await data(`liveSessions/${sessionId}/participants/${student.uid}`))?.agoraUid as number;
    await expect.poll(() => hostEvents(teacher), { timeout: 20_000 }).toContain(`user-joined ${agoraUid}`);

    // A chat message shows once the server has it; muted, the input gives way to the reason.
    const input = page.getByRole('textbox', { name: 'Message the class' });
    await input.fill('Is it 3/4?');
    await input.press('Enter');
    // The search stays inside the chat list, so the text counts only as a message that was posted
    // there.
    await page.getByRole('list', { name: 'Chat' }).getByText('Is it 3/4?').waitFor();
    // The mute is a document under the student's uid, written here without any action in the
    // teacher's page. The student's page must react to it without a reload.
    await store.set(`liveSessions/${sessionId}/muted/${student.uid}`, {
      name: 'Aina',
      by: host.user.uid,
      at: Timestamp.now(),
    });
    await page.getByText('The teacher turned off your messages for this class.').waitFor();
    // `count` does not wait, so it is asked only after the notice that takes the input's place is
    // visible. The locator is looked up again here and finds nothing.
    expect(await input.count()).toBe(0);

    // The browser's back goes through the leave dialog; staying keeps the room.
    await page.goBack();
    await page.getByRole('button', { name: 'Stay in class' }).click();
    await page.getByText('LIVE', { exact: true }).waitFor();
    // Going back could change the address even when the room stays on screen, so the path is
    // checked as well as the "LIVE" label.
    expect(new URL(page.url()).pathname).toBe(`/live/${DEMO_CLASS}`);

    // The end of the class closes the room; the page waits for the next time.
    await callOk(testServer, 'liveEnd', { sessionId }, host);
    await page.getByText(/^Starts /).waitFor();
    // The "Starts" line appears first; only then does an immediate count of zero show that the
    // room has closed.
    expect(await page.getByText('LIVE', { exact: true }).count()).toBe(0);
    await Promise.all([teacher.context().close(), page.context().close()]);
  });
});
