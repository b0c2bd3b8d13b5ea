/*
 * Captures, encodes, decodes and plays live media with the browser's own APIs, behind the
 * `MediaBackend` that `browserMediaBackend` returns. On the sending side a captured stream goes
 * through `sendVideo` or `sendAudio`, which read raw frames from its track, encode them and hand
 * each chunk to `onFrame`. On the other side `receive` takes such frames through `push`, draws
 * pictures on a canvas and schedules sound on an audio context shared by the receivers. Raw frames
 * hold scarce media memory, so the code that takes one must close it on every path.
 */
import { LIVE_KIND_AUDIO, LIVE_KIND_VIDEO, type LiveFrame } from '@velmora/protocol';
import type {
  EncodedFrame,
  MediaBackend,
  MediaReceiver,
  MediaSender,
  ReceiverEvents,
  VideoCaptureSettings,
} from './media_backend.ts';

// The browser's devices and codecs: getUserMedia and getDisplayMedia capture, WebCodecs encode VP8 video and Opus
// sound, and decoded pictures are drawn on a canvas whose captured stream the video views show.

/** A key frame at least this often, so that a receiver that lost one recovers by itself. */
const KEY_FRAME_EVERY_US = 2_000_000;
/** Frames waiting in an encoder beyond this are dropped rather than queued (the picture stays live). */
const MAX_ENCODE_QUEUE = 3;
/** Sound is scheduled this far ahead of the audio clock, to ride out uneven arrival. */
const AUDIO_LEAD_S = 0.08;

interface TrackProcessor<T> {
  readable: ReadableStream<T>;
}
type TrackProcessorClass = new <T>(init: { track: MediaStreamTrack }) => TrackProcessor<T>;

/**
 * Looked up at each call because not every browser has it; `undefined` sends video to its fallback
 * and makes `sendAudio` return a sender that does nothing.
 */
function trackProcessor(): TrackProcessorClass | undefined {
  return (globalThis as { MediaStreamTrackProcessor?: TrackProcessorClass }).MediaStreamTrackProcessor;
}

/**
 * `ideal` values are preferences: a device that cannot meet them still opens with the nearest it
 * has, so later code has to go by the real frame size.
 */
function videoConstraints(settings: VideoCaptureSettings): MediaTrackConstraints {
  return {
    width: { ideal: settings.width },
    height: { ideal: settings.height },
    frameRate: { ideal: settings.frameRate },
    ...(settings.landscape ? { aspectRatio: { ideal: settings.width / settings.height } } : {}),
  };
}

/** Reads the frames of a video track: by a track processor where there is one, else from a playing element. */
function readVideoFrames(track: MediaStreamTrack, frameRate: number, onFrame: (frame: VideoFrame) => void) {
  let stopped = false;
  const Processor = trackProcessor();
  if (Processor) {
    const reader = new Processor<VideoFrame>({ track }).readable.getReader();
    void (async () => {
      while (!stopped) {
        const { value, done } = await reader.read();
        if (done || !value) break;
        // A read may finish after the stop; that frame no longer reaches `onFrame`, so it is
        // closed here.
        if (stopped) value.close();
        else onFrame(value);
      }
    })().catch(() => undefined);
    return () => {
      stopped = true;
      void reader.cancel().catch(() => undefined);
    };
  }
  const element = document.createElement('video');
  element.muted = true;
  element.playsInline = true;
  element.srcObject = new MediaStream([track]);
  void element.play().catch(() => undefined);
  // Polls the element at the configured rate, every 33 ms for 30 frames a second. A `readyState`
  // of 2 or more means there is a current picture to copy.
  const timer = setInterval(
    () => {
      if (element.readyState >= 2 && element.videoWidth > 0) onFrame(new VideoFrame(element));
    },
    Math.round(1000 / frameRate),
  );
  return () => {
    stopped = true;
    clearInterval(timer);
    element.srcObject = null;
  };
}

