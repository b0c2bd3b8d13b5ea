import type { RtcEngine, RtcEngineEventHandler } from '@velmora/rtc';
import { AppException } from '../../../core/firebase/app_exception.ts';
import { HandState } from '../models/hand.ts';
import type { LiveTicket } from '../models/live_ticket.ts';
import type { LiveRepository } from '../data/live_repository.ts';

/** The engine's public surface: the real engine, or the recording fake in tests. */
export type RtcEngineSurface = { [K in keyof RtcEngine]: RtcEngine[K] };

export const joinFailedText = "Couldn't join the class. Check your internet and try again.";
export const speakFailedText = "Couldn't get speaking access. Try again.";
export const allowedText = 'Your teacher let you speak. Turn on your mic or camera when you are ready.';
export const micRefusedText = 'Allow the microphone in Settings to talk.';
export const cameraRefusedText = 'Allow the camera in Settings to turn it on.';

/** What the room shows, replaced as a whole on every change. */
export interface LiveRoomState {
  /** Set once the channel join returned; null again after clean-up. */
  readonly engine: RtcEngineSurface | null;
  readonly ticket: LiveTicket | null;
  /** The text shown in place of the room after a failed join. */
  readonly error: string | null;
  readonly joined: boolean;
  /** The channel uids of the other broadcasters, in order of arrival. */
  readonly remoteUids: readonly number[];
  /** The teacher's picture is starting or being decoded. */
  readonly hostVideo: boolean;
  readonly hand: HandState;
  readonly speaking: boolean;
  readonly micOn: boolean;
  readonly camOn: boolean;
  /** How far the device's clock is behind the server's (ms), from the join. */
  readonly clockOffsetMs: number;
}

export const initialRoomState: LiveRoomState = Object.freeze({
  engine: null,
  ticket: null,
  error: null,
  joined: false,
  remoteUids: [],
  hostVideo: false,
  hand: HandState.none,
  speaking: false,
  micOn: true,
  camOn: true,
  clockOffsetMs: 0,
});

/** What the room needs around it: the engine, the device's permissions, its snack bar and its debug log. */
export interface LiveRoomDevices {
  createEngine(ticket: LiveTicket): RtcEngineSurface;
  microphoneAllowed(): Promise<boolean>;
  cameraAllowed(): Promise<boolean>;
  toast(text: string): void;
  debug?(line: string): void;
}

type RoomRepository = Pick<LiveRepository, 'join' | 'speakToken' | 'hand' | 'setHand' | 'leave'>;

/**
 * A student's place in one running session: joins as audience, follows the student's own hand into speaking and
 * back, switches the microphone and camera while speaking, renews the channel token, and cleans up when the room
 * goes. Work on the hand and the tracks runs one step after another, each re-reading the latest hand, so a hand
 * that changes while a step waits is followed to its last value.
 */
