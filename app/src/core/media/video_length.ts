/** How long reading a picked video's length may take before the video counts as unreadable. */
export const videoLengthTimeLimitMs = 15_000;

/**
 * The length in seconds of a picked video file, read by a video element from the file's metadata (the file is not
 * read whole); null when the browser cannot read it or does not within the time limit.
 */
export function readVideoLength(
  file: Blob,
  { timeLimitMs = videoLengthTimeLimitMs, doc = document }: { timeLimitMs?: number; doc?: Document } = {},
): Promise<number | null> {
  return new Promise((resolve) => {
    const video = doc.createElement('video');
    const url = URL.createObjectURL(file);
    let timer: ReturnType<typeof setTimeout> | undefined = undefined;
    const finish = (seconds: number | null) => {
      if (timer === undefined) return;
      clearTimeout(timer);
      timer = undefined;
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(seconds);
    };
    timer = setTimeout(() => finish(null), timeLimitMs);
    video.preload = 'metadata';
    video.muted = true;
    video.addEventListener('loadedmetadata', () => finish(Number.isFinite(video.duration) ? video.duration : null));
    video.addEventListener('error', () => finish(null));
    video.src = url;
  });
}
