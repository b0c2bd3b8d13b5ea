/** The client's role in a channel: a broadcaster publishes, the audience only receives. */
export type ClientRoleType = 'broadcaster' | 'audience';

/** How far behind the broadcaster an audience member may be. */
export type AudienceLatencyLevelType = 'lowLatency' | 'ultraLowLatency';

/** What a channel member publishes and subscribes to. */
export interface ChannelMediaOptions {
  publishCameraTrack?: boolean;
  publishMicrophoneTrack?: boolean;
  /** Send the shared screen; it takes the camera's place under the member's uid. */
  publishScreenCaptureVideo?: boolean;
  autoSubscribeAudio?: boolean;
  autoSubscribeVideo?: boolean;
  clientRoleType?: ClientRoleType;
  audienceLatencyLevel?: AudienceLatencyLevelType;
}

/**
 * Applies an update to the options in force: a key that the update does not name keeps its current value,
 * and a key set to `undefined` in the update is also left as it is.
 */
export function applyMediaOptions(current: ChannelMediaOptions, update: ChannelMediaOptions): ChannelMediaOptions {
  const next: ChannelMediaOptions = { ...current };
  for (const key of Object.keys(update) as Array<keyof ChannelMediaOptions>) {
    const value = update[key];
    if (value !== undefined) (next as Record<string, unknown>)[key] = value;
  }
  return next;
}
