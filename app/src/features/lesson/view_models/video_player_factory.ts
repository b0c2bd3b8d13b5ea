import { provider } from '@velmora/providers';
import { NetworkVideoPlayer, type VideoPlayer } from '../../../core/media/network_video_player.ts';

/** Makes the player of a lesson video's address. */
export type VideoPlayerFactory = (url: string) => VideoPlayer;

export const videoPlayerFactoryProvider = provider<VideoPlayerFactory>(() => (url) => new NetworkVideoPlayer(url), {
  name: 'videoPlayerFactoryProvider',
});
