/*
 * Shows the staff's video and thumbnail uploads in one card, fed by two provider maps keyed by
 * lesson id and course id. The bar watches both maps and draws a row for each entry, videos first.
 * The two row wrappers translate their entry into the props of one shared row and route its
 * dismissal back to the notifier that owns the entry. A null `error` means the upload is shown as
 * running; any string switches the row to its failed form. Thumbnails also get a small preview,
 * whose object URL lives only as long as the bytes it was made from.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useWatch, useRead } from '@velmora/providers';
import { useColors } from '../../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../../core/theme/app_theme.ts';
import { MutedText, VlCard } from '../../../../core/widgets/vl_controls.tsx';
import { VlProgressBar } from '../../../../core/widgets/vl_progress.tsx';
import {
  thumbUploadsProvider,
  videoUploadsProvider,
  type ThumbUpload,
  type VideoUpload,
} from '../../view_models/content_uploads.ts';

/**
 * Only 1 is singular, so 0 would read as a plural.
 */
const counted = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** "Uploading 2 videos and 1 thumbnail": the counts of the kinds that have entries, failed ones included. */
export function uploadsTitle(videos: number, thumbs: number): string {
  // Collecting the parts first means "and" appears only when both kinds are present: 2 and 1 give
  // "2 videos and 1 thumbnail", 0 and 3 give "3 thumbnails". With both at zero nothing would
  // follow "Uploading", a case the bar avoids by not rendering.
  const parts = [];
  if (videos > 0) parts.push(counted(videos, 'video'));
  if (thumbs > 0) parts.push(counted(thumbs, 'thumbnail'));
  return `Uploading ${parts.join(' and ')}`;
}

/** The progress as a whole percent, never rounded up: 0.999 is 99%. */
export const percentOf = (progress: number): string => `${Math.trunc(progress * 100)}%`;

/** What is still uploading or has failed, so that staff can leave a page while a video or thumbnail goes up. */
export function UploadsBar() {
  const videos = useWatch(videoUploadsProvider);
  const thumbs = useWatch(thumbUploadsProvider);
  const c = useColors();
  // This exit stays below the hooks, because React needs the same hooks in the same order on each
  // render. A failed entry still in its map keeps the bar open.
  if (videos.size === 0 && thumbs.size === 0) return null;
  return (
    <Box data-uploads-bar sx={{ marginBottom: '12px' }}>
      <VlCard color={c.primarySoft}>
        <Box sx={{ fontSize: rem(13.5), fontWeight: 700 }}>{uploadsTitle(videos.size, thumbs.size)}</Box>
        <MutedText text="Keep the app open until uploads finish." />
        {[...videos.values()].map((entry) => (
          <VideoRow key={entry.lessonId} entry={entry} />
        ))}
        {[...thumbs.values()].map((entry) => (
          <ThumbRow key={entry.courseId} entry={entry} />
        ))}
      </VlCard>
    </Box>
  );
}

/**
 * Dismissal uses the lesson id, the key of the video map, so it must go to the video notifier.
 */
function VideoRow({ entry }: { entry: VideoUpload }) {
  const uploads = useRead(videoUploadsProvider.notifier);
  return (
    <UploadRow
      title={entry.title}
      progress={entry.progress}
      error={entry.error}
      hint="Open the lesson and choose the video again."
      onDismiss={() => uploads.dismiss(entry.lessonId)}
    />
  );
}

/**
 * Works like the video row but is keyed by course, and adds the preview and a "Thumbnail · "
 * prefix that tells it apart from a video of the same title.
 */
function ThumbRow({ entry }: { entry: ThumbUpload }) {
  const uploads = useRead(thumbUploadsProvider.notifier);
  return (
    <UploadRow
      preview={<ThumbPreview bytes={entry.bytes} />}
      title={`Thumbnail · ${entry.title}`}
      progress={entry.progress}
      error={entry.error}
      hint="Open the course and choose the thumbnail again."
      onDismiss={() => uploads.dismiss(entry.courseId)}
    />
  );
}

