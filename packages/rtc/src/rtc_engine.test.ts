// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { RtcEngine } from './rtc_engine.ts';
import type { RtcEngineEventHandler } from './engine_types.ts';
import { FakeMedia } from './testing/fake_media.ts';
import { audienceJoin, broadcasterJoin, hostEncoder } from './testing/join_requests.ts';
import {
  callOk,
  callTicket,
  liveClassFixture,
  liveRoute,
  setHand,
  startTestServer,
  type TestServer,
} from './testing/live_server.ts';

/**
 * One server is shared by the tests here; a test that needs a class makes its own fixture on it.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Waits for something the relay's messages bring about; fails with `what` after a few seconds. */
async function until(what: string, condition: () => boolean): Promise<void> {
  // Up to 500 pauses of 10 ms give about five seconds. The condition is checked once more after
  // the loop, so one that turns true during the last pause still passes.
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!condition()) throw new Error(`Still waiting for ${what}`);
}

/** An engine on fake devices whose events are kept as [name, ...arguments without the connection]. */
async function engine() {
  const media = new FakeMedia();
  // Replacing the leading "http" turns http into ws and https into wss, because the "s" is left
  // standing.
  const rtc = new RtcEngine({ relayUrl: server.address.replace(/^http/, 'ws') + liveRoute, WebSocket, media });
  const events: unknown[][] = [];
  // Object arguments are dropped so that the connection need not be repeated in expectations. The
  // test for null is needed because `typeof null` is also "object".
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      events.push([name, ...args.filter((arg) => typeof arg !== 'object' || arg === null)]);
  const handler: RtcEngineEventHandler = {
    onJoinChannelSuccess: () => events.push(['onJoinChannelSuccess']),
    onLeaveChannel: () => events.push(['onLeaveChannel']),
    onError: record('onError'),
    onUserJoined: (_c, uid) => events.push(['onUserJoined', uid]),
    onUserOffline: record('onUserOffline'),
    // The reason and the elapsed time are left out, so the expectations compare only the uid and
    // the state.
    onRemoteVideoStateChanged: (_c, uid, state) => events.push(['onRemoteVideoStateChanged', uid, state]),
    onLocalVideoStateChanged: record('onLocalVideoStateChanged'),
    onClientRoleChanged: record('onClientRoleChanged'),
    onTokenPrivilegeWillExpire: () => events.push(['onTokenPrivilegeWillExpire']),
  };
  await rtc.initialize({ appId: 'velmora-live', channelProfile: 'liveBroadcasting' });
  rtc.registerEventHandler(handler);
  // Compares whole events as JSON: `has('onError')` does not match an error recorded with its code
  // and message, so a caller must name every recorded argument.
  const has = (...event: unknown[]) => events.some((e) => JSON.stringify(e) === JSON.stringify(event));
  return { rtc, media, events, has };
}

