/*
 * Drives the host controller through a whole class with a fake video engine, a stub repository and
 * fake timers. One helper builds the controller and hands back the engine's call log, the toasts,
 * the screen requests and the repository mocks, which the tests then compare. The groups follow
 * the life of a session: starting, being live, and ending or leaving. Order matters in many
 * checks, because the engine log is compared as a sequence.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeRtcEngine } from '@velmora/rtc/testing';
import { AppException } from '../../../core/firebase/app_exception.ts';
import { LiveClass } from '../models/live_class.ts';
import { LiveTicket } from '../models/live_ticket.ts';
import type { HostStart } from '../data/live_host_repository.ts';
import {
  LiveHostController,
  backInClassText,
  endFailedText,
  heartbeatEveryMs,
  hostCameraRefusedText,
  micNeededText,
  shareFailedText,
  sharingText,
  startFailedText,
  stopSharingFirstText,
  timeUpText,
} from './live_host_controller.ts';

/**
 * The answer to a start call. The token tells a first ticket from a renewed one, and a null
 * `notified` stands for coming back to a session already running.
 */
const startOf = (token: string, notified: number | null): HostStart => ({
  ticket: LiveTicket.fromMap({ sessionId: 's1', appId: 'app', channel: 's1', uid: 5, token }),
  notified,
  clockOffsetMs: 0,
});
const liveClass = new LiveClass({
  id: 'c1',
  courseId: 'math',
  courseTitle: 'Mathematics',
  title: 'Fractions',
  description: '',
  hostName: 'Cikgu Farah',
  startAt: new Date(0),
  durationMin: 60,
  repeatWeekly: false,
  weekdays: [],
  until: null,
  cancelled: [],
  utcOffsetMin: 480,
  liveSessionId: null,
  active: true,
});

/**
 * Both defaults describe a start that succeeds: devices granted and three students notified. A
 * test overrides just the part it is about.
 */
function host({
  media = { microphone: true, camera: true },
  start = (): Promise<HostStart> => Promise.resolve(startOf('first', 3)),
} = {}) {
  const engine = new FakeRtcEngine();
  const toasts: string[] = [];
  const screenOn: boolean[] = [];
  // An object and not a plain boolean, so a test can change the answer after the controller is
  // built; it is read again at each camera check.
  const camera = { allowed: true };
  const repo = {
    watchClass: vi.fn(() => ({
      // Delivers the class at once on subscribing, so its title is in the state without waiting
      // for a stream.
      subscribe: (observer: { next: (c: LiveClass | null) => void }) => {
        observer.next(liveClass);
        return () => undefined;
      },
    })),
    start: vi.fn(start),
    end: vi.fn(() => Promise.resolve({})),
    heartbeat: vi.fn(() => Promise.resolve()),
  };
  const controller = new LiveHostController(repo, 'c1', {
    createEngine: () => engine,
    requestMedia: () => Promise.resolve(media),
    cameraAllowed: () => Promise.resolve(camera.allowed),
    keepScreenOn: (on) => {
      screenOn.push(on);
      return Promise.resolve();
    },
    toast: (text) => toasts.push(text),
    debug: () => undefined,
  });
  return { engine, toasts, screenOn, camera, repo, controller };
}