/** The picked image, small: decoded at 96 pixels wide where the browser can, and cropped to fill 32 × 18. */
function ThumbPreview({ bytes }: { bytes: Uint8Array }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Without object URLs the state stays null, and the empty placeholder below is what remains.
    if (typeof URL.createObjectURL !== 'function') return;
    // Decoding is asynchronous, so the row may unmount or get other bytes before it ends. `live`
    // tells the late result that its effect is over.
    let live = true;
    let made: string | null = null;
    const blob = new Blob([bytes as BlobPart]);
    // Giving only the width keeps the image's proportions: 1920 × 1080 becomes 96 × 54. Where the
    // function does not exist, or decoding fails, the original blob is shown instead.
    const small =
      typeof createImageBitmap === 'function'
        ? createImageBitmap(blob, { resizeWidth: 96 })
            .then((bitmap) => {
              // An `img` cannot take an `ImageBitmap` as its source, so the bitmap is drawn on a
              // canvas and exported as a blob.
              const canvas = document.createElement('canvas');
              canvas.width = bitmap.width;
              canvas.height = bitmap.height;
              canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
              // Frees the decoded pixels now instead of waiting for garbage collection; it must
              // come after the drawing, as a closed bitmap cannot be drawn.
              bitmap.close();
              // `toBlob` reports through a callback and passes null when it cannot encode, in
              // which case the original blob is used.
              return new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b ?? blob)));
            })
            .catch(() => blob)
        : Promise.resolve(blob);
    void small.then((shown) => {
      // Checked before the URL is made: the cleanup has already run by then and would never revoke
      // it.
      if (!live) return;
      made = URL.createObjectURL(shown);
      setUrl(made);
    });
    // Covers both timings. Before decoding ends, `made` is null and `live` stops the late result;
    // afterwards, the URL is revoked so that the browser can release the blob.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [bytes]);
  // Until a URL exists a `span` of the same size holds the place, so the title does not shift when
  // the image arrives.
  return (
    <Box
      component={url ? 'img' : 'span'}
      src={url ?? undefined}
      alt=""
      sx={{ width: 32, height: 18, objectFit: 'cover', borderRadius: '4px', flexShrink: 0, display: 'block' }}
    />
  );
}

/**
 * Chooses between two layouts by `error`: percentage and progress bar while it is null, otherwise
 * a Dismiss button and the failure text. A running upload therefore offers no way to dismiss it
 * from here.
 */
function UploadRow({
  preview,
  title,
  progress,
  error,
  hint,
  onDismiss,
}: {
  preview?: ReactNode;
  title: string;
  /**
   * A fraction from 0 to 1, as `percentOf` multiplies it by 100: 0.42 shows as 42%.
   */
  progress: number;
  /**
   * Compared with null and not by truthiness, so an empty message would still count as a failure.
   */
  error: string | null;
  /**
   * Shown only after a failure, behind the error text, to say how to start the upload again.
   */
  hint: string;
  onDismiss: () => void;
}) {
  const c = useColors();
  return (
    <Box data-upload-row sx={{ marginTop: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        {preview}
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: rem(13),
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </Box>
        {error === null ? (
          <Box sx={{ fontSize: rem(12), fontWeight: 700, color: c.primaryInk }}>{percentOf(progress)}</Box>
        ) : (
          <ButtonBase
            onClick={onDismiss}
            sx={{ font: 'inherit', fontSize: rem(12.5), fontWeight: 700, color: c.primaryInk, padding: '2px 6px' }}
          >
            Dismiss
          </ButtonBase>
        )}
      </Box>
      {error === null ? (
        <Box sx={{ marginTop: '6px' }}>
          <VlProgressBar value={progress} height={4} />
        </Box>
      ) : (
        <Box sx={{ marginTop: '4px', fontSize: rem(11.5), color: c.danger }}>{`Upload failed: ${error}. ${hint}`}</Box>
      )}
    </Box>
  );
}
