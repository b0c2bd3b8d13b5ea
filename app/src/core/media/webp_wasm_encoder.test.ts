// @vitest-environment node
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test } from 'vitest';
import { init } from '@jsquash/webp/encode';
import { shrinkScale } from './image_compressor.ts';
import { wasmWebpEncoder } from './webp_wasm_encoder.ts';

test('the WebAssembly encoder makes a WebP of the pixels it is given', async () => {
  // A browser fetches the compiled encoder by its address; here it is read from the package (with SIMD, as Node has).
  const wasm = createRequire(import.meta.url).resolve('@jsquash/webp/codec/enc/webp_enc_simd.wasm');
  // Has to run before the encoder is called: wasmWebpEncoder imports the same module, so its
  // encode finds the WebAssembly already set up and fetches nothing.
  await init(await WebAssembly.compile(fs.readFileSync(wasm)));
  const width = 64;
  const height = 36;
  // Four bytes a pixel, with every fourth, the alpha, at 255 so the picture is opaque; the first
  // pixel is 0, 7, 14, 255.
  const data = new Uint8ClampedArray(width * height * 4).map((_v, i) => (i % 4 === 3 ? 255 : (i * 7) % 256));
  const webp = await wasmWebpEncoder(
    { data, width, height, colorSpace: 'srgb' },
    {
      type: 'image/webp',
      quality: 80,
      minWidth: 1280,
      minHeight: 720,
    },
  );
  // A WebP file starts with "RIFF", four bytes of size, then "WEBP"; the size varies, so bytes 4
  // to 7 are left out.
  const text = (from: number, to: number) => String.fromCharCode(...webp.subarray(from, to));
  expect([text(0, 4), text(8, 12)]).toEqual(['RIFF', 'WEBP']);
});

// The larger of the two ratios wins: for 4000 × 1000 they are 0.32 and 0.72, and 0.72 gives 2880 ×
// 720, while 0.32 would leave a height of 320.
test.each([
  [3840, 2160, 1 / 3],
  [1280, 720, 1],
  [640, 480, 1],
  [4000, 1000, 0.72],
])('a %i × %i image is shrunk by %f, never below 1280 × 720 nor enlarged', (width, height, scale) => {
  expect(shrinkScale(width, height, 1280, 720)).toBeCloseTo(scale, 5);
});