export class LiveRoomController {
  private current: LiveRoomState = initialRoomState;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private stopHand: (() => void) | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly repo: RoomRepository,
    private readonly liveClassId: string,
    private readonly sessionId: string,
    private readonly devices: LiveRoomDevices,
  ) {}

  get state(): LiveRoomState {
    return this.current;
  }

  /** The room has been cleaned up. */
  get disposedOrGone(): boolean {
    return this.disposed;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The teacher's channel uid is among the broadcasters. */
  get hostPresent(): boolean {
    const host = this.current.ticket?.hostAgoraUid ?? null;
    return host !== null && this.current.remoteUids.includes(host);
  }

  /** The other broadcasters: every remote uid but the teacher's. */
  get others(): number[] {
    const host = this.current.ticket?.hostAgoraUid ?? null;
    return this.current.remoteUids.filter((uid) => uid !== host);
  }

  private update(change: Partial<LiveRoomState>): void {
    if (this.disposed) return;
    this.current = Object.freeze({ ...this.current, ...change });
    for (const listener of [...this.listeners]) listener();
  }

  private debug(line: string): void {
    (this.devices.debug ?? ((text: string) => console.debug(text)))(line);
  }

  /** Joins the session's channel as audience, then follows the hand. A failure shows instead of the room. */
  async start(): Promise<void> {
    let engine: RtcEngineSurface | null = null;
    try {
      const { ticket, clockOffsetMs } = await this.repo.join(this.liveClassId);
      if (this.disposed) return;
      engine = this.devices.createEngine(ticket);
      await engine.initialize({ appId: ticket.appId, channelProfile: 'liveBroadcasting' });
      engine.registerEventHandler(this.handler);
      await engine.enableVideo();
      await engine.setVideoEncoderConfiguration({
        dimensions: { width: 640, height: 360 },
        frameRate: 15,
        orientationMode: 'fixedLandscape',
      });
      await engine.joinChannel({
        token: ticket.token,
        channelId: ticket.channel,
        uid: ticket.uid,
        options: {
          publishCameraTrack: false,
          publishMicrophoneTrack: false,
          autoSubscribeAudio: true,
          autoSubscribeVideo: true,
          clientRoleType: 'audience',
          audienceLatencyLevel: 'lowLatency',
        },
      });
      if (this.disposed) {
        await engine.leaveChannel();
        await engine.release();
        return;
      }
      this.update({ engine, ticket, clockOffsetMs });
      const subscription = this.repo.hand(this.sessionId).subscribe({
        next: (hand) => this.onHand(hand),
        error: () => undefined,
        complete: () => undefined,
      });
      this.stopHand = typeof subscription === 'function' ? subscription : () => subscription.unsubscribe();
      if (this.disposed) this.stopHand();
    } catch (error) {
      // An engine made by a failed start is never kept, so it is released here: its camera and microphone close.
      if (engine && engine !== this.current.engine) releaseInBackground(engine);
      if (!(error instanceof AppException)) this.debug(`Live join failed: ${String(error)}`);
      this.update({ error: error instanceof AppException ? error.message : joinFailedText });
    }
  }

  private readonly handler: RtcEngineEventHandler = {
    onJoinChannelSuccess: () => this.update({ joined: true }),
    onError: (code, message) => this.debug(`Live media error ${code} ${message}`),
    onUserJoined: (_connection, uid) => {
      if (!this.current.remoteUids.includes(uid)) this.update({ remoteUids: [...this.current.remoteUids, uid] });
    },
    onUserOffline: (_connection, uid) => {
      const isHost = uid === this.current.ticket?.hostAgoraUid;
      this.update({
        remoteUids: this.current.remoteUids.filter((other) => other !== uid),
        ...(isHost ? { hostVideo: false } : {}),
      });
    },
    onRemoteVideoStateChanged: (_connection, uid, state) => {
      const host = this.current.ticket?.hostAgoraUid ?? null;
      if (host === null || uid !== host) return;
      this.update({ hostVideo: state === 'starting' || state === 'decoding' });
    },
    onTokenPrivilegeWillExpire: () => void this.renewToken(),
  };

  private async renewToken(): Promise<void> {
    try {
      const { ticket } = this.current.speaking
        ? await this.repo.speakToken(this.sessionId)
        : await this.repo.join(this.liveClassId);
      await this.current.engine?.renewToken(ticket.token);
    } catch (error) {
      this.debug(`Live token renewal failed: ${String(error)}`);
    }
  }

  private onHand(hand: HandState): void {
    this.update({ hand });
    this.serially(() => this.followHand());
  }

  private serially(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((error: unknown) => this.debug(`Live room step failed: ${String(error)}`));
  }

  /** Until the speaking state matches the latest hand: allowed makes a speaker, anything else a listener. */
  private async followHand(): Promise<void> {
    while (!this.disposed) {
      const allowed = this.current.hand === HandState.allowed;
      if (allowed && !this.current.speaking) {
        if (!(await this.becomeSpeaker())) return;
      } else if (!allowed && this.current.speaking) {
        await this.stopSpeaking();
      } else {
        return;
      }
    }
  }

  /** False when the switch failed; the student stays a listener. */
  private async becomeSpeaker(): Promise<boolean> {
    try {
      const { ticket } = await this.repo.speakToken(this.sessionId);
      // Taken back while the token was on its way: stay a listener.
      if (this.disposed || this.current.hand !== HandState.allowed) return true;
      const engine = this.current.engine;
      await engine?.renewToken(ticket.token);
      await engine?.setClientRole('broadcaster');
      await engine?.enableLocalVideo(false);
      await engine?.updateChannelMediaOptions({
        publishCameraTrack: false,
        publishMicrophoneTrack: false,
        clientRoleType: 'broadcaster',
      });
      this.update({ speaking: true, micOn: false, camOn: false });
      if (!this.disposed) this.devices.toast(allowedText);
      return true;
    } catch {
      if (!this.disposed) this.devices.toast(speakFailedText);
      return false;
    }
  }

  private async stopSpeaking(): Promise<void> {
    const engine = this.current.engine;
    try {
      await engine?.updateChannelMediaOptions({
        publishCameraTrack: false,
        publishMicrophoneTrack: false,
        clientRoleType: 'audience',
      });
      await engine?.setClientRole('audience');
      await engine?.stopPreview();
    } finally {
      this.update({ speaking: false });
    }
  }

  /** The microphone on or off while speaking; turning it on asks for the permission first. */
  toggleMic(): void {
    this.serially(async () => {
      if (!this.current.speaking) return;
      const on = !this.current.micOn;
      if (on && !(await this.devices.microphoneAllowed())) {
        if (!this.disposed) this.devices.toast(micRefusedText);
        return;
      }
      const engine = this.current.engine;
      await engine?.updateChannelMediaOptions({ publishMicrophoneTrack: on });
      await engine?.muteLocalAudioStream(!on);
      this.update({ micOn: on });
    });
  }

  /** The camera on or off while speaking; turning it on asks for the permission first. */
  toggleCamera(): void {
    this.serially(async () => {
      if (!this.current.speaking) return;
      const on = !this.current.camOn;
      if (on && !(await this.devices.cameraAllowed())) {
        if (!this.disposed) this.devices.toast(cameraRefusedText);
        return;
      }
      const engine = this.current.engine;
      await engine?.enableLocalVideo(on);
      if (on) await engine?.startPreview();
      await engine?.updateChannelMediaOptions({ publishCameraTrack: on });
      this.update({ camOn: on });
    });
  }

  /** Raises or lowers the hand; the speaking state follows from the hand's watch. */
  setHand(raised: boolean): Promise<void> {
    return this.repo.setHand(this.sessionId, raised);
  }

  /** Waits for the hand and track steps queued so far (tests). */
  settled(): Promise<void> {
    return this.queue;
  }

  /**
   * The room is gone: the hand watch ends, the engine leaves and is released, a raised or granted hand is written
   * as lowered and the student is marked as gone. Nothing waits for the back end.
   */
  dispose(): void {
    if (this.disposed) return;
    const { engine, hand } = this.current;
    this.disposed = true;
    this.stopHand?.();
    this.stopHand = null;
    this.current = Object.freeze({ ...this.current, engine: null });
    if (engine) releaseInBackground(engine);
    if (hand === HandState.raised || hand === HandState.allowed) {
      this.repo.setHand(this.sessionId, false).catch(() => undefined);
    }
    void this.repo.leave(this.sessionId);
  }
}

function releaseInBackground(engine: RtcEngineSurface): void {
  void engine
    .leaveChannel()
    .catch(() => undefined)
    .then(() => engine.release())
    .catch(() => undefined);
}
