import { withTimeout } from '../../../core/firebase/timeout.ts';
import { downloadFile } from '../../../core/share/share_file.ts';

/** How long the PDF's address may take to answer. */
const PDF_HEADERS_TIMEOUT_MS = 15_000;
/** The width of the exported images; the height follows the A4 frame. */
export const EXPORT_WIDTH = 1754;
export const EXPORT_HEIGHT = Math.trunc((EXPORT_WIDTH * 210) / 297);

/** The certificate's PDF as the back end stored it; anything but status 200 fails. */
export async function downloadPdf(url: string): Promise<Uint8Array<ArrayBuffer>> {
  const response = await withTimeout(fetch(url), PDF_HEADERS_TIMEOUT_MS);
  if (response.status !== 200) throw new Error('download failed');
  return new Uint8Array(await response.arrayBuffer());
}

/** A file's bytes as a data URL, for images and fonts inside an SVG that is drawn on its own. */
export async function dataUrlOf(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error('download failed');
  const blob = await response.blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('encoding failed'))), type, quality),
  );
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('image failed'));
    image.src = url;
  });
}

/** Draws a standalone SVG document on a canvas 1754 pixels wide and encodes it as PNG. */
export async function svgToPng(svg: string): Promise<Uint8Array<ArrayBuffer>> {
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
  try {
    const image = await loadImage(url);
    const canvas = document.createElement('canvas');
    canvas.width = EXPORT_WIDTH;
    canvas.height = EXPORT_HEIGHT;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(image, 0, 0, EXPORT_WIDTH, EXPORT_HEIGHT);
    return new Uint8Array(await (await canvasBlob(canvas, 'image/png')).arrayBuffer());
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Re-encodes a PNG as a JPG of quality 0.9, at least 1754 × 1240, on white. */
export async function pngToJpg(png: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const url = URL.createObjectURL(new Blob([png], { type: 'image/png' }));
  try {
    const image = await loadImage(url);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(EXPORT_WIDTH, image.naturalWidth);
    canvas.height = Math.max(EXPORT_HEIGHT, image.naturalHeight);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    return new Uint8Array(await (await canvasBlob(canvas, 'image/jpeg', 0.9)).arrayBuffer());
  } finally {
    URL.revokeObjectURL(url);
  }
}

interface SavePicker {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: Array<{ description: string; accept: Record<string, string[]> }>;
  }) => Promise<{ createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> }>;
}

/**
 * Saves a file through the system's save dialog where the browser has one, else as a download. Resolves false when
 * the user cancelled the dialog.
 */
export async function saveFile(bytes: Uint8Array<ArrayBuffer>, fileName: string, mimeType: string, extension: string): Promise<boolean> {
  const blob = new Blob([bytes], { type: mimeType });
  const picker = (window as unknown as SavePicker).showSaveFilePicker;
  if (typeof picker === 'function') {
    try {
      const handle = await picker.call(window, {
        suggestedName: fileName,
        types: [{ description: extension.toUpperCase(), accept: { [mimeType]: [`.${extension}`] } }],
      });
      const writable = await handle.createWritable();
      await writable.write(blob);
      await writable.close();
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return false;
      throw error;
    }
  }
  downloadFile(new File([blob], fileName, { type: mimeType }));
  return true;
}
