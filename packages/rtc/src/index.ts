export {
  applyMediaOptions,
  type ChannelMediaOptions,
  type ClientRole,
  type AudienceLatencyLevel,
} from './media_options.ts';
