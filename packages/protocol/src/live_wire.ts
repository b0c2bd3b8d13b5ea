// The live media relay's WebSocket: JSON text messages for signalling, binary frames for encoded media.

export const liveRoute = '/api/v1/live';

/** A broadcaster publishes; the audience only receives. */
export type LiveRole = 'broadcaster' | 'audience';

/** Why a broadcaster is no longer in the channel, as the others hear it. */
export type LiveOfflineReason = 'quit' | 'dropped' | 'becameAudience';

/** Messages a member sends to the relay. */
export type LiveClientMessage =
  | { type: 'join'; token: string; role: LiveRole; audio: boolean; video: boolean }
  | { type: 'renew'; token: string }
  | { type: 'role'; role: LiveRole }
  /** What the member sends: its microphone's audio, its camera or screen picture (one video stream per member). */
  | { type: 'publish'; audio: boolean; video: boolean }
  /** What the member receives of the broadcasters. */
  | { type: 'subscribe'; audio: boolean; video: boolean }
  | { type: 'leave' };

/** Messages the relay sends to a member. */
export type LiveServerMessage =
  | { type: 'joined'; channel: string; uid: number; role: LiveRole }
  | { type: 'user-joined'; uid: number }
  | { type: 'user-offline'; uid: number; reason: LiveOfflineReason }
  /** A broadcaster started or stopped sending video. */
  | { type: 'video'; uid: number; on: boolean }
  /** The member's role, when the relay changed it or confirmed a change; `revoked` when the right to publish was taken. */
  | { type: 'role'; role: LiveRole; revoked?: boolean }
  | { type: 'token-will-expire' }
  /** The relay needs a key frame of the member's video (a new receiver, or one that fell behind). */
  | { type: 'key-frame' }
  | { type: 'error'; code: LiveErrorCode; message: string }
  /** The channel was closed for everyone (the class ended). */
  | { type: 'closed' };

export type LiveErrorCode =
  'invalid-token' | 'token-expired' | 'not-allowed' | 'channel-closed' | 'not-joined' | 'bad-message';

export const LIVE_KIND_VIDEO = 1;
export const LIVE_KIND_AUDIO = 2;
export const LIVE_FLAG_KEY = 1;
/** Bytes before a frame's payload. */
export const LIVE_FRAME_HEADER = 18;

/**
 * One encoded media frame: kind (1 video, 2 audio), flags (1 = key frame), the sender's uid (set by the relay; a
 * sender's own value is ignored), the timestamp in microseconds, the picture's width and height (video), then the
 * encoded bytes (VP8 video, Opus audio).
 */
export interface LiveFrame {
  kind: number;
  key: boolean;
  uid: number;
  timestamp: number;
  width: number;
  height: number;
  payload: Uint8Array;
}

export function encodeLiveFrame(frame: LiveFrame): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(LIVE_FRAME_HEADER + frame.payload.byteLength);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, frame.kind);
  view.setUint8(1, frame.key ? LIVE_FLAG_KEY : 0);
  view.setUint32(2, frame.uid >>> 0);
  view.setFloat64(6, frame.timestamp);
  view.setUint16(14, frame.width);
  view.setUint16(16, frame.height);
  bytes.set(frame.payload, LIVE_FRAME_HEADER);
  return bytes;
}

/** The frame in `bytes`, or null when they are too short or of an unknown kind. */
export function decodeLiveFrame(bytes: Uint8Array): LiveFrame | null {
  if (bytes.byteLength < LIVE_FRAME_HEADER) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kind = view.getUint8(0);
  if (kind !== LIVE_KIND_VIDEO && kind !== LIVE_KIND_AUDIO) return null;
  return {
    kind,
    key: (view.getUint8(1) & LIVE_FLAG_KEY) !== 0,
    uid: view.getUint32(2),
    timestamp: view.getFloat64(6),
    width: view.getUint16(14),
    height: view.getUint16(16),
    payload: bytes.subarray(LIVE_FRAME_HEADER),
  };
}

/** Writes the sender's uid into an encoded frame in place (the relay stamps every frame it forwards). */
export function stampLiveFrame(bytes: Uint8Array, uid: number): void {
  new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).setUint32(2, uid >>> 0);
}
