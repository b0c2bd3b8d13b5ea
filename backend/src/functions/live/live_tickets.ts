import type { LivePrivilege, LiveTokens } from '../../live/live_tokens.ts';

/** The application id in every ticket; the relay serves this one application. */
export const LIVE_APP_ID = 'velmora-live';
/** How long a ticket's token lasts; the app renews it when the relay warns of the expiry. */
export const LIVE_TOKEN_MS = 60 * 60 * 1000;

export interface TicketRequest {
  sessionId: string;
  channel: string;
  user: string;
  privilege: LivePrivilege;
  host: boolean;
  now: number;
  /** The relay's WebSocket address, when another process relays the session. */
  relayUrl: string | undefined;
}

/**
 * A ticket's signed part: the app id, the channel, the caller's stable uid in it and a token for that uid, the
 * relay's address when that is not the server the app talks to, and the server's time (ms) when it was signed, by
 * which the app corrects its countdowns for a device clock that is off.
 */
export function signTicket(tokens: LiveTokens, request: TicketRequest) {
  const uid = tokens.uidOf(request.sessionId, request.user);
  const token = tokens.sign({
    channel: request.channel,
    uid,
    privilege: request.privilege,
    expiresAt: request.now + LIVE_TOKEN_MS,
    issuedAt: request.now,
    user: request.user,
    host: request.host,
  });
  return {
    sessionId: request.sessionId,
    appId: LIVE_APP_ID,
    channel: request.channel,
    uid,
    token,
    ...(request.relayUrl ? { relayUrl: request.relayUrl } : {}),
    serverTime: request.now,
  };
}
