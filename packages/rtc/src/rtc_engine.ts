/*
 * Runs one member's side of a live channel over a single WebSocket. Most public methods only
 * record a wish, such as a role, an option or a preview, and queue a pass of `apply`; its
 * `reconcile` compares the wishes with the open devices, the running senders and what the relay
 * was last told, and changes what differs. Incoming data splits in `received`: binary frames go to
 * a receiver per broadcaster, JSON messages to `handle`, which updates the state and informs the
 * handlers. `initialize` must come before `joinChannel`, and publishing waits for the relay's
 * `joined`.
 */
import {
  LIVE_KIND_VIDEO,
  decodeLiveFrame,
  encodeLiveFrame,
  liveRoute,
  type LiveClientMessage,
  type LiveFrame,
  type LiveServerMessage,
} from '@velmora/protocol';
import type {
  JoinChannelRequest,
  RemoteVideoState,
  RemoteVideoStateReason,
  RtcConnection,
  RtcEngineContext,
  RtcEngineEventHandler,
  ScreenCaptureParameters,
  UserOfflineReasonType,
  VideoEncoderConfiguration,
  VideoSourceType,
} from './engine_types.ts';
import type { MediaBackend, MediaReceiver, MediaSender, VideoCaptureSettings } from './media_backend.ts';
import { applyMediaOptions, type ChannelMediaOptions, type ClientRoleType } from './media_options.ts';

/** Past this much unsent output, video frames are skipped until the next key frame. */
const SEND_BACKLOG_BYTES = 1024 * 1024;
/** A remote picture that has shown no new frame for this long is frozen. */
const FROZEN_AFTER_MS = 2000;

/**
 * The part of a WebSocket the engine uses, so that a browser's class and a Node one both fit.
 * Handlers are plain properties: setting one replaces the last, which `joinChannel` relies on.
 */
type SocketLike = Pick<WebSocket, 'send' | 'close' | 'readyState' | 'bufferedAmount'> & {
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
};

export interface RtcEngineSettings {
  /** The relay's WebSocket address; by default the live route of the page's own server. */
  relayUrl?: string;
  /** The WebSocket class; the global one by default. */
  WebSocket?: new (url: string) => unknown;
  /** Devices and codecs; the browser's by default. */
  media?: MediaBackend;
}

/**
 * What is known of one broadcaster. `receiver` stays null until its first frame arrives, and
 * `lastFrameAt` is the clock time of the last decoded picture, 0 before there is one.
 */
interface Remote {
  receiver: MediaReceiver | null;
  state: RemoteVideoState;
  lastFrameAt: number;
}

/**
 * Translates the relay's reasons into those of the handler; they differ in "becameAudience" and
 * "becomeAudience". A reason not listed is reported as "quit" by `handle`.
 */
const OFFLINE_REASONS: Record<string, UserOfflineReasonType> = {
  quit: 'quit',
  dropped: 'dropped',
  becameAudience: 'becomeAudience',
};

/**
 * A page served over https gives wss and any other gives ws, since browsers refuse an insecure
 * socket from a secure page. It needs `location`, so outside a page `relayUrl` must be set.
 */
