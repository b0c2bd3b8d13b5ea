import { fieldsOf, type Fields } from './live_fields.ts';

/** The back end's pass into a session's channel: who the caller is there and the token that proves it. */
export interface LiveTicket {
  readonly sessionId: string;
  readonly appId: string;
  readonly channel: string;
  /** The caller's uid in the channel. */
  readonly uid: number;
  readonly token: string;
  /** The teacher's uid in the channel, to tell the teacher's picture apart. */
  readonly hostAgoraUid: number | null;
  readonly hostName: string;
  /** The relay's WebSocket address when another server process relays the session; "" for the app's own server. */
  readonly relayUrl: string;
  /** The server's time (ms) when the ticket was signed; null when the result has none. */
  readonly serverTime: number | null;
}

export const LiveTicket = {
  /**
   * The ticket of a function's result; a missing `sessionId` takes `fallbackSessionId` (else ""). A missing or
   * mistyped `appId`, `channel`, `uid` or `token` throws a `TypeError`.
   */
  fromMap(map: Fields, fallbackSessionId?: string): LiveTicket {
    const read = fieldsOf('ticket', map);
    return Object.freeze({
      sessionId: read.text('sessionId', fallbackSessionId ?? ''),
      appId: read.requiredText('appId'),
      channel: read.requiredText('channel'),
      uid: read.requiredInteger('uid'),
      token: read.requiredText('token'),
      hostAgoraUid: read.integerOrNull('hostAgoraUid'),
      hostName: read.text('hostName'),
      relayUrl: read.text('relayUrl'),
      serverTime: read.integerOrNull('serverTime'),
    });
  },
};
