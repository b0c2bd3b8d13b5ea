import type { JoinChannelRequest, VideoEncoderConfiguration } from '../engine_types.ts';

/** A ticket's part that joining uses. */
export interface JoinTicket {
  token: string;
  channel: string;
  uid: number;
}

/** The host's encoder settings: 720p at 24 frames a second, landscape. */
export const hostEncoder: VideoEncoderConfiguration = {
  dimensions: { width: 1280, height: 720 },
  frameRate: 24,
  orientationMode: 'fixedLandscape',
  degradationPreference: 'maintainBalanced',
};

/** How a host joins: a broadcaster sending its camera and microphone. */
export function broadcasterJoin(ticket: JoinTicket): JoinChannelRequest {
  return {
    token: ticket.token,
    channelId: ticket.channel,
    uid: ticket.uid,
    options: {
      publishCameraTrack: true,
      publishMicrophoneTrack: true,
      autoSubscribeAudio: true,
      autoSubscribeVideo: true,
      clientRoleType: 'broadcaster',
    },
  };
}

/** How a student joins: the audience, receiving everything, sending nothing. */
export function audienceJoin(ticket: JoinTicket): JoinChannelRequest {
  return {
    token: ticket.token,
    channelId: ticket.channel,
    uid: ticket.uid,
    options: {
      publishCameraTrack: false,
      publishMicrophoneTrack: false,
      autoSubscribeAudio: true,
      autoSubscribeVideo: true,
      clientRoleType: 'audience',
      audienceLatencyLevel: 'lowLatency',
    },
  };
}
