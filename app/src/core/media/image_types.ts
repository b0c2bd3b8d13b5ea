/** What to make of a picked image: the target type and quality, and the size it may be shrunk down to. */
export interface CompressOptions {
  readonly type: 'image/webp' | 'image/jpeg' | 'image/png';
  /** 0 to 100. */
  readonly quality: number;
  /** The image is shrunk, keeping its proportions, no further than this width or this height. */
  readonly minWidth: number;
  readonly minHeight: number;
}

/** Encodes raw pixels when the browser's canvas cannot encode the target type. */
export type PixelEncoder = (pixels: ImageData, options: CompressOptions) => Promise<Uint8Array>;
