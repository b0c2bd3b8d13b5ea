import { compressImage } from '../../../core/media/image_compressor.ts';

/** The picked thumbnail as a smaller WebP, or null when it cannot be made or would not be smaller. */
export async function shrinkThumb(bytes: Uint8Array): Promise<Uint8Array | null> {
  const shrunk = await compressImage(new Blob([bytes as BlobPart]), {
    type: 'image/webp',
    quality: 80,
    minWidth: 1280,
    minHeight: 720,
  });
  if (!shrunk || shrunk.length === 0 || shrunk.length >= bytes.length) return null;
  return shrunk;
}