function sendVideo(
  stream: MediaStream,
  settings: VideoCaptureSettings,
  onFrame: (frame: EncodedFrame) => void,
  onEnded: () => void,
): MediaSender {
  const track = stream.getVideoTracks()[0];
  if (!track) throw new Error('The stream has no video.');
  let width = 0;
  let height = 0;
  let lastKeyAt = -Infinity;
  let lastFrameAt = -Infinity;
  // Set by the first frame, a new size or `requestKeyFrame`, and cleared when a frame is encoded
  // as a key frame. A request therefore takes effect at the next frame that is not dropped.
  let wantKey = true;
  const encoder = new VideoEncoder({
    output: (chunk) => {
      const payload = new Uint8Array(chunk.byteLength);
      chunk.copyTo(payload);
      onFrame({ kind: LIVE_KIND_VIDEO, key: chunk.type === 'key', timestamp: chunk.timestamp, width, height, payload });
    },
    error: () => undefined,
  });
  const stopReading = readVideoFrames(track, settings.frameRate, (frame) => {
    // This callback owns the frame; the `finally` closes it on the early returns as well. At 30
    // frames a second the first check drops a frame that comes less than about 31,333 µs after the
    // last encoded one, the 2000 µs being slack for jitter.
    try {
      // Keep to the configured rate, and let a busy encoder drop frames instead of falling behind.
      if (frame.timestamp - lastFrameAt < 1_000_000 / settings.frameRate - 2000) return;
      if (encoder.state === 'closed' || encoder.encodeQueueSize > MAX_ENCODE_QUEUE) return;
      // Even sizes, no larger than configured, in the picture's own proportions.
      const scale = Math.min(1, settings.width / frame.displayWidth, settings.height / frame.displayHeight);
      // With 1280x720 configured, a 1080x1920 picture gets scale 0.375: its width of 405 is
      // rounded to the even 406 and its height is 720.
      const w = Math.max(2, Math.round((frame.displayWidth * scale) / 2) * 2);
      const h = Math.max(2, Math.round((frame.displayHeight * scale) / 2) * 2);
      // The sizes start at 0 and `w` and `h` are at least 2, so the first frame always configures
      // the encoder; later it happens when the source changes size, for example when a phone is
      // turned.
      if (w !== width || h !== height) {
        width = w;
        height = h;
        encoder.configure({
          codec: 'vp8',
          width,
          height,
          bitrate: settings.bitrate * 1000,
          framerate: settings.frameRate,
          latencyMode: 'realtime',
        });
        // A newly configured encoder has to begin with a key frame, and the receiver restarts its
        // decoder for a new size only at one.
        wantKey = true;
      }
      // Set only for frames that go to the encoder, so a dropped frame does not push back the next
      // one.
      lastFrameAt = frame.timestamp;
      const key = wantKey || frame.timestamp - lastKeyAt >= KEY_FRAME_EVERY_US;
      if (key) {
        wantKey = false;
        lastKeyAt = frame.timestamp;
      }
      encoder.encode(frame, { keyFrame: key });
    } finally {
      frame.close();
    }
  });
  track.addEventListener('ended', onEnded);
  return {
    requestKeyFrame: () => (wantKey = true),
    stop() {
      track.removeEventListener('ended', onEnded);
      stopReading();
      if (encoder.state !== 'closed') encoder.close();
    },
  };
}

function sendAudio(stream: MediaStream, onFrame: (frame: EncodedFrame) => void): MediaSender {
  const track = stream.getAudioTracks()[0];
  const Processor = trackProcessor();
  // Sound has no fallback reader: without a track or a track processor the caller gets a sender
  // that never calls `onFrame`.
  if (!track || !Processor) return { requestKeyFrame: () => undefined, stop: () => undefined };
  let configured = false;
  let sampleRate = 48000;
  let channels = 1;
  const encoder = new AudioEncoder({
    output: (chunk) => {
      const payload = new Uint8Array(chunk.byteLength);
      chunk.copyTo(payload);
      // Sound frames reuse the picture fields: `width` carries the sample rate and `height` the
      // channel count, and `push` in `receive` reads them back that way.
      onFrame({
        kind: LIVE_KIND_AUDIO,
        key: true,
        timestamp: chunk.timestamp,
        width: sampleRate,
        height: channels,
        payload,
      });
    },
    error: () => undefined,
  });
  const reader = new Processor<AudioData>({ track }).readable.getReader();
  let stopped = false;
  void (async () => {
    while (!stopped) {
      const { value, done } = await reader.read();
      if (done || !value) break;
      try {
        if (stopped || encoder.state === 'closed') continue;
        // The format is known only from the first data, so the encoder is configured here rather
        // than when it is made.
        if (!configured) {
          sampleRate = value.sampleRate;
          channels = Math.min(2, value.numberOfChannels);
          encoder.configure({ codec: 'opus', sampleRate, numberOfChannels: channels, bitrate: 32_000 });
          configured = true;
        }
        encoder.encode(value);
      } finally {
        value.close();
      }
    }
  })().catch(() => undefined);
  return {
    requestKeyFrame: () => undefined,
    stop() {
      stopped = true;
      void reader.cancel().catch(() => undefined);
      if (encoder.state !== 'closed') encoder.close();
    },
  };
}

/**
 * Made at the first sound and shared by all receivers; closing one receiver leaves it open for the
 * others.
 */
let audioContext: AudioContext | undefined;