// Fake timers must be in place before a controller starts its heartbeat, so that minutes can be
// skipped; the real ones come back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('starting', () => {
  test.each([
    [
      'a new session with the camera',
      { microphone: true, camera: true },
      3,
      'You are live. 3 student(s) notified.',
      true,
    ],
    [
      'a new session nobody is told of',
      { microphone: true, camera: true },
      0,
      'You are live. 0 student(s) notified.',
      true,
    ],
    ['a running session, camera refused', { microphone: true, camera: false }, null, backInClassText, false],
  ])('%s', async (_name, media, notified, toast, camOn) => {
    const { engine, toasts, screenOn, repo, controller } = host({
      media,
      start: () => Promise.resolve(startOf('first', notified)),
    });
    await controller.start();
    // The full sequence up to joining. The handler is registered before the join, so no event of
    // the channel can be missed, and the preview appears just when the camera was granted.
    expect(engine.methods).toEqual([
      'initialize',
      'registerEventHandler',
      'setClientRole',
      'enableVideo',
      'setVideoEncoderConfiguration',
      'enableLocalVideo',
      ...(camOn ? (['startPreview'] as const) : []),
      'joinChannel',
    ]);
    const join = engine.calls.find((call) => call.method === 'joinChannel')?.args[0] as {
      options: Record<string, unknown>;
    };
    // The microphone is published in each case, while the camera track follows the grant, so a
    // refused camera still gives a class with sound.
    expect(join.options).toEqual({
      publishCameraTrack: camOn,
      publishMicrophoneTrack: true,
      autoSubscribeAudio: true,
      autoSubscribeVideo: true,
      clientRoleType: 'broadcaster',
    });
    expect(controller.state.ticket?.sessionId).toBe('s1');
    expect(controller.state.liveClass?.title).toBe('Fractions');
    expect(controller.state.camOn).toBe(camOn);
    expect(screenOn).toEqual([true]);
    expect(toasts).toEqual([toast]);
    // No time has been advanced yet, so this one beat comes from the start itself and not from the
    // interval.
    expect(repo.heartbeat).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'the microphone refused',
      { microphone: false, camera: true },
      () => Promise.resolve(startOf('t', 1)),
      micNeededText,
      0,
    ],
    [
      'the back end refuses',
      undefined,
      () => Promise.reject(new AppException("You can't run live classes.", 'permission-denied')),
      "You can't run live classes.",
      1,
    ],
    ['anything else fails', undefined, () => Promise.reject(new Error('boom')), startFailedText, 1],
  ])('%s: the failure shows and nothing is joined', async (_name, media, start, error, starts) => {
    // An undefined `media` falls back to the helper's default, so the last two cases have both
    // devices granted and fail at the start call.
    const { engine, repo, controller, screenOn } = host({ media, start });
    await controller.start();
    expect(controller.state.error).toBe(error);
    expect(controller.state.ticket).toBeNull();
    // Zero calls when the microphone is refused: the devices are asked first, so no session is
    // opened on the back end for a host who can't speak.
    expect(repo.start).toHaveBeenCalledTimes(starts);
    expect(engine.methods).toEqual([]);
    expect(screenOn).toEqual([]);
  });

  test('a screen closed while the start call was out joins nothing, keeps nothing on and beats nothing', async () => {
    // The start call stays open until the test calls `answer`, which leaves room to close the
    // screen in between.
    let answer!: (start: HostStart) => void;
    const { engine, repo, controller, screenOn } = host({ start: () => new Promise((resolve) => (answer = resolve)) });
    const started = controller.start();
    // `answer` is assigned when the repository is called, and that happens after the device
    // request has resolved. Calling it earlier would fail.
    await vi.waitFor(() => expect(repo.start).toHaveBeenCalled());
    controller.dispose();
    answer(startOf('late', 2));
    await started;
    expect(engine.methods).toEqual([]);
    // Just the release from `dispose`: the late answer must not turn the screen lock on again, as
    // nobody would be left to release it.
    expect(screenOn).toEqual([false]);
    await vi.advanceTimersByTimeAsync(3 * heartbeatEveryMs);
    expect(repo.heartbeat).not.toHaveBeenCalled();
  });
});

