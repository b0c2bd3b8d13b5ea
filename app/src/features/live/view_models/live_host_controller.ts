import type { RtcEngineEventHandler } from '@velmora/rtc';
import { AppException } from '../../../core/firebase/app_exception.ts';
import type { LiveHostRepository } from '../data/live_host_repository.ts';
import type { LiveClass } from '../models/live_class.ts';
import type { LiveTicket } from '../models/live_ticket.ts';
import type { RtcEngineSurface } from './live_room_controller.ts';

export const micNeededText = 'Allow the microphone in Settings → Apps → Velmora → Permissions.';
export const startFailedText = "Couldn't start the class. Check your internet and try again.";
export const endFailedText = "Couldn't end the class. Check your internet.";
export const backInClassText = 'Back in the class.';
export const timeUpText = 'Class time is over. The class has ended for everyone.';
export const shareFailedText = "Couldn't share the screen.";
export const sharingText = 'Sharing your screen. Open your slides or notes; students see them.';
export const stopSharingFirstText = 'Stop sharing your screen to use the camera.';
export const hostCameraRefusedText = 'Allow the camera in Settings to turn it on.';

export const heartbeatEveryMs = 60_000;

export const liveNotifiedText = (n: number) => `You are live. ${n} student(s) notified.`;

/** What the hosting screen shows, replaced as a whole on every change. */
export interface HostState {
  /** Set once the channel join returned; null again after clean-up. */
  readonly engine: RtcEngineSurface | null;
  /** Its presence means "live". */
  readonly ticket: LiveTicket | null;
  readonly liveClass: LiveClass | null;
  readonly error: string | null;
  readonly micOn: boolean;
  readonly camOn: boolean;
  readonly ended: boolean;
  readonly sharing: boolean;
  /** Channel uids of the students who broadcast, in order of arrival. */
  readonly remoteUids: readonly number[];
  /** Those of them whose video is starting or decoding. */
  readonly remoteVideo: ReadonlySet<number>;
  /** How far the device's clock is behind the server's (ms), from the start. */
  readonly clockOffsetMs: number;
}

export const initialHostState: HostState = Object.freeze({
  engine: null,
  ticket: null,
  liveClass: null,
  error: null,
  micOn: true,
  camOn: true,
  ended: false,
  sharing: false,
  remoteUids: [],
  remoteVideo: new Set<number>(),
  clockOffsetMs: 0,
});

/** What the host needs around it: the engine, the device's permissions, keeping the screen on, the snack bar. */
export interface HostDevices {
  createEngine(ticket: LiveTicket): RtcEngineSurface;
  /** Asks for the microphone and camera together. */
  requestMedia(): Promise<{ microphone: boolean; camera: boolean }>;
  cameraAllowed(): Promise<boolean>;
  keepScreenOn(on: boolean): Promise<void>;
  toast(text: string): void;
  debug?(line: string): void;
}

type HostRepository = Pick<LiveHostRepository, 'watchClass' | 'start' | 'end' | 'heartbeat'>;

/** The first value of a class watch. */
function firstClass(repo: HostRepository, id: string): Promise<LiveClass | null> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    const subscription = repo.watchClass(id).subscribe({
      next: (value) => {
        if (done) return;
        done = true;
        resolve(value);
        stop?.();
      },
      error: (error) => {
        done = true;
        reject(error instanceof Error ? error : new Error(String(error)));
      },
      complete: () => undefined,
    });
    stop = typeof subscription === 'function' ? subscription : () => subscription.unsubscribe();
    if (done) stop();
  });
}

/**
 * The host's side of one class: starts (or rejoins) the session through the back end, broadcasts the camera and
 * microphone, keeps the screen on, beats every minute while live, shares the screen, renews its token through
 * the start call, ends the class, and cleans up when the screen goes.
 */
