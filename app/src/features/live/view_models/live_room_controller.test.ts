/*
 * Drives the student's room controller against a recording engine, a hand stream that the test
 * feeds, and a mocked repository. Most tests start the room, move the hand or toggle a device,
 * wait until the controller has settled, then compare the engine calls in exact order. Deferred
 * promises hold a join, a token or a role switch open, so that a lowered hand or a closed screen
 * can arrive in the middle. The rest check failures, channel events, token renewal and what
 * leaving writes back.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeRtcEngine } from '@velmora/rtc/testing';
import { AppException } from '../../../core/firebase/app_exception.ts';
import { HandState } from '../models/hand.ts';
import { LiveTicket } from '../models/live_ticket.ts';
import type { TimedTicket } from '../data/live_repository.ts';
import {
  LiveRoomController,
  allowedText,
  cameraRefusedText,
  joinFailedText,
  micRefusedText,
  speakFailedText,
} from './live_room_controller.ts';

/**
 * The teacher's channel uid, placed in each ticket. In the event tests 7 is therefore the teacher,
 * 9 another broadcaster and 42 the student's own uid.
 */
const HOST = 7;
/**
 * Tickets differ only in their token, so the token seen in an engine call tells which request it
 * came from.
 */
const ticketOf = (token: string): TimedTicket => ({
  ticket: LiveTicket.fromMap({ sessionId: 's1', appId: 'app', channel: 's1', uid: 42, token, hostAgoraUid: HOST }),
  clockOffsetMs: 0,
});

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before they are returned, which is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A room on a recording engine, a hand the test moves and a repository that records its writes. */
function room({ join = () => Promise.resolve(ticketOf('audience')) }: { join?: () => Promise<TimedTicket> } = {}) {
  const engine = new FakeRtcEngine();
  // Set while the controller is subscribed to the hand and null otherwise, so a hand sent before
  // the start or after the unsubscribe is dropped.
  let handNext: ((hand: HandState) => void) | null = null;
  const toasts: string[] = [];
  const permissions = { microphone: true, camera: true };
  const repo = {
    join: vi.fn(join),
    speakToken: vi.fn(() => Promise.resolve(ticketOf('speaker'))),
    hand: vi.fn(() => ({
      subscribe: (observer: { next: (hand: HandState) => void }) => {
        handNext = observer.next;
        return () => (handNext = null);
      },
    })),
    setHand: vi.fn(() => Promise.resolve()),
    leave: vi.fn(() => Promise.resolve()),
  };
  const createEngine = vi.fn(() => engine);
  const controller = new LiveRoomController(repo, 'c1', 's1', {
    createEngine,
    // Reads the shared object at the time of asking, so a test can refuse a device after the room
    // has been created.
    microphoneAllowed: () => Promise.resolve(permissions.microphone),
    cameraAllowed: () => Promise.resolve(permissions.camera),
    toast: (text) => toasts.push(text),
    debug: () => undefined,
  });
  // Delivers a hand value, then waits for the controller to finish the work it set off.
  const hand = async (value: HandState) => {
    handNext?.(value);
    await controller.settled();
  };
  /** The calls made from now on. */
  const callsAfter = () => {
    // Remembers how many calls were already recorded, so the returned function leaves out the
    // set-up calls.
    const start = engine.calls.length;
    return () => engine.calls.slice(start).map((call) => [call.method, ...call.args]);
  };
  return { engine, repo, controller, toasts, permissions, createEngine, hand, callsAfter };
}

/**
 * A room whose student has just become a speaker. Microphone and camera are both off at this
 * point, so the first toggle of either turns it on.
 */
async function speakingRoom() {
  const r = room();
  await r.controller.start();
  await r.hand(HandState.allowed);
  return r;
}

