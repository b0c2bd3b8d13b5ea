import { provider } from '@velmora/providers';
import { createRtcEngine } from '@velmora/rtc';
import type { LiveTicket } from '../models/live_ticket.ts';
import type { RtcEngineSurface } from './live_room_controller.ts';

/** Makes the media engine of a room, on the ticket's relay. */
export const liveEngineFactoryProvider = provider<(ticket: LiveTicket) => RtcEngineSurface>(
  () => (ticket) => createRtcEngine({ relayUrl: ticket.relayUrl || undefined }),
  { name: 'liveEngineFactoryProvider' },
);

/** Asks the browser for a device: true when it was granted (the device is closed again at once). */
async function deviceAllowed(constraints: MediaStreamConstraints): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

/** The microphone and camera permissions, asked before a track is turned on. */
export const mediaPermissionsProvider = provider(
  () => ({
    microphoneAllowed: () => deviceAllowed({ audio: true }),
    cameraAllowed: () => deviceAllowed({ video: true }),
  }),
  { name: 'mediaPermissionsProvider' },
);