function receive(_uid: number, events: ReceiverEvents): MediaReceiver {
  const canvas = document.createElement('canvas');
  canvas.width = 2;
  canvas.height = 2;
  const context = canvas.getContext('2d');
  const stream = canvas.captureStream();
  let video: VideoDecoder | null = null;
  let videoSize = '';
  let audio: AudioDecoder | null = null;
  let audioFormat = '';
  let playAt = 0;

  const newVideoDecoder = () =>
    new VideoDecoder({
      output: (frame) => {
        // Setting a canvas's size clears it, so this is done only when the picture's size really
        // changed.
        if (canvas.width !== frame.displayWidth || canvas.height !== frame.displayHeight) {
          canvas.width = frame.displayWidth;
          canvas.height = frame.displayHeight;
        }
        context?.drawImage(frame, 0, 0);
        frame.close();
        events.onVideoFrame();
      },
      error: (error) => {
        // Forgetting the decoder makes `push` skip video until the next key frame, where it builds
        // a new one.
        video = null;
        events.onVideoFailed(error);
      },
    });

  const play = (data: AudioData) => {
    try {
      audioContext ??= new AudioContext();
      const ctx = audioContext;
      const buffer = ctx.createBuffer(data.numberOfChannels, data.numberOfFrames, data.sampleRate);
      for (let channel = 0; channel < data.numberOfChannels; channel++) {
        const samples = new Float32Array(data.numberOfFrames);
        data.copyTo(samples, { planeIndex: channel, format: 'f32-planar' });
        buffer.copyToChannel(samples, channel);
      }
      const source = ctx.createBufferSource();
      source.buffer = buffer;
      source.connect(ctx.destination);
      // Buffers are played back to back, each starting where the last one ends. If the clock is at
      // 10 s and nothing is queued, a 0.02 s buffer starts at 10.08 and the next at 10.10; after a
      // gap that lasts until 10.5, playing resumes at 10.58.
      playAt = Math.max(playAt, ctx.currentTime + AUDIO_LEAD_S);
      source.start(playAt);
      playAt += buffer.duration;
    } finally {
      data.close();
    }
  };

  return {
    stream,
    push(frame: LiveFrame) {
      if (frame.kind === LIVE_KIND_VIDEO) {
        const size = `${frame.width}x${frame.height}`;
        // A decoder starts (and restarts, after a failure or a change of size) at a key frame.
        if (!video || video.state === 'closed' || size !== videoSize) {
          // Delta frames build on earlier pictures that a new decoder does not have, so they are
          // dropped until a key frame arrives.
          if (!frame.key) return;
          if (video && video.state !== 'closed') video.close();
          video = newVideoDecoder();
          video.configure({
            codec: 'vp8',
            codedWidth: frame.width,
            codedHeight: frame.height,
            optimizeForLatency: true,
          });
          videoSize = size;
        }
        video.decode(
          new EncodedVideoChunk({ type: frame.key ? 'key' : 'delta', timestamp: frame.timestamp, data: frame.payload }),
        );
        return;
      }
      const format = `${frame.width}/${frame.height}`;
      // Unlike video, sound can start at any frame, since each one is decoded as a key chunk; a
      // change of rate or channels simply replaces the decoder.
      if (!audio || audio.state === 'closed' || format !== audioFormat) {
        if (audio && audio.state !== 'closed') audio.close();
        audio = new AudioDecoder({ output: play, error: () => (audio = null) });
        audio.configure({ codec: 'opus', sampleRate: frame.width, numberOfChannels: frame.height });
        audioFormat = format;
      }
      audio.decode(new EncodedAudioChunk({ type: 'key', timestamp: frame.timestamp, data: frame.payload }));
    },
    close() {
      if (video && video.state !== 'closed') video.close();
      if (audio && audio.state !== 'closed') audio.close();
      // Ends the canvas's captured stream, so views still showing it get no more pictures.
      for (const track of stream.getTracks()) track.stop();
    },
  };
}

/** The media of a browser with WebCodecs (Chromium, recent Safari and Firefox). */
export function browserMediaBackend(): MediaBackend {
  return {
    // A plain `facingMode` value is also only a preference, so a machine with a single camera
    // still opens it.
    openCamera: (settings, facing) =>
      navigator.mediaDevices.getUserMedia({ video: { ...videoConstraints(settings), facingMode: facing } }),
    openMicrophone: () =>
      navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } }),
    openScreen: (settings) =>
      navigator.mediaDevices.getDisplayMedia({ video: videoConstraints(settings), audio: false }),
    sendVideo,
    sendAudio,
    receive,
    // Stopping the tracks releases the device. It fires no `ended` event, so the `onEnded` given
    // to `sendVideo` reports only endings from elsewhere, such as the user ending a screen share
    // in the browser.
    close(stream) {
      for (const track of stream.getTracks()) track.stop();
    },
  };
}
