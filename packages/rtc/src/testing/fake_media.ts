import { LIVE_KIND_AUDIO, LIVE_KIND_VIDEO, type LiveFrame } from '@velmora/protocol';
import type { EncodedFrame, MediaBackend, VideoCaptureSettings } from '../media_backend.ts';

/**
 * Devices and codecs for the engine's tests outside a browser: "streams" are labelled objects, senders send the
 * frames a test asks for, and receivers record what arrives (each video frame counts as decoded).
 */
export class FakeMedia implements MediaBackend {
  readonly open = new Set<string>();
  readonly cameraSettings: VideoCaptureSettings[] = [];
  keyFrameRequests = 0;
  readonly received = new Map<number, LiveFrame[]>();
  private video: ((frame: EncodedFrame) => void) | null = null;
  private audio: ((frame: EncodedFrame) => void) | null = null;
  private ended: (() => void) | null = null;

  private stream(label: string): MediaStream {
    this.open.add(label);
    return { id: label } as unknown as MediaStream;
  }

  openCamera(settings: VideoCaptureSettings) {
    this.cameraSettings.push(settings);
    return Promise.resolve(this.stream('camera'));
  }
  openMicrophone() {
    return Promise.resolve(this.stream('microphone'));
  }
  openScreen() {
    return Promise.resolve(this.stream('screen'));
  }
  close(stream: MediaStream) {
    this.open.delete(stream.id);
  }
  sendVideo(
    _stream: MediaStream,
    _settings: VideoCaptureSettings,
    onFrame: (f: EncodedFrame) => void,
    onEnded: () => void,
  ) {
    this.video = onFrame;
    this.ended = onEnded;
    return {
      requestKeyFrame: () => void this.keyFrameRequests++,
      stop: () => {
        this.video = null;
        this.ended = null;
      },
    };
  }
  sendAudio(_stream: MediaStream, onFrame: (f: EncodedFrame) => void) {
    this.audio = onFrame;
    return { requestKeyFrame: () => undefined, stop: () => (this.audio = null) };
  }
  receive(uid: number, events: { onVideoFrame(): void }) {
    const frames: LiveFrame[] = [];
    this.received.set(uid, frames);
    return {
      stream: { id: `remote-${uid}` } as unknown as MediaStream,
      push: (frame: LiveFrame) => {
        frames.push(frame);
        if (frame.kind === LIVE_KIND_VIDEO) events.onVideoFrame();
      },
      close: () => this.received.delete(uid),
    };
  }

  /** Whether a video and a sound source are being sent. */
  get sending() {
    return { video: this.video !== null, audio: this.audio !== null };
  }

  /** Sends one video frame from the source being encoded (none when nothing is). */
  videoFrame(key: boolean, byte = 1): void {
    this.video?.({
      kind: LIVE_KIND_VIDEO,
      key,
      timestamp: 0,
      width: 640,
      height: 360,
      payload: new Uint8Array([byte]),
    });
  }

  audioFrame(byte = 1): void {
    this.audio?.({
      kind: LIVE_KIND_AUDIO,
      key: true,
      timestamp: 0,
      width: 48000,
      height: 1,
      payload: new Uint8Array([byte]),
    });
  }

  /** The captured video track ends by itself (the browser's "Stop sharing"). */
  endVideoSource(): void {
    this.ended?.();
  }
}
