import type { PixelEncoder } from './image_types.ts';

/** WebP by libwebp compiled to WebAssembly, loaded on first use only (browsers whose canvas cannot make WebP). */
export const wasmWebpEncoder: PixelEncoder = async (pixels, options) => {
  const { default: encode } = await import('@jsquash/webp/encode');
  return new Uint8Array(await encode(pixels, { quality: options.quality }));
};