describe('RtcEngine against the relay', () => {
  test('a host broadcasts, a student watches, speaks when allowed and is stopped when the hand is lowered', async () => {
    const fixture = await liveClassFixture(server);
    const [student] = fixture.students as [(typeof fixture.students)[0]];
    // The ticket supplies the token and the uid by which the student's engine will know the host.
    const hostTicket = await callTicket(server, 'liveStart', { liveClassId: fixture.classId }, fixture.host);

    // The host's start, as the hosting screen runs it.
    const host = await engine();
    await host.rtc.setClientRole('broadcaster');
    await host.rtc.enableVideo();
    await host.rtc.setVideoEncoderConfiguration(hostEncoder);
    await host.rtc.enableLocalVideo(true);
    await host.rtc.startPreview();
    // Enabling video only permits the camera; the preview is what opens it. The microphone stays
    // closed because it is opened only for a joined broadcaster.
    expect(host.media.open).toEqual(new Set(['camera']));
    expect(host.rtc.getLocalVideoStream()).not.toBeNull();
    await host.rtc.joinChannel(broadcasterJoin(hostTicket));
    // Joining and sending are awaited together, since the senders start in a pass queued after the
    // join event has been emitted.
    await until('the host to join and send', () => host.has('onJoinChannelSuccess') && host.media.sending.audio);
    expect(host.media.sending).toEqual({ video: true, audio: true });
    expect(host.media.cameraSettings.at(-1)).toMatchObject({
      width: 1280,
      height: 720,
      frameRate: 24,
      landscape: true,
    });

    // The student's start: audience, nothing published; the host's video state arrives with the host.
    const ticket = await callTicket(server, 'liveJoin', { liveClassId: fixture.classId }, student);
    const room = await engine();
    await room.rtc.enableVideo();
    await room.rtc.setVideoEncoderConfiguration({ dimensions: { width: 640, height: 360 }, frameRate: 15 });
    // The count is taken before the student joins, so that the later wait proves a new request and
    // not one left from the host's own start.
    const keyRequests = host.media.keyFrameRequests;
    await room.rtc.joinChannel(audienceJoin(ticket));
    await until('the host to be seen', () => room.has('onRemoteVideoStateChanged', hostTicket.uid, 'starting'));
    // The order matters as well as the content: the own join comes first, then the host is
    // announced, then the state of its video.
    expect(room.events.slice(0, 3)).toEqual([
      ['onJoinChannelSuccess'],
      ['onUserJoined', hostTicket.uid],
      ['onRemoteVideoStateChanged', hostTicket.uid, 'starting'],
    ]);
    await until('a key frame request', () => host.media.keyFrameRequests > keyRequests);
    // The fake camera produces no frames by itself, so the test pushes a key frame by hand to take
    // the student from "starting" to "decoding".
    host.media.videoFrame(true);
    await until('a decoded picture', () => room.has('onRemoteVideoStateChanged', hostTicket.uid, 'decoding'));
    expect(room.rtc.getRemoteVideoStream(hostTicket.uid)).not.toBeNull();
    // Video is enabled at the student, yet no device opens: there is neither a preview nor
    // anything to publish.
    expect(room.media.open).toEqual(new Set());
    // A member who only watches is not announced to the broadcaster.
    expect(host.events.filter((e) => e[0] === 'onUserJoined')).toEqual([]);

    // Allowed: the student's sequence, then the microphone on.
    await setHand(fixture.store, ticket.sessionId, student.user.uid, 'allowed');
    const speak = await callTicket(server, 'liveSpeakToken', { sessionId: ticket.sessionId }, student);
    // The new token goes out before the change of role, so the relay already holds it when the
    // student asks to become a broadcaster.
    await room.rtc.renewToken(speak.token);
    await room.rtc.setClientRole('broadcaster');
    await room.rtc.enableLocalVideo(false);
    await room.rtc.updateChannelMediaOptions({
      publishCameraTrack: false,
      publishMicrophoneTrack: false,
      clientRoleType: 'broadcaster',
    });
    // The host hears of the student as soon as the role changes, before any sound is published.
    await until('the student on air at the host', () => host.has('onUserJoined', ticket.uid));
    await room.rtc.updateChannelMediaOptions({ publishMicrophoneTrack: true });
    await room.rtc.muteLocalAudioStream(false);
    // Only the microphone was asked for, and the local camera was disabled above, so no video
    // sender may be running.
    expect(room.media.sending).toEqual({ video: false, audio: true });
    // Frames sent before the relay has handled the publish request are dropped: keep talking until heard.
    await until('the student heard at the host', () => {
      room.media.audioFrame(7);
      return (host.media.received.get(ticket.uid)?.length ?? 0) > 0;
    });
    // Options not named in an update keep their values: the student still receives the host's video.
    const seen = room.media.received.get(hostTicket.uid)?.length ?? 0;
    // The count in `seen` is read before this frame is pushed; otherwise a fast delivery could
    // already be included and the wait would never end.
    host.media.videoFrame(true, 2);
    await until('the next host frame', () => (room.media.received.get(hostTicket.uid)?.length ?? 0) > seen);

    // The teacher lowers the hand: the relay makes the student audience, which the engine follows.
    await setHand(fixture.store, ticket.sessionId, student.user.uid, 'lowered');
    // This change comes from the relay and not from a call at the student, so it has to arrive as
    // an event.
    await until('the revocation', () => room.has('onClientRoleChanged', 'broadcaster', 'audience'));
    // Needs its own wait: the engine emits the role event first and closes the microphone in a
    // queued pass afterwards.
    await until('the microphone closed', () => !room.media.open.has('microphone'));
    await until('the student off air', () => host.has('onUserOffline', ticket.uid, 'becomeAudience'));

    // A shared screen takes the camera's place under the same uid: the student's picture stays on.
    await host.rtc.startScreenCapture({
      captureAudio: false,
      captureVideo: true,
      captureVideoParameters: { dimensions: { width: 1280, height: 720 }, frameRate: 15, bitrate: 1600 },
    });
    // Both options change in one update, so a single pass swaps the camera for the screen without
    // a moment in which no video is published.
    await host.rtc.updateChannelMediaOptions({ publishCameraTrack: false, publishScreenCaptureVideo: true });
    expect(host.media.open.has('screen') && host.media.sending.video).toBe(true);
    const before = room.media.received.get(hostTicket.uid)?.length ?? 0;
    host.media.videoFrame(true, 3);
    await until('the shared screen', () => (room.media.received.get(hostTicket.uid)?.length ?? 0) > before);
    // The engine tells the relay only whether video is published, and that stays true through the
    // swap, so the student must never have seen the host's picture stop.
    expect(room.events.filter((e) => e[0] === 'onRemoteVideoStateChanged' && e[2] === 'stopped')).toEqual([]);
    // Stands for a captured track that ends by itself, as when the user stops sharing from the
    // browser.
    host.media.endVideoSource();
    await until('the share to stop', () => host.has('onLocalVideoStateChanged', 'screen', 'stopped', 'ok'));
    // The camera does not come back on its own, because `publishCameraTrack` was set to false when
    // the share began; the next update turns it on again.
    expect(host.media.sending.video).toBe(false);
    await host.rtc.updateChannelMediaOptions({ publishCameraTrack: true, publishScreenCaptureVideo: false });
    expect(host.media.sending.video).toBe(true);

    // The end closes both; releasing frees every device.
    await callOk(server, 'liveEnd', { sessionId: ticket.sessionId }, fixture.host);
    // Neither engine has called `leaveChannel` here, so the events prove that both followed the
    // relay's closing of the channel.
    await until('both to leave', () => host.has('onLeaveChannel') && room.has('onLeaveChannel'));
    await Promise.all([host.rtc.release(), room.rtc.release()]);
    expect([...host.media.open, ...room.media.open]).toEqual([]);
    // An orderly end must not be reported as a lost connection, nor may any earlier step have
    // failed unnoticed.
    expect(room.events.filter((e) => e[0] === 'onError')).toEqual([]);
  });

  test('a refused token reaches the handler as an error and nothing is joined', async () => {
    const room = await engine();
    // The call itself does not reject: it resolves once the socket is open and the join is sent,
    // and the relay's answer comes later through the handler.
    await room.rtc.joinChannel({ token: 'forged', channelId: 'x', uid: 5, options: { clientRoleType: 'audience' } });
    await until('the refusal', () => room.has('onError', 'invalid-token', 'The token is not valid.'));
    expect(room.has('onJoinChannelSuccess')).toBe(false);
    await room.rtc.release();
  });

  test('a relay that cannot be reached fails the join, and the engine may try again', async () => {
    // Here the socket itself is meant to fail to open, so the promise rejects, unlike the refusal
    // above, which needs a working connection.
    const rtc = new RtcEngine({ relayUrl: 'ws://127.0.0.1:9/api/v1/live', WebSocket, media: new FakeMedia() });
    await rtc.initialize({ appId: 'velmora-live' });
    const request = { token: 't', channelId: 'c', uid: 1, options: {} };
    await expect(rtc.joinChannel(request)).rejects.toThrow("Couldn't reach the live relay.");
    // The same message a second time shows that the failed attempt was cleared away; a socket left
    // behind would give "Already in a channel" instead.
    await expect(rtc.joinChannel(request)).rejects.toThrow("Couldn't reach the live relay.");
    await rtc.release();
  });
});
