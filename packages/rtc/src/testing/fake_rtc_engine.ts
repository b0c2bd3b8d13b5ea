/*
 * Stands in for the engine by keeping a log of calls. Operations that return a promise go through
 * `record`, which logs the call and then settles at once, rejecting if the test put an error for
 * that method in `failing`. Events run the other way: code under test registers handlers or view
 * listeners, and the test fires them with `emit` and `viewsChanged`. Nothing links the two
 * directions, so joining a channel raises no event until the test emits one. Streams are whatever
 * the test places in `localStream` and `remoteStreams`.
 */
import type { RtcEngineEventHandler } from '../engine_types.ts';
import type { RtcEngine } from '../rtc_engine.ts';

/** The engine's public surface. */
export type RtcEngineSurface = { [K in keyof RtcEngine]: RtcEngine[K] };

/** One call made on a fake engine. */
export interface RecordedCall {
  method: keyof RtcEngine;
  args: unknown[];
}

/**
 * `NonNullable` strips the undefined of an optional handler, so `emit` can check its arguments
 * against the event's own parameters.
 */
type HandlerArgs<K extends keyof RtcEngineEventHandler> = Parameters<NonNullable<RtcEngineEventHandler[K]>>;

/**
 * An engine for the screens' unit tests: records every call in order and does nothing else; `emit` calls the
 * registered handlers as the relay's events would. `failing` makes the named operations reject.
 */
export class FakeRtcEngine implements RtcEngineSurface {
  readonly calls: RecordedCall[] = [];
  readonly handlers = new Set<RtcEngineEventHandler>();
  /**
   * An entry stays until the test deletes it, so repeated calls of that method keep rejecting with
   * the same error.
   */
  readonly failing = new Map<keyof RtcEngine, Error>();
  localStream: MediaStream | null = null;
  readonly remoteStreams = new Map<number, MediaStream>();
  private readonly viewListeners = new Set<() => void>();

  /** The names of the calls made, in order. */
  get methods(): Array<keyof RtcEngine> {
    return this.calls.map((call) => call.method);
  }

  /** Calls every registered handler's `event` with `args`. */
  emit<K extends keyof RtcEngineEventHandler>(event: K, ...args: HandlerArgs<K>): void {
    // Iterates over a copy, so a handler that registers or unregisters others during the event
    // does not change who receives this one.
    for (const handler of [...this.handlers]) {
      (handler[event] as ((...a: HandlerArgs<K>) => void) | undefined)?.(...args);
    }
  }

  /** Tells attached video views that the pictures changed. */
  viewsChanged(): void {
    // Listeners get no arguments and read the streams again themselves, so set `localStream` or
    // `remoteStreams` before calling this.
    for (const listener of [...this.viewListeners]) listener();
  }

  private record(method: keyof RtcEngine, args: unknown[]): Promise<void> {
    // Logged before the failure is looked up, so a rejected call still appears in `calls`.
    this.calls.push({ method, args });
    const failure = this.failing.get(method);
    return failure ? Promise.reject(failure) : Promise.resolve();
  }

  initialize(...args: Parameters<RtcEngine['initialize']>) {
    return this.record('initialize', args);
  }
  registerEventHandler(handler: RtcEngineEventHandler): void {
    // Logged directly because this returns nothing to reject, so `failing` has no effect here.
    // Registering the same handler twice logs two calls but keeps one entry in the set.
    this.calls.push({ method: 'registerEventHandler', args: [handler] });
    this.handlers.add(handler);
  }
  unregisterEventHandler(handler: RtcEngineEventHandler): void {
    this.calls.push({ method: 'unregisterEventHandler', args: [handler] });
    this.handlers.delete(handler);
  }
  enableVideo() {
    return this.record('enableVideo', []);
  }
  disableVideo() {
    return this.record('disableVideo', []);
  }
  setVideoEncoderConfiguration(...args: Parameters<RtcEngine['setVideoEncoderConfiguration']>) {
    return this.record('setVideoEncoderConfiguration', args);
  }
  setClientRole(...args: Parameters<RtcEngine['setClientRole']>) {
    return this.record('setClientRole', args);
  }
  enableLocalVideo(...args: Parameters<RtcEngine['enableLocalVideo']>) {
    return this.record('enableLocalVideo', args);
  }
  startPreview() {
    return this.record('startPreview', []);
  }
  stopPreview() {
    return this.record('stopPreview', []);
  }
  joinChannel(...args: Parameters<RtcEngine['joinChannel']>) {
    return this.record('joinChannel', args);
  }
  updateChannelMediaOptions(...args: Parameters<RtcEngine['updateChannelMediaOptions']>) {
    return this.record('updateChannelMediaOptions', args);
  }
  muteLocalAudioStream(...args: Parameters<RtcEngine['muteLocalAudioStream']>) {
    return this.record('muteLocalAudioStream', args);
  }
  switchCamera() {
    return this.record('switchCamera', []);
  }
  startScreenCapture(...args: Parameters<RtcEngine['startScreenCapture']>) {
    return this.record('startScreenCapture', args);
  }
  stopScreenCapture() {
    return this.record('stopScreenCapture', []);
  }
  renewToken(...args: Parameters<RtcEngine['renewToken']>) {
    return this.record('renewToken', args);
  }
  leaveChannel() {
    return this.record('leaveChannel', []);
  }
  /**
   * Only logged: handlers, view listeners and streams stay in place, so `emit` still reaches
   * handlers after a release.
   */
  release() {
    return this.record('release', []);
  }
  getLocalVideoStream(): MediaStream | null {
    return this.localStream;
  }
  getRemoteVideoStream(uid: number): MediaStream | null {
    // A uid without an entry gives null rather than the map's undefined, as the return type
    // requires.
    return this.remoteStreams.get(uid) ?? null;
  }
  onViewsChanged(listener: () => void): () => void {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  }
}
