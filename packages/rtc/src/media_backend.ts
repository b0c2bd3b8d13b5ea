import type { LiveFrame } from '@velmora/protocol';

/** Capture settings of a video source, from the encoder configuration or the screen capture parameters. */
export interface VideoCaptureSettings {
  width: number;
  height: number;
  frameRate: number;
  /** Kbit/s. */
  bitrate: number;
  /** Landscape pictures only: portrait frames are letterboxed into the configured size. */
  landscape: boolean;
}

/** An encoded frame as the engine sends it; the relay stamps the uid. */
export type EncodedFrame = Omit<LiveFrame, 'uid'>;

/** A source being encoded and sent. */
export interface MediaSender {
  requestKeyFrame(): void;
  stop(): void;
}

/** A remote broadcaster's media being decoded. */
export interface MediaReceiver {
  /** The decoded picture, for video views. */
  readonly stream: MediaStream | null;
  push(frame: LiveFrame): void;
  close(): void;
}

export interface ReceiverEvents {
  /** A video frame was decoded and shown. */
  onVideoFrame(): void;
  onVideoFailed(error: unknown): void;
}

/**
 * What the engine needs of the devices and codecs; the browser's implementation is `browserMediaBackend`.
 * Capture and encoding are apart, so that a preview runs without publishing.
 */
export interface MediaBackend {
  openCamera(settings: VideoCaptureSettings, facing: 'user' | 'environment'): Promise<MediaStream>;
  openMicrophone(): Promise<MediaStream>;
  openScreen(settings: VideoCaptureSettings): Promise<MediaStream>;
  /** Encodes the stream's video track; `onEnded` when the track ends by itself (a stopped screen share). */
  sendVideo(
    stream: MediaStream,
    settings: VideoCaptureSettings,
    onFrame: (frame: EncodedFrame) => void,
    onEnded: () => void,
  ): MediaSender;
  sendAudio(stream: MediaStream, onFrame: (frame: EncodedFrame) => void): MediaSender;
  receive(uid: number, events: ReceiverEvents): MediaReceiver;
  /** Stops every track of the stream. */
  close(stream: MediaStream): void;
}
