import type { ChannelMediaOptions, ClientRoleType } from './media_options.ts';

/** Channels are always run as live broadcasts: broadcasters publish, the audience receives. */
export type ChannelProfileType = 'liveBroadcasting';

export interface RtcEngineContext {
  /** The application id of the ticket. */
  appId: string;
  channelProfile?: ChannelProfileType;
}

export interface VideoDimensions {
  width: number;
  height: number;
}

export type OrientationMode = 'adaptive' | 'fixedLandscape' | 'fixedPortrait';
export type DegradationPreference = 'maintainQuality' | 'maintainFramerate' | 'maintainBalanced';

/** How the camera's picture is captured and encoded; unset keys take the defaults. */
export interface VideoEncoderConfiguration {
  /** 640 × 360 by default. */
  dimensions?: VideoDimensions;
  /** Frames per second; 15 by default. */
  frameRate?: number;
  /** Kbit/s; chosen from the size and rate when unset. */
  bitrate?: number;
  minBitrate?: number;
  orientationMode?: OrientationMode;
  degradationPreference?: DegradationPreference;
}

export interface ScreenCaptureParameters {
  captureAudio?: boolean;
  captureVideo?: boolean;
  captureVideoParameters?: {
    dimensions?: VideoDimensions;
    frameRate?: number;
    /** Kbit/s. */
    bitrate?: number;
  };
}

/** The channel a callback is about and the local member's uid in it. */
export interface RtcConnection {
  channelId: string;
  localUid: number;
}

/** Why a broadcaster is gone: it left, its connection dropped, or it became audience. */
export type UserOfflineReasonType = 'quit' | 'dropped' | 'becomeAudience';

/** The state of a remote member's video at this member. Only starting and decoding show a picture. */
export type RemoteVideoState = 'stopped' | 'starting' | 'decoding' | 'frozen' | 'failed';
export type RemoteVideoStateReason =
  | 'localMuted'
  | 'networkCongestion'
  | 'networkRecovery'
  | 'remoteMuted'
  | 'remoteUnmuted'
  | 'remoteOffline'
  | 'internal';

export type VideoSourceType = 'camera' | 'screen';
export type LocalVideoStreamState = 'stopped' | 'capturing' | 'encoding' | 'failed';
export type LocalVideoStreamReason = 'ok' | 'failure' | 'deviceNoPermission' | 'deviceBusy' | 'captureEnded';

/** The callbacks of an engine; each is optional. */
export interface RtcEngineEventHandler {
  onJoinChannelSuccess?(connection: RtcConnection, elapsed: number): void;
  onLeaveChannel?(connection: RtcConnection): void;
  /** `code` names the failure ("invalid-token", "not-allowed", "token-expired", "channel-closed", "media", …). */
  onError?(code: string, message: string): void;
  onUserJoined?(connection: RtcConnection, remoteUid: number, elapsed: number): void;
  onUserOffline?(connection: RtcConnection, remoteUid: number, reason: UserOfflineReasonType): void;
  onRemoteVideoStateChanged?(
    connection: RtcConnection,
    remoteUid: number,
    state: RemoteVideoState,
    reason: RemoteVideoStateReason,
    elapsed: number,
  ): void;
  onLocalVideoStateChanged?(
    source: VideoSourceType,
    state: LocalVideoStreamState,
    reason: LocalVideoStreamReason,
  ): void;
  /** The relay took the right to publish away (or confirmed a change of role). */
  onClientRoleChanged?(connection: RtcConnection, oldRole: ClientRoleType, newRole: ClientRoleType): void;
  onTokenPrivilegeWillExpire?(connection: RtcConnection, token: string): void;
}

export interface JoinChannelRequest {
  token: string;
  channelId: string;
  uid: number;
  options: ChannelMediaOptions;
}

/** How a video view fills its box: hidden crops to fill it, fit shows the whole picture letterboxed. */
export type RenderModeType = 'hidden' | 'fit';

/** What a video view shows: uid 0 is the local picture, any other uid a remote broadcaster. */
export interface VideoCanvas {
  uid: number;
  renderMode?: RenderModeType;
}