describe('while live', () => {
  test('beats at once and every minute until the class is ended from here', async () => {
    const { repo, controller } = host();
    await controller.start();
    await vi.advanceTimersByTimeAsync(2 * heartbeatEveryMs);
    // One beat at the start and one after each of the two intervals makes three.
    expect(repo.heartbeat).toHaveBeenCalledTimes(3);
    expect(repo.heartbeat).toHaveBeenCalledWith('s1');
    expect(await controller.end()).toBe(true);
    // Three more intervals pass and the count stays at three, so a successful end has stopped the
    // timer.
    await vi.advanceTimersByTimeAsync(3 * heartbeatEveryMs);
    expect(repo.heartbeat).toHaveBeenCalledTimes(3);
  });

  test('renews its token through the start call and only swaps the token', async () => {
    const { engine, repo, controller, toasts } = host();
    await controller.start();
    repo.start.mockImplementation(() => Promise.resolve(startOf('renewed', null)));
    // The engine's warning that the token is about to run out is what sets off the renewal; the
    // test makes no direct call.
    engine.emit('onTokenPrivilegeWillExpire', { channelId: 's1', localUid: 5 }, 'first');
    await vi.waitFor(() => expect(engine.methods.at(-1)).toBe('renewToken'));
    expect(engine.calls.at(-1)?.args).toEqual(['renewed']);
    expect(repo.start).toHaveBeenCalledTimes(2);
    // The one toast is from the first start. A renewal uses the same repository call but must stay
    // silent for the host.
    expect(toasts).toHaveLength(1);
  });

  test('the camera: refused while sharing, asks before turning on, publishes with the switch', async () => {
    const { engine, controller, toasts, camera } = host();
    await controller.start();
    // Clearing the log drops the joining calls, so the next comparison sees just what the switch
    // does.
    engine.calls.length = 0;
    await controller.toggleCamera();
    expect(engine.calls.map((c) => [c.method, ...c.args])).toEqual([
      ['enableLocalVideo', false],
      ['updateChannelMediaOptions', { publishCameraTrack: false }],
    ]);
    // The camera is off at this point, so the next switch would turn it on and has to ask first;
    // the refusal leaves `camOn` false.
    camera.allowed = false;
    await controller.toggleCamera();
    expect(toasts.at(-1)).toBe(hostCameraRefusedText);
    expect(controller.state.camOn).toBe(false);
    camera.allowed = true;
    await controller.toggleCamera();
    // Capture and preview come before publishing when turning on. The last three entries are taken
    // because the earlier switch-off is still in the log.
    expect(engine.methods.slice(-3)).toEqual(['enableLocalVideo', 'startPreview', 'updateChannelMediaOptions']);
    await controller.startShare();
    engine.calls.length = 0;
    await controller.toggleCamera();
    expect(toasts.at(-1)).toBe(stopSharingFirstText);
    controller.flipCamera();
    // Covers both calls above: while the screen is shared, neither switching nor flipping the
    // camera reaches the engine.
    expect(engine.methods).toEqual([]);
  });

  test.each([
    ['with the camera on', true],
    ['with the camera off', false],
  ])('sharing on and off %s publishes the screen, then the camera only if on', async (_name, camOn) => {
    const { engine, controller, toasts } = host({ media: { microphone: true, camera: camOn } });
    await controller.start();
    engine.calls.length = 0;
    await controller.startShare();
    expect(controller.state.sharing).toBe(true);
    expect(toasts.at(-1)).toBe(sharingText);
    await controller.stopShare();
    // Camera and screen swap in a single options update each way, after the capture has started or
    // stopped. The last update restores the camera to `camOn`, so a camera that was off before
    // sharing is not published afterwards.
    expect(engine.calls.map((c) => [c.method, ...c.args])).toEqual([
      [
        'startScreenCapture',
        {
          captureAudio: false,
          captureVideo: true,
          captureVideoParameters: { dimensions: { width: 1280, height: 720 }, frameRate: 15, bitrate: 1600 },
        },
      ],
      ['updateChannelMediaOptions', { publishCameraTrack: false, publishScreenCaptureVideo: true }],
      ['stopScreenCapture'],
      ['updateChannelMediaOptions', { publishCameraTrack: camOn, publishScreenCaptureVideo: false }],
    ]);
    expect(controller.state.sharing).toBe(false);
  });

  test('a share the browser refuses toasts; one the browser stops ends sharing here too', async () => {
    const { engine, controller, toasts } = host();
    await controller.start();
    // The fake engine fails this method until the entry is deleted, which lets the same controller
    // try again and succeed below.
    engine.failing.set('startScreenCapture', new Error('not supported'));
    await controller.startShare();
    expect(toasts.at(-1)).toBe(shareFailedText);
    expect(controller.state.sharing).toBe(false);
    engine.failing.delete('startScreenCapture');
    await controller.startShare();
    // Imitates the user stopping the share from the browser's own controls: the controller learns
    // of it through this event, without `stopShare` being called.
    engine.emit('onLocalVideoStateChanged', 'screen', 'stopped', 'captureEnded');
    await vi.waitFor(() => expect(engine.methods.at(-1)).toBe('updateChannelMediaOptions'));
    expect(controller.state.sharing).toBe(false);
  });

  test('the microphone only mutes; speakers come and go with their video', async () => {
    const { engine, controller } = host();
    await controller.start();
    await controller.toggleMic();
    // Muting is the last engine call, so no change of the published tracks follows it.
    expect(engine.calls.at(-1)).toEqual({ method: 'muteLocalAudioStream', args: [true] });
    expect(controller.state.micOn).toBe(false);
    const connection = { channelId: 's1', localUid: 5 };
    engine.emit('onUserJoined', connection, 42, 0);
    engine.emit('onRemoteVideoStateChanged', connection, 42, 'decoding', 'remoteUnmuted', 0);
    expect(controller.state.remoteUids).toEqual([42]);
    expect([...controller.state.remoteVideo]).toEqual([42]);
    // The speaker left the stage by becoming audience, not by going offline. The uid must leave
    // both the list and the video set, or an empty tile would remain.
    engine.emit('onUserOffline', connection, 42, 'becomeAudience');
    expect(controller.state.remoteUids).toEqual([]);
    expect(controller.state.remoteVideo.size).toBe(0);
  });
});

