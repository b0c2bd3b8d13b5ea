import type { CompressOptions, PixelEncoder } from './image_types.ts';
import { wasmWebpEncoder } from './webp_wasm_encoder.ts';

export type { CompressOptions, PixelEncoder } from './image_types.ts';

/** By target type, the encoders used where the canvas cannot encode it; a type without one stays as picked. */
const fallbackEncoders: Partial<Record<CompressOptions['type'], PixelEncoder>> = { 'image/webp': wasmWebpEncoder };

/** The scale that shrinks `width` × `height` as far as the minimum size allows, never enlarging. */
export function shrinkScale(width: number, height: number, minWidth: number, minHeight: number): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

/**
 * Re-encodes an image in the browser: decoded, shrunk to the minimum size and encoded by the canvas when it can
 * encode the target type, otherwise by the fallback encoder. Null when the image cannot be decoded or encoded.
 */
export async function compressImage(bytes: Blob, options: CompressOptions): Promise<Uint8Array | null> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(bytes);
  } catch {
    return null;
  }
  try {
    const scale = shrinkScale(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const encoded = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, options.type, options.quality / 100),
    );
    // A canvas that cannot encode the type answers with PNG instead.
    if (encoded && encoded.type === options.type) return new Uint8Array(await encoded.arrayBuffer());
    const fallback = fallbackEncoders[options.type];
    if (!fallback) return null;
    return await fallback(context.getImageData(0, 0, canvas.width, canvas.height), options);
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}
