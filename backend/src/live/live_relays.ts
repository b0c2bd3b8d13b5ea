import crypto from 'node:crypto';
import { liveRoute } from '@velmora/protocol';

/**
 * The relay of a session when several processes relay live media: the same one for every ticket of the session,
 * picked by its id. Answers the WebSocket address of the relay's live route, or undefined when the server relays
 * every session itself (the app then uses its own server's address).
 */
export function relayForSession(relays: readonly string[], sessionId: string): string | undefined {
  if (relays.length === 0) return undefined;
  const index = crypto.createHash('sha256').update(sessionId).digest().readUInt32BE(0) % relays.length;
  const url = new URL(liveRoute, relays[index]);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}
