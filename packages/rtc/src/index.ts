export {
  applyMediaOptions,
  type ChannelMediaOptions,
  type ClientRoleType,
  type AudienceLatencyLevelType,
} from './media_options.ts';
export type * from './engine_types.ts';
export { RtcEngine, createRtcEngine, type RtcEngineSettings } from './rtc_engine.ts';
export type {
  EncodedFrame,
  MediaBackend,
  MediaReceiver,
  MediaSender,
  ReceiverEvents,
  VideoCaptureSettings,
} from './media_backend.ts';
export { attachVideoView } from './video_view.ts';