describe('the live room', () => {
  test('joins as audience with the ticket, then follows the hand', async () => {
    const { engine, controller, repo } = room();
    await controller.start();
    // The event handler is the controller's own object and can't be written out as a literal, so
    // it is filtered out by one of its keys. That is why registerEventHandler is expected with no
    // arguments.
    expect(
      engine.calls.map((call) => [
        call.method,
        ...call.args.filter((a) => typeof a !== 'object' || a === null || !('onJoinChannelSuccess' in a)),
      ]),
    ).toEqual([
      ['initialize', { appId: 'app', channelProfile: 'liveBroadcasting' }],
      ['registerEventHandler'],
      ['enableVideo'],
      [
        'setVideoEncoderConfiguration',
        { dimensions: { width: 640, height: 360 }, frameRate: 15, orientationMode: 'fixedLandscape' },
      ],
      [
        'joinChannel',
        {
          token: 'audience',
          channelId: 's1',
          uid: 42,
          options: {
            publishCameraTrack: false,
            publishMicrophoneTrack: false,
            autoSubscribeAudio: true,
            autoSubscribeVideo: true,
            clientRoleType: 'audience',
            audienceLatencyLevel: 'lowLatency',
          },
        },
      ],
    ]);
    expect(controller.state.engine).toBe(engine);
    expect(repo.hand).toHaveBeenCalledWith('s1');
  });

  // Each row holds a name, an action and the exact calls expected. Order matters: a student who
  // stops speaking unpublishes both tracks before the role changes, the microphone is published
  // before it is unmuted, and the camera is capturing before its track is published.
  test.each<[string, (r: Awaited<ReturnType<typeof speakingRoom>>) => Promise<void>, unknown[][]]>([
    [
      'stop speaking',
      (r) => r.hand(HandState.lowered),
      [
        [
          'updateChannelMediaOptions',
          { publishCameraTrack: false, publishMicrophoneTrack: false, clientRoleType: 'audience' },
        ],
        ['setClientRole', 'audience'],
        ['stopPreview'],
      ],
    ],
    [
      'microphone on',
      async (r) => {
        r.controller.toggleMic();
        await r.controller.settled();
      },
      [
        ['updateChannelMediaOptions', { publishMicrophoneTrack: true }],
        ['muteLocalAudioStream', false],
      ],
    ],
    [
      'camera on',
      async (r) => {
        r.controller.toggleCamera();
        await r.controller.settled();
      },
      [['enableLocalVideo', true], ['startPreview'], ['updateChannelMediaOptions', { publishCameraTrack: true }]],
    ],
    [
      'microphone on and off again',
      async (r) => {
        // The second toggle comes before the first has finished. It must still count as "off", and
        // its calls must follow the first pair instead of mixing with them.
        r.controller.toggleMic();
        r.controller.toggleMic();
        await r.controller.settled();
      },
      [
        ['updateChannelMediaOptions', { publishMicrophoneTrack: true }],
        ['muteLocalAudioStream', false],
        ['updateChannelMediaOptions', { publishMicrophoneTrack: false }],
        ['muteLocalAudioStream', true],
      ],
    ],
    [
      'camera on and off again',
      async (r) => {
        // The same back-to-back case for the camera. Turning it off disables capture and
        // unpublishes the track, with no stopPreview; that call belongs to leaving the speaker
        // role.
        r.controller.toggleCamera();
        r.controller.toggleCamera();
        await r.controller.settled();
      },
      [
        ['enableLocalVideo', true],
        ['startPreview'],
        ['updateChannelMediaOptions', { publishCameraTrack: true }],
        ['enableLocalVideo', false],
        ['updateChannelMediaOptions', { publishCameraTrack: false }],
      ],
    ],
  ])('while speaking, %s makes the engine calls in order', async (_name, act, expected) => {
    const r = await speakingRoom();
    // Taken after the switch to speaker, so the calls of that switch are not part of the
    // comparison.
    const calls = r.callsAfter();
    await act(r);
    expect(calls()).toEqual(expected);
  });

  test('an allowed hand makes a speaker with microphone and camera off, on the speaking token', async () => {
    const r = room();
    await r.controller.start();
    const calls = r.callsAfter();
    await r.hand(HandState.allowed);
    // The speaking token goes in before the role changes, because the student joined on the
    // audience token. Capture is disabled and both tracks stay unpublished, so becoming a speaker
    // sends nothing until the student turns a device on.
    expect(calls()).toEqual([
      ['renewToken', 'speaker'],
      ['setClientRole', 'broadcaster'],
      ['enableLocalVideo', false],
      [
        'updateChannelMediaOptions',
        { publishCameraTrack: false, publishMicrophoneTrack: false, clientRoleType: 'broadcaster' },
      ],
    ]);
    expect(r.controller.state).toMatchObject({ speaking: true, micOn: false, camOn: false, hand: 'allowed' });
    expect(r.toasts).toEqual([allowedText]);
    // Allowed again changes nothing; none (the hand deleted) ends speaking.
    await r.hand(HandState.allowed);
    // A repeated "allowed" must not ask for a second token or run the switch again.
    expect(r.repo.speakToken).toHaveBeenCalledTimes(1);
    await r.hand(HandState.none);
    expect(r.controller.state.speaking).toBe(false);
  });

  test('a hand allowed and lowered before the token arrives leaves the student in the audience', async () => {
    const r = room();
    await r.controller.start();
    // Keeps the speaking token pending, so the hand can be lowered between the request and its
    // answer.
    const token = deferred<TimedTicket>();
    r.repo.speakToken.mockReturnValueOnce(token.promise);
    const calls = r.callsAfter();
    r.hand(HandState.allowed).catch(() => undefined);
    await r.hand(HandState.lowered).catch(() => undefined);
    // The token arrives only after the awaited lowering has returned, so that wait has to end
    // while the token is still pending. The late token must then be discarded: no engine call, no
    // toast.
    token.resolve(ticketOf('speaker'));
    await r.controller.settled();
    await r.controller.settled();
    expect(calls()).toEqual([]);
    expect(r.controller.state).toMatchObject({ speaking: false, hand: 'lowered' });
    expect(r.toasts).toEqual([]);
  });

  test('a hand lowered while the switch to speaker runs is followed back to the audience', async () => {
    const r = room();
    await r.controller.start();
    const role = deferred<void>();
    // Bound before the spy replaces the method; calling it through the engine afterwards would
    // reach the spy instead. The real call is still made, so it is recorded, and only its return
    // is held back.
    const setClientRole = r.engine.setClientRole.bind(r.engine);
    vi.spyOn(r.engine, 'setClientRole').mockImplementationOnce(async (value) => {
      await setClientRole(value);
      await role.promise;
    });
    r.hand(HandState.allowed).catch(() => undefined);
    // Makes sure the switch is already inside the role change before the hand goes down; lowered
    // earlier, it would repeat the previous test.
    await vi.waitFor(() => expect(r.engine.methods).toContain('setClientRole'));
    r.hand(HandState.lowered).catch(() => undefined);
    role.resolve();
    // stopPreview is the last call on the way back to the audience, so seeing it at the end shows
    // that the return has run through.
    await vi.waitFor(() => expect(r.engine.methods.at(-1)).toBe('stopPreview'));
    await r.controller.settled();
    expect(r.controller.state.speaking).toBe(false);
  });

  test('a failed speaking token keeps the student listening and says so', async () => {
    const r = room();
    await r.controller.start();
    r.repo.speakToken.mockRejectedValueOnce(new Error('offline'));
    const calls = r.callsAfter();
    await r.hand(HandState.allowed);
    // The token is fetched before the engine is touched, so a failed request leaves nothing to
    // undo.
    expect(calls()).toEqual([]);
    expect(r.controller.state.speaking).toBe(false);
    expect(r.toasts).toEqual([speakFailedText]);
  });

  // The permission is asked before any engine call, so a refusal leaves the call list empty and
  // the flag false, with only the toast to show for it.
  test.each([
    ['microphone', (c: LiveRoomController) => c.toggleMic(), micRefusedText, 'micOn'],
    ['camera', (c: LiveRoomController) => c.toggleCamera(), cameraRefusedText, 'camOn'],
  ] as const)('a refused %s permission changes nothing and says so', async (device, toggle, text, flag) => {
    const r = await speakingRoom();
    r.permissions[device] = false;
    const calls = r.callsAfter();
    toggle(r.controller);
    await r.controller.settled();
    expect(calls()).toEqual([]);
    expect(r.controller.state[flag]).toBe(false);
    expect(r.toasts.at(-1)).toBe(text);
  });

  test.each([
    [
      'a back-end refusal shows its message',
      new AppException('The class has ended.', 'failed-precondition'),
      'The class has ended.',
    ],
    ['any other failure shows the join text', new Error('socket'), joinFailedText],
  ])('%s', async (_name, failure, text) => {
    const r = room({ join: () => Promise.reject(failure) });
    await r.controller.start();
    expect(r.controller.state.error).toBe(text);
    // The join request comes before the engine is made, so a refused join has no engine to
    // release.
    expect(r.createEngine).not.toHaveBeenCalled();
  });

  test('an engine made by a failed start is released', async () => {
    const r = room();
    // Makes the fake's channel join fail, at a point where the engine exists but has not yet
    // reached the state.
    r.engine.failing.set('joinChannel', new Error('relay down'));
    await r.controller.start();
    // Waits because the release may still be running when start returns. The channel is left
    // before the engine is released.
    await vi.waitFor(() => expect(r.engine.methods.slice(-2)).toEqual(['leaveChannel', 'release']));
    expect(r.controller.state).toMatchObject({ error: joinFailedText, engine: null });
  });

  test('closed during the join, no engine is made; closed during the channel join, it is left and released', async () => {
    const first = deferred<TimedTicket>();
    const early = room({ join: () => first.promise });
    const starting = early.controller.start();
    // The screen closes while the join request is pending; its late ticket must not lead to an
    // engine.
    early.controller.dispose();
    first.resolve(ticketOf('audience'));
    await starting;
    expect(early.createEngine).not.toHaveBeenCalled();

    const late = room();
    const joined = deferred<void>();
    vi.spyOn(late.engine, 'joinChannel').mockImplementationOnce(() => joined.promise);
    const running = late.controller.start();
    // The replaced joinChannel records nothing, so the test waits for the last recorded call
    // before it.
    await vi.waitFor(() => expect(late.engine.methods).toContain('setVideoEncoderConfiguration'));
    late.controller.dispose();
    joined.resolve();
    await running;
    expect(late.engine.methods.slice(-2)).toEqual(['leaveChannel', 'release']);
    // A start that finds the room closed after the channel join must stop there and not begin
    // watching the hand.
    expect(late.repo.hand).not.toHaveBeenCalled();
  });

  test('channel events: broadcasters in order, the teacher told apart by uid', async () => {
    const r = room();
    await r.controller.start();
    const connection = { channelId: 's1', localUid: 42 };
    r.engine.emit('onJoinChannelSuccess', connection, 0);
    // Uid 9 arrives before the teacher, so the list is [9, 7]. It keeps arrival order and does not
    // put the teacher first, while `others` leaves the teacher out and gives [9].
    r.engine.emit('onUserJoined', connection, 9, 0);
    r.engine.emit('onUserJoined', connection, HOST, 0);
    r.engine.emit('onRemoteVideoStateChanged', connection, 9, 'decoding', 'internal', 0);
    // Video from uid 9 is decoding, but only the teacher's uid may set hostVideo.
    expect(r.controller.state.hostVideo).toBe(false);
    r.engine.emit('onRemoteVideoStateChanged', connection, HOST, 'decoding', 'internal', 0);
    expect(r.controller.state).toMatchObject({ joined: true, remoteUids: [9, HOST], hostVideo: true });
    expect([r.controller.hostPresent, r.controller.others]).toEqual([true, [9]]);
    r.engine.emit('onUserOffline', connection, HOST, 'quit');
    expect(r.controller.state).toMatchObject({ remoteUids: [9], hostVideo: false });
    expect(r.controller.hostPresent).toBe(false);
  });

  test('the token is renewed with a join ticket while listening and a speaking one while speaking', async () => {
    const r = room();
    await r.controller.start();
    const connection = { channelId: 's1', localUid: 42 };
    // Queued after the start, which has already used up the default join answer, so this ticket
    // can only go to the renewal.
    r.repo.join.mockResolvedValueOnce(ticketOf('audience-2'));
    r.engine.emit('onTokenPrivilegeWillExpire', connection, 'audience');
    await vi.waitFor(() => expect(r.engine.calls.at(-1)?.args).toEqual(['audience-2']));
    await r.hand(HandState.allowed);
    r.repo.speakToken.mockResolvedValueOnce(ticketOf('speaker-2'));
    // The same event now has to ask for a speaking token, because the student has become a
    // speaker; a join ticket here would carry the audience token.
    r.engine.emit('onTokenPrivilegeWillExpire', connection, 'speaker');
    await vi.waitFor(() => expect(r.engine.calls.at(-1)?.args).toEqual(['speaker-2']));
  });

  // The second value says whether leaving must lower the hand. Raised and allowed hands are still
  // up and give one setHand('s1', false); a lowered one gives no write.
  test.each([
    [HandState.raised, true],
    [HandState.allowed, true],
    [HandState.lowered, false],
  ])('leaving with a hand %s lowers it: %s; the engine goes and the student is marked gone', async (hand, lowers) => {
    const r = room();
    await r.controller.start();
    await r.hand(hand);
    r.controller.dispose();
    await vi.waitFor(() => expect(r.engine.methods.slice(-2)).toEqual(['leaveChannel', 'release']));
    expect(r.repo.setHand.mock.calls).toEqual(lowers ? [['s1', false]] : []);
    // Leaving is reported whatever the hand was, and the engine is gone from the state so nothing
    // can go on using it.
    expect(r.repo.leave).toHaveBeenCalledWith('s1');
    expect(r.controller.state.engine).toBeNull();
  });
});