function defaultRelayUrl(): string {
  const url = new URL(liveRoute, globalThis.location.href);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/**
 * One member of one live channel at a time: joins the relay with a ticket's token, captures and publishes the
 * camera, the microphone or the screen while it is a broadcaster, and receives every broadcaster's picture and
 * sound. Every operation may be called in any state: what it asks for takes effect when it can (a preview before
 * joining, publishing once joined as a broadcaster).
 */
export class RtcEngine {
  private readonly handlers = new Set<RtcEngineEventHandler>();
  private readonly viewListeners = new Set<() => void>();
  private readonly settings: RtcEngineSettings;
  private mediaBackend: MediaBackend | undefined;
  private initialized = false;
  private released = false;
  /**
   * Set from the moment a connection is attempted until the channel is left, so non-null means
   * busy, not joined; `joined` turns true only on the relay's answer.
   */
  private socket: SocketLike | null = null;
  /**
   * Kept after a channel is left and replaced by the next join, so it does not tell whether the
   * member is in a channel.
   */
  private connection: RtcConnection | null = null;
  private joined = false;
  private role: ClientRoleType = 'audience';
  private options: ChannelMediaOptions = { autoSubscribeAudio: true, autoSubscribeVideo: true };
  private videoEnabled = false;
  private localVideoEnabled = true;
  private previewing = false;
  private audioMuted = false;
  private encoder: VideoEncoderConfiguration = {};
  private facing: 'user' | 'environment' = 'user';
  private camera: MediaStream | null = null;
  /**
   * The settings and facing with which the open camera was opened, as JSON; a different key makes
   * `reconcile` reopen it.
   */
  private cameraKey = '';
  private microphone: MediaStream | null = null;
  private screen: MediaStream | null = null;
  private screenSettings: VideoCaptureSettings | null = null;
  /**
   * The one running video sender. Camera and screen share the member's uid, so one must stop
   * before the other starts.
   */
  private video: { source: VideoSourceType; sender: MediaSender; stream: MediaStream } | null = null;
  private audio: MediaSender | null = null;
  /**
   * The publish state last told to the relay, compared in `reconcile` so that a message goes out
   * only on a change.
   */
  private sent = { audio: false, video: false };
  /**
   * Starts with both true, so a member who wants everything sends no subscribe message, while one
   * who joins with `autoSubscribeVideo: false` sends one after joining.
   */
  private sentSubscribe = { audio: true, video: true };
  private readonly remotes = new Map<number, Remote>();
  /**
   * The tail of the queue of passes. It never rejects, because `apply` turns a failure into an
   * `onError` event.
   */
  private work: Promise<void> = Promise.resolve();
  private frozenTimer: ReturnType<typeof setInterval> | undefined;
  private joinedAt = 0;
  private token = '';

  constructor(settings: RtcEngineSettings = {}) {
    this.settings = settings;
    this.mediaBackend = settings.media;
  }

  async initialize(context: RtcEngineContext): Promise<void> {
    if (typeof context.appId !== 'string' || context.appId === '') throw new Error('An app id is required.');
    this.initialized = true;
    // Loaded on demand, so that an engine given its own backend, as in the tests under Node, never
    // imports the browser's.
    if (!this.mediaBackend) {
      const { browserMediaBackend } = await import('./browser_media.ts');
      this.mediaBackend = browserMediaBackend();
    }
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.handlers.add(handler);
  }

  unregisterEventHandler(handler: RtcEngineEventHandler): void {
    this.handlers.delete(handler);
  }

  async enableVideo(): Promise<void> {
    this.videoEnabled = true;
    await this.apply();
  }

  async disableVideo(): Promise<void> {
    this.videoEnabled = false;
    await this.apply();
  }

  async setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void> {
    // Replaces the whole configuration, unlike the media options: a key left out here goes back to
    // its default and not to its previous value.
    this.encoder = { ...config };
    await this.apply();
  }

  async setClientRole(role: ClientRoleType): Promise<void> {
    this.changeRole(role);
    await this.apply();
  }

  /** Turns the camera on or off; off also stops a preview and the camera's publishing. */
  async enableLocalVideo(enabled: boolean): Promise<void> {
    this.localVideoEnabled = enabled;
    await this.apply();
  }

  async startPreview(): Promise<void> {
    this.previewing = true;
    await this.apply();
  }

  async stopPreview(): Promise<void> {
    this.previewing = false;
    await this.apply();
  }

  /** Connects to the relay and asks to join; success arrives as `onJoinChannelSuccess`, a refusal as `onError`. */
  async joinChannel(request: JoinChannelRequest): Promise<void> {
    if (!this.initialized || this.released) throw new Error('The engine is not initialised.');
    if (this.socket) throw new Error('Already in a channel; leave it first.');
    // Options from before the join, or from an earlier channel, stay in force unless the request
    // names them.
    this.options = applyMediaOptions(this.options, request.options);
    if (request.options.clientRoleType) this.role = request.options.clientRoleType;
    this.connection = { channelId: request.channelId, localUid: request.uid };
    const Socket = (this.settings.WebSocket ?? globalThis.WebSocket) as new (url: string) => SocketLike;
    const socket = new Socket(this.settings.relayUrl ?? defaultRelayUrl());
    socket.binaryType = 'arraybuffer';
    // Stored before the socket is open, so that a second join made while this one is connecting is
    // refused.
    this.socket = socket;
    this.joinedAt = Date.now();
    this.token = request.token;
    try {
      await new Promise<void>((resolve, reject) => {
        socket.onopen = () => resolve();
        socket.onerror = () => reject(new Error("Couldn't reach the live relay."));
      });
    } catch (error) {
      // Without this reset the next attempt would be refused as already in a channel.
      this.socket = null;
      this.connection = null;
      throw error;
    }
    // From here on `onclose` alone reports a failure; a WebSocket error is followed by a close,
    // and handling both would report it twice.
    socket.onerror = null;
    socket.onmessage = (event) => this.received(event.data);
    socket.onclose = () => this.disconnected(socket);
    // The message handler is already set, so the answer cannot be missed. The role is read only
    // now and so includes a change made while connecting; audio and video start as false and are
    // announced by a later `publish` message.
    this.send({ type: 'join', token: request.token, role: this.role, audio: false, video: false });
    // With a check each second and a limit of two, a stalled picture is reported roughly two to
    // three seconds after its last frame.
    this.frozenTimer = setInterval(() => this.checkFrozen(), 1000);
  }

  /** Changes only the options named; a new role is sent to the relay before what is published changes. */
  async updateChannelMediaOptions(options: ChannelMediaOptions): Promise<void> {
    this.options = applyMediaOptions(this.options, options);
    if (options.clientRoleType) this.changeRole(options.clientRoleType);
    await this.apply();
  }

  /** Stops (or resumes) sending the microphone's sound; the microphone stays open. */
  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.audioMuted = muted;
    await this.apply();
  }

  /** Between the front and the back camera. */
  async switchCamera(): Promise<void> {
    // The facing is part of the camera's key, so the pass closes an open camera and opens the
    // other; with no camera open, the choice waits for the next opening.
    this.facing = this.facing === 'user' ? 'environment' : 'user';
    await this.apply();
  }

  /** Captures a screen, window or tab; published in place of the camera with `publishScreenCaptureVideo`. */
  async startScreenCapture(parameters: ScreenCaptureParameters): Promise<void> {
    const video = parameters.captureVideoParameters ?? {};
    const settings: VideoCaptureSettings = {
      width: video.dimensions?.width ?? 1280,
      height: video.dimensions?.height ?? 720,
      frameRate: video.frameRate ?? 15,
      bitrate: video.bitrate ?? 1600,
      landscape: false,
    };
    try {
      // Opened before anything else is touched, so that when the user cancels the picker an
      // earlier capture keeps running.
      const stream = await this.media().openScreen(settings);
      if (this.screen) this.media().close(this.screen);
      this.screen = stream;
      this.screenSettings = settings;
      this.emit((h) => h.onLocalVideoStateChanged?.('screen', 'capturing', 'ok'));
    } catch (error) {
      this.emit((h) => h.onLocalVideoStateChanged?.('screen', 'failed', 'failure'));
      throw error;
    }
    await this.apply();
  }

  async stopScreenCapture(): Promise<void> {
    this.endScreen();
    await this.apply();
  }

  /** Hands the relay a new token for the same channel and uid (on "token will expire", or for a new role). */
  async renewToken(token: string): Promise<void> {
    // Kept because `onTokenPrivilegeWillExpire` hands the current token back to the handlers.
    this.token = token;
    this.send({ type: 'renew', token });
    await this.work;
  }

  async leaveChannel(): Promise<void> {
    const socket = this.socket;
    if (!socket) return;
    // Must come before `leftChannel`, which clears the socket that `send` writes to.
    this.send({ type: 'leave' });
    this.leftChannel();
    // By now the engine no longer holds this socket, so `disconnected` ignores its close event:
    // leaving by choice raises neither "connection-lost" nor `onLeaveChannel`.
    socket.close();
    await this.apply();
  }

  /** Leaves the channel and frees every device; the engine cannot be used again. */
  async release(): Promise<void> {
    await this.leaveChannel();
    this.previewing = false;
    this.videoEnabled = false;
    this.endScreen();
    await this.apply();
    // Set only after the last pass, since `reconcile` does nothing once the engine is released and
    // the devices would stay open.
    this.released = true;
    this.handlers.clear();
    this.viewListeners.clear();
  }

  /** The local picture: the shared screen while it is published, else the camera (or none). */
  getLocalVideoStream(): MediaStream | null {
    if (this.video?.source === 'screen') return this.video.stream;
    return this.camera;
  }

  /** A remote broadcaster's picture, once it has sent some. */
  getRemoteVideoStream(uid: number): MediaStream | null {
    return this.remotes.get(uid)?.receiver?.stream ?? null;
  }

  /** Calls `listener` whenever a local or remote picture appears or goes; answers the way to stop. */
  onViewsChanged(listener: () => void): () => void {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  }

  private media(): MediaBackend {
    if (!this.mediaBackend) throw new Error('The engine is not initialised.');
    return this.mediaBackend;
  }

  /**
   * Goes through a copy, so a handler may unregister itself during the call. An error thrown by
   * one handler is logged and stops neither the others nor the engine.
   */
  private emit(call: (handler: RtcEngineEventHandler) => void): void {
    for (const handler of [...this.handlers]) {
      try {
        call(handler);
      } catch (error) {
        console.error(error);
      }
    }
  }

  private viewsChanged(): void {
    for (const listener of [...this.viewListeners]) listener();
  }

  /**
   * Drops the message without notice when there is no open socket (1 is the OPEN state). Callers
   * may therefore use it in any state, but must not take a return as proof of sending.
   */
  private send(message: LiveClientMessage): void {
    const socket = this.socket;
    if (socket && socket.readyState === 1) socket.send(JSON.stringify(message));
  }

  /**
   * Updates the options even when the role is unchanged, so that `clientRoleType` and `role`
   * agree. Stopping the senders is left to the pass the caller queues next.
   */
  private changeRole(role: ClientRoleType): void {
    this.options = applyMediaOptions(this.options, { clientRoleType: role });
    if (role === this.role) return;
    this.role = role;
    // The relay stops a member's publishing when it becomes audience.
    if (role === 'audience') this.sent = { audio: false, video: false };
    if (this.connection) this.send({ type: 'role', role });
  }

  /** Brings devices, encoders and what the relay is told in line with the settings, one change at a time. */
  private apply(): Promise<void> {
    // Each pass starts when the one before has ended, so two never open the same device. The
    // caught promise becomes the new tail: a failed pass does not block later ones, and callers
    // awaiting it learn of a device failure through `onError` and not by a rejection.
    const run = this.work.then(() => this.reconcile());
    this.work = run.catch((error: unknown) => {
      this.emit((h) => h.onError?.('media', error instanceof Error ? error.message : String(error)));
    });
    return this.work;
  }

  /**
   * Works in a fixed order: close what is no longer wanted, open what is missing, start or stop
   * the senders, and tell the relay last, when the senders really run. A pass that finds nothing
   * to change does nothing, so it may be queued freely.
   */
  private async reconcile(): Promise<void> {
    if (this.released || !this.mediaBackend) return;
    const media = this.mediaBackend;
    const publishing = this.joined && this.role === 'broadcaster';
    const sharing = this.screen !== null && this.options.publishScreenCaptureVideo === true;
    const cameraOn = this.videoEnabled && this.localVideoEnabled;
    // A published screen share rules the camera out. Unless a preview runs, the camera is then
    // closed and not just left unsent.
    const cameraPublished = publishing && cameraOn && this.options.publishCameraTrack === true && !sharing;
    const cameraSettings = this.cameraSettings();
    const cameraKey = JSON.stringify([cameraSettings, this.facing]);
    const wantCamera = cameraOn && (this.previewing || cameraPublished);

    // Going from 15 to 24 frames a second, or switching to the back camera, changes the key and
    // reopens the camera. Its sender is stopped first because it reads from the stream about to be
    // closed.
    if (this.camera && (!wantCamera || cameraKey !== this.cameraKey)) {
      if (this.video?.source === 'camera') this.stopVideo();
      media.close(this.camera);
      this.camera = null;
      this.emit((h) => h.onLocalVideoStateChanged?.('camera', 'stopped', 'ok'));
      this.viewsChanged();
    }
    if (wantCamera && !this.camera) {
      try {
        // Settings may change while this waits for the device; the call that changed them has
        // queued another pass, which corrects the result.
        this.camera = await media.openCamera(cameraSettings, this.facing);
      } catch (error) {
        this.emit((h) => h.onLocalVideoStateChanged?.('camera', 'failed', 'deviceNoPermission'));
        throw error;
      }
      this.cameraKey = cameraKey;
      this.emit((h) => h.onLocalVideoStateChanged?.('camera', 'capturing', 'ok'));
      this.viewsChanged();
    }

    // The screen depends on the role and the options but not on `enableVideo`, which governs the
    // camera alone.
    const source: VideoSourceType | null =
      publishing && sharing ? 'screen' : cameraPublished && this.camera ? 'camera' : null;
    // Stopping first leaves `video` null, so the next step can start the other source in the same
    // pass.
    if (this.video && this.video.source !== source) this.stopVideo();
    if (source && !this.video) {
      const stream = (source === 'screen' ? this.screen : this.camera) as MediaStream;
      const settings = source === 'screen' ? (this.screenSettings as VideoCaptureSettings) : cameraSettings;
      const sender = media.sendVideo(
        stream,
        settings,
        (frame) => this.sendFrame(frame),
        () => this.sourceEnded(source),
      );
      this.video = { source, sender, stream };
      this.emit((h) => h.onLocalVideoStateChanged?.(source, 'encoding', 'ok'));
      this.viewsChanged();
    }

    // Muting is left out on purpose: a muted broadcaster keeps the microphone open and loses only
    // the sender, so unmuting need not ask for the device again.
    const wantMicrophone = publishing && this.options.publishMicrophoneTrack === true;
    if (this.microphone && !wantMicrophone) {
      this.audio?.stop();
      this.audio = null;
      media.close(this.microphone);
      this.microphone = null;
    }
    if (wantMicrophone && !this.microphone) this.microphone = await media.openMicrophone();
    const sendAudio = wantMicrophone && !this.audioMuted && this.microphone !== null;
    if (this.audio && !sendAudio) {
      this.audio.stop();
      this.audio = null;
    }
    if (sendAudio && !this.audio && this.microphone) {
      this.audio = media.sendAudio(this.microphone, (frame) => this.sendFrame(frame));
    }

    // Everything above also runs without a channel, which is how a preview works before joining;
    // the relay is told nothing until it has confirmed the join.
    if (!this.joined) return;
    // Built from the senders after all changes. Swapping camera for screen gives video true before
    // and after, so no message is sent and viewers see no interruption.
    const publish = { audio: this.audio !== null, video: this.video !== null };
    if (publish.audio !== this.sent.audio || publish.video !== this.sent.video) {
      this.sent = publish;
      this.send({ type: 'publish', ...publish });
    }
    // Compared with false, so an option that was never set counts as subscribed.
    const subscribe = {
      audio: this.options.autoSubscribeAudio !== false,
      video: this.options.autoSubscribeVideo !== false,
    };
    if (subscribe.audio !== this.sentSubscribe.audio || subscribe.video !== this.sentSubscribe.video) {
      this.sentSubscribe = subscribe;
      this.send({ type: 'subscribe', ...subscribe });
    }
  }

  /**
   * Fills in the defaults. Without a bitrate, 1280 × 720 at 24 gives 2212 Kbit/s, while 320 × 180
   * at 15 would give 86 and is raised to the floor of 150.
   */
  private cameraSettings(): VideoCaptureSettings {
    const { dimensions, frameRate, bitrate, orientationMode } = this.encoder;
    const width = dimensions?.width ?? 640;
    const height = dimensions?.height ?? 360;
    const rate = frameRate ?? 15;
    return {
      width,
      height,
      frameRate: rate,
      // About 0.1 bit a pixel at the frame rate when no bitrate is set: 640 × 360 at 15 is 350 Kbit/s.
      bitrate: bitrate ?? Math.max(150, Math.round((width * height * rate * 0.1) / 1000)),
      landscape: orientationMode === 'fixedLandscape',
    };
  }

  /**
   * Ends the sending but leaves the stream open, which is why a camera is reported as "capturing"
   * again and not as stopped; closing the device is the caller's task.
   */
  private stopVideo(): void {
    if (!this.video) return;
    const { source, sender } = this.video;
    sender.stop();
    this.video = null;
    this.emit((h) => h.onLocalVideoStateChanged?.(source, source === 'screen' ? 'stopped' : 'capturing', 'ok'));
    this.viewsChanged();
  }

  /**
   * Does nothing without a screen, so it may be called twice. It stops the sender itself and not
   * through `stopVideo`, which would report "stopped" a second time.
   */
  private endScreen(): void {
    if (!this.screen) return;
    if (this.video?.source === 'screen') {
      this.video.sender.stop();
      this.video = null;
    }
    this.media().close(this.screen);
    this.screen = null;
    this.screenSettings = null;
    this.emit((h) => h.onLocalVideoStateChanged?.('screen', 'stopped', 'ok'));
    this.viewsChanged();
  }

  /** A captured track ended by itself (the browser's "Stop sharing", a camera unplugged). */
  private sourceEnded(source: VideoSourceType): void {
    // The screen is gone for good, as no pass opens one. A camera that is still wanted is opened
    // again by the pass queued at the end.
    if (source === 'screen') {
      this.endScreen();
    } else if (this.camera) {
      if (this.video?.source === 'camera') this.stopVideo();
      this.media().close(this.camera);
      this.camera = null;
      this.emit((h) => h.onLocalVideoStateChanged?.('camera', 'failed', 'captureEnded'));
      this.viewsChanged();
    }
    void this.apply();
  }

  /**
   * Frames that cannot go out now are dropped, not queued, because late media is of no use in a
   * live picture. Past the backlog limit this holds for sound as well; only video asks its encoder
   * for a key frame.
   */
  private sendFrame(frame: Omit<LiveFrame, 'uid'>): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== 1 || !this.joined) return;
    if (socket.bufferedAmount > SEND_BACKLOG_BYTES) {
      // The connection cannot keep up: skip to a key frame once it has drained.
      if (frame.kind === LIVE_KIND_VIDEO) this.video?.sender.requestKeyFrame();
      return;
    }
    // The sender's uid is not filled in here: the relay stamps it.
    socket.send(encodeLiveFrame({ ...frame, uid: 0 }));
  }

  private received(data: unknown): void {
    if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
      // A view may cover only part of a larger buffer, as Node's buffers often do, so its offset
      // and length must be kept or the decoder would read foreign bytes.
      const bytes =
        data instanceof ArrayBuffer
          ? new Uint8Array(data)
          : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      const frame = decodeLiveFrame(bytes);
      if (frame) this.receivedFrame(frame);
      return;
    }
    let message: LiveServerMessage;
    // Text that is not JSON is ignored and the connection stays up.
    try {
      message = JSON.parse(String(data)) as LiveServerMessage;
    } catch {
      return;
    }
    this.handle(message);
  }

  private handle(message: LiveServerMessage): void {
    const connection = this.connection;
    if (!connection) return;
    switch (message.type) {
      case 'joined':
        // Set before the event and the pass: from here `reconcile` may publish and `sendFrame`
        // lets frames through.
        this.joined = true;
        this.emit((h) => h.onJoinChannelSuccess?.(connection, Date.now() - this.joinedAt));
        void this.apply();
        return;
      case 'user-joined':
        // An existing entry is kept, because a frame or a video message may have created it, with
        // its receiver, before this announcement.
        this.remotes.set(
          message.uid,
          this.remotes.get(message.uid) ?? { receiver: null, state: 'stopped', lastFrameAt: 0 },
        );
        this.emit((h) => h.onUserJoined?.(connection, message.uid, 0));
        return;
      case 'user-offline': {
        // The receiver is closed before the handlers hear of it, so a view that asks for the
        // stream during the callback gets null.
        this.dropRemote(message.uid);
        const reason = OFFLINE_REASONS[message.reason] ?? 'quit';
        this.emit((h) => h.onUserOffline?.(connection, message.uid, reason));
        return;
      }
      case 'video': {
        const remote = this.remotes.get(message.uid) ?? { receiver: null, state: 'stopped', lastFrameAt: 0 };
        this.remotes.set(message.uid, remote);
        // Switching on only leads to "starting"; "decoding" follows when the receiver reports its
        // first picture. A repeated message with the same state raises no event.
        this.setRemoteState(
          message.uid,
          remote,
          message.on ? 'starting' : 'stopped',
          message.on ? 'remoteUnmuted' : 'remoteMuted',
        );
        return;
      }
      case 'role':
        // A role the engine already holds is only a confirmation and raises no event. A different
        // one was decided by the relay: handlers are told first, and the queued pass then closes
        // what may no longer be published.
        if (message.role !== this.role) {
          const old = this.role;
          this.role = message.role;
          this.options = applyMediaOptions(this.options, { clientRoleType: message.role });
          // The relay has already ended the publishing, so recording it as ended keeps the next
          // pass from sending a needless message.
          if (message.role === 'audience') this.sent = { audio: false, video: false };
          this.emit((h) => h.onClientRoleChanged?.(connection, old, message.role));
          void this.apply();
        }
        return;
      case 'token-will-expire':
        this.emit((h) => h.onTokenPrivilegeWillExpire?.(connection, this.token));
        return;
      case 'key-frame':
        this.video?.sender.requestKeyFrame();
        return;
      case 'error':
        this.emit((h) => h.onError?.(message.code, message.message));
        return;
      case 'closed':
        // Cleared first, so that a handler may join again from within `onLeaveChannel`. The
        // socket's own close event is then ignored.
        this.leftChannel();
        this.emit((h) => h.onLeaveChannel?.(connection));
        void this.apply();
        return;
    }
  }

  private receivedFrame(frame: LiveFrame): void {
    const video = frame.kind === LIVE_KIND_VIDEO;
    // Checked here as well as at the relay, since frames already on their way still arrive after
    // unsubscribing.
    if (video ? this.options.autoSubscribeVideo === false : this.options.autoSubscribeAudio === false) return;
    const remote = this.remotes.get(frame.uid) ?? { receiver: null, state: 'stopped', lastFrameAt: 0 };
    this.remotes.set(frame.uid, remote);
    // Created by the first frame of either kind, so a broadcaster who sends nothing costs no
    // decoder.
    if (!remote.receiver) {
      remote.receiver = this.media().receive(frame.uid, {
        onVideoFrame: () => {
          remote.lastFrameAt = Date.now();
          // Also the way back from "frozen": the next decoded picture ends it, and further ones
          // raise no event.
          if (remote.state !== 'decoding') this.setRemoteState(frame.uid, remote, 'decoding', 'networkRecovery');
        },
        onVideoFailed: () => this.setRemoteState(frame.uid, remote, 'failed', 'internal'),
      });
      this.viewsChanged();
    }
    remote.receiver.push(frame);
  }

  /**
   * The single place where a remote state changes, so handlers hear of real changes only and views
   * are refreshed with them.
   */
  private setRemoteState(uid: number, remote: Remote, state: RemoteVideoState, reason: RemoteVideoStateReason): void {
    if (remote.state === state) return;
    remote.state = state;
    const connection = this.connection;
    if (connection) this.emit((h) => h.onRemoteVideoStateChanged?.(connection, uid, state, reason, 0));
    this.viewsChanged();
  }

  private checkFrozen(): void {
    const now = Date.now();
    for (const [uid, remote] of this.remotes) {
      // Only a decoding picture can freeze; a stopped or starting one is expected to show no new
      // frames.
      if (remote.state === 'decoding' && now - remote.lastFrameAt > FROZEN_AFTER_MS) {
        this.setRemoteState(uid, remote, 'frozen', 'networkCongestion');
      }
    }
  }

  /**
   * Closes the decoder before forgetting the entry, as nothing else would hold a reference to
   * close it by. An unknown uid is ignored.
   */
  private dropRemote(uid: number): void {
    const remote = this.remotes.get(uid);
    if (!remote) return;
    remote.receiver?.close();
    this.remotes.delete(uid);
    this.viewsChanged();
  }

  /** Forgets the channel: remotes go, publishing stops (devices follow in the next `apply`). */
  private leftChannel(): void {
    clearInterval(this.frozenTimer);
    this.joined = false;
    this.socket = null;
    // Both records return to their starting values, so that the next channel is told afresh what
    // is published and subscribed.
    this.sent = { audio: false, video: false };
    this.sentSubscribe = { audio: true, video: true };
    for (const uid of [...this.remotes.keys()]) this.dropRemote(uid);
  }

  private disconnected(socket: SocketLike): void {
    // Ignores a socket the engine has already let go of, after leaving or a `closed` message, so
    // that its late close cannot end a newer connection.
    if (this.socket !== socket) return;
    const connection = this.connection;
    // The state is cleared before the events, so handlers see an engine that is out of the channel
    // and may join again; the pass then closes the devices that only publishing needed.
    this.leftChannel();
    this.emit((h) => h.onError?.('connection-lost', 'The connection to the live relay was lost.'));
    if (connection) this.emit((h) => h.onLeaveChannel?.(connection));
    void this.apply();
  }
}

/** A new engine; `initialize` it before use. */
export function createRtcEngine(settings: RtcEngineSettings = {}): RtcEngine {
  return new RtcEngine(settings);
}