export class LiveHostController {
  private current: HostState = initialHostState;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private beat: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly repo: HostRepository,
    private readonly liveClassId: string,
    private readonly devices: HostDevices,
  ) {}

  get state(): HostState {
    return this.current;
  }

  get disposedOrGone(): boolean {
    return this.disposed;
  }

  /** The session's id, or "" before the start answered. */
  get sid(): string {
    return this.current.ticket?.sessionId ?? '';
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(change: Partial<HostState>): void {
    if (this.disposed) return;
    this.current = Object.freeze({ ...this.current, ...change });
    for (const listener of [...this.listeners]) listener();
  }

  private debug(line: string): void {
    (this.devices.debug ?? ((text: string) => console.debug(text)))(line);
  }

  private toast(text: string): void {
    if (!this.disposed) this.devices.toast(text);
  }

  /** The start sequence; "Try again" runs it anew. A failure shows in place of the live layout. */
  async start(): Promise<void> {
    this.update({ error: null });
    let engine: RtcEngineSurface | null = null;
    try {
      const media = await this.devices.requestMedia();
      if (!media.microphone) {
        this.update({ error: micNeededText });
        return;
      }
      const camOn = media.camera;
      this.update({ camOn });
      const liveClass = await firstClass(this.repo, this.liveClassId);
      this.update({ liveClass });
      const { ticket, notified, clockOffsetMs } = await this.repo.start(this.liveClassId);
      if (this.disposed) return;
      engine = this.devices.createEngine(ticket);
      await engine.initialize({ appId: ticket.appId, channelProfile: 'liveBroadcasting' });
      engine.registerEventHandler(this.handler);
      await engine.setClientRole('broadcaster');
      await engine.enableVideo();
      await engine.setVideoEncoderConfiguration({
        dimensions: { width: 1280, height: 720 },
        frameRate: 24,
        orientationMode: 'fixedLandscape',
        degradationPreference: 'maintainBalanced',
      });
      await engine.enableLocalVideo(camOn);
      if (camOn) await engine.startPreview();
      await engine.joinChannel({
        token: ticket.token,
        channelId: ticket.channel,
        uid: ticket.uid,
        options: {
          publishCameraTrack: camOn,
          publishMicrophoneTrack: true,
          autoSubscribeAudio: true,
          autoSubscribeVideo: true,
          clientRoleType: 'broadcaster',
        },
      });
      if (this.disposed) {
        releaseInBackground(engine, false);
        return;
      }
      this.update({ engine });
      await this.devices.keepScreenOn(true);
      if (this.disposed) return;
      this.update({ ticket, clockOffsetMs });
      this.startHeartbeat();
      this.toast(notified === null ? backInClassText : liveNotifiedText(notified));
    } catch (error) {
      // Only an engine whose join succeeded is kept; one a failed start made is let go here.
      if (engine && engine !== this.current.engine) releaseInBackground(engine, false);
      if (!(error instanceof AppException)) this.debug(`Live start failed: ${String(error)}`);
      this.update({ error: error instanceof AppException ? error.message : startFailedText });
    }
  }

  private readonly handler: RtcEngineEventHandler = {
    onError: (code, message) => this.debug(`Live media error ${code} ${message}`),
    onUserJoined: (_connection, uid) => {
      if (!this.current.remoteUids.includes(uid)) this.update({ remoteUids: [...this.current.remoteUids, uid] });
    },
    onUserOffline: (_connection, uid) => {
      const remoteVideo = new Set(this.current.remoteVideo);
      remoteVideo.delete(uid);
      this.update({ remoteUids: this.current.remoteUids.filter((other) => other !== uid), remoteVideo });
    },
    onRemoteVideoStateChanged: (_connection, uid, state) => {
      const remoteVideo = new Set(this.current.remoteVideo);
      if (state === 'starting' || state === 'decoding') remoteVideo.add(uid);
      else remoteVideo.delete(uid);
      this.update({ remoteVideo });
    },
    onLocalVideoStateChanged: (source, state) => {
      // The browser's own "stop sharing" ends the capture.
      if (source === 'screen' && this.current.sharing && (state === 'stopped' || state === 'failed')) {
        void this.stopShare();
      }
    },
    onTokenPrivilegeWillExpire: () => void this.renewToken(),
  };

  /** A new token for the same session and uid: the start call rejoins a running session and tells nobody. */
  private async renewToken(): Promise<void> {
    try {
      const { ticket } = await this.repo.start(this.liveClassId);
      await this.current.engine?.renewToken(ticket.token);
    } catch (error) {
      this.debug(`Live token renewal failed: ${String(error)}`);
    }
  }

  private startHeartbeat(): void {
    clearInterval(this.beat);
    const beat = () => {
      const sid = this.sid;
      if (sid === '' || this.current.ended || this.disposed) return;
      this.repo.heartbeat(sid).catch((error: unknown) => this.debug(`Heartbeat failed: ${String(error)}`));
    };
    beat();
    this.beat = setInterval(beat, heartbeatEveryMs);
  }

  /** Mutes or unmutes the microphone; its track stays published. */
  async toggleMic(): Promise<void> {
    const engine = this.current.engine;
    if (!engine) return;
    await engine.muteLocalAudioStream(this.current.micOn);
    this.update({ micOn: !this.current.micOn });
  }

  async toggleCamera(): Promise<void> {
    if (this.current.sharing) {
      this.toast(stopSharingFirstText);
      return;
    }
    const on = !this.current.camOn;
    if (on && !(await this.devices.cameraAllowed())) {
      this.toast(hostCameraRefusedText);
      return;
    }
    const engine = this.current.engine;
    await engine?.enableLocalVideo(on);
    if (on) await engine?.startPreview();
    await engine?.updateChannelMediaOptions({ publishCameraTrack: on });
    this.update({ camOn: on });
  }

  flipCamera(): void {
    if (!this.current.camOn || this.current.sharing) return;
    void this.current.engine?.switchCamera().catch(() => undefined);
  }

  async startShare(): Promise<void> {
    const engine = this.current.engine;
    if (!engine) return;
    try {
      await engine.startScreenCapture({
        captureAudio: false,
        captureVideo: true,
        captureVideoParameters: { dimensions: { width: 1280, height: 720 }, frameRate: 15, bitrate: 1600 },
      });
      await engine.updateChannelMediaOptions({ publishCameraTrack: false, publishScreenCaptureVideo: true });
      this.update({ sharing: true });
      this.toast(sharingText);
    } catch (error) {
      this.debug(`Screen share failed: ${String(error)}`);
      this.toast(shareFailedText);
    }
  }

  async stopShare(): Promise<void> {
    if (!this.current.sharing) return;
    this.update({ sharing: false });
    const engine = this.current.engine;
    if (!engine) return;
    try {
      await engine.stopScreenCapture();
      await engine.updateChannelMediaOptions({
        publishCameraTrack: this.current.camOn,
        publishScreenCaptureVideo: false,
      });
    } catch (error) {
      this.debug(`Stop share failed: ${String(error)}`);
    }
  }

  /**
   * The class time is over: ends the session once (failures are the back end's to mend) and answers true when
   * the screen should close; a second call does nothing and answers false.
   */
  async timeUp(): Promise<boolean> {
    const sid = this.sid;
    if (this.current.ended || sid === '') return false;
    this.update({ ended: true });
    clearInterval(this.beat);
    try {
      await this.repo.end(sid);
    } catch {
      // The back end ends an overrun session by itself.
    }
    this.toast(timeUpText);
    return true;
  }

  /**
   * Ends the class for everyone; answers true once ended. A failure toasts and keeps the class live (with
   * `failText` for anything but the back end's own refusal, or rethrown when none is given).
   */
  async end(failText: string | null = endFailedText): Promise<boolean> {
    try {
      if (this.sid !== '') await this.repo.end(this.sid);
    } catch (error) {
      if (error instanceof AppException) this.toast(error.message);
      else if (failText !== null) this.toast(failText);
      else throw error;
      return false;
    }
    this.update({ ended: true });
    clearInterval(this.beat);
    return true;
  }

  /** The screen is gone: the heartbeat stops, the screen may sleep, the capture stops and the engine leaves. */
  dispose(): void {
    if (this.disposed) return;
    clearInterval(this.beat);
    const { engine, sharing } = this.current;
    this.disposed = true;
    this.current = Object.freeze({ ...this.current, engine: null });
    void this.devices.keepScreenOn(false).catch(() => undefined);
    if (engine) releaseInBackground(engine, sharing);
  }
}

function releaseInBackground(engine: RtcEngineSurface, sharing: boolean): void {
  if (sharing) void engine.stopScreenCapture().catch(() => undefined);
  void engine
    .leaveChannel()
    .catch(() => undefined)
    .then(() => engine.release())
    .catch(() => undefined);
}