describe('ending', () => {
  test('time up ends once, even when the end call fails', async () => {
    const { repo, controller, toasts } = host();
    await controller.start();
    // The end call is made to fail, yet `timeUp` still answers true: when the time is over, the
    // class closes for the host regardless of the network.
    repo.end.mockImplementation(() => Promise.reject(new Error('offline')));
    expect(await controller.timeUp()).toBe(true);
    // The second call answers false and sends nothing, so a countdown that fires twice can't end
    // the class twice.
    expect(await controller.timeUp()).toBe(false);
    expect(repo.end).toHaveBeenCalledTimes(1);
    expect(toasts.at(-1)).toBe(timeUpText);
  });

  test.each([
    ['the back end refuses', new AppException('Not yours.', 'permission-denied'), 'Not yours.'],
    ['the network fails', new Error('offline'), endFailedText],
  ])('a failing end (%s) keeps the class live and beating', async (_name, failure, toast) => {
    const { repo, controller, toasts } = host();
    await controller.start();
    repo.end.mockImplementation(() => Promise.reject(failure));
    expect(await controller.end()).toBe(false);
    expect(toasts.at(-1)).toBe(toast);
    expect(controller.state.ended).toBe(false);
    // One beat from the start and one after the interval: a failed end must not stop the
    // heartbeat, since the class is still running.
    await vi.advanceTimersByTimeAsync(heartbeatEveryMs);
    expect(repo.heartbeat).toHaveBeenCalledTimes(2);
  });

  test('leaving while sharing stops the capture, leaves, releases, and lets the screen sleep', async () => {
    const { engine, controller, screenOn, repo } = host();
    await controller.start();
    await controller.startShare();
    engine.calls.length = 0;
    controller.dispose();
    // `dispose` doesn't return a promise to await, so the test waits for the log to settle. The
    // capture stops before the channel is left, and the engine is released last.
    await vi.waitFor(() => expect(engine.methods).toEqual(['stopScreenCapture', 'leaveChannel', 'release']));
    expect(screenOn).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(2 * heartbeatEveryMs);
    expect(repo.heartbeat).toHaveBeenCalledTimes(1);
    // Leaving the screen is not ending the class: the heartbeat stops, but the back end gets no
    // end call.
    expect(repo.end).not.toHaveBeenCalled();
  });
});
