/** How a share ended: through the share sheet, cancelled there, or as a download where there is no share sheet. */
export type ShareResult = 'shared' | 'dismissed' | 'downloaded';

/**
 * Hands a generated file to the system share sheet with a subject and a message; a browser that cannot share
 * files downloads it instead.
 */
export async function shareFile(
  bytes: Uint8Array<ArrayBuffer> | ArrayBuffer | Blob,
  mimeType: string,
  fileName: string,
  subject: string,
  text: string,
): Promise<ShareResult> {
  const file = new File([bytes], fileName, { type: mimeType });
  const data: ShareData = { files: [file], title: subject, text };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data) === true) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      // Refused for another reason (no user gesture left, a policy): the download still gives the user the file.
    }
  }
  downloadFile(file);
  return 'downloaded';
}

/** Hands a file to the browser as a download. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The click has started the download by the time the next task runs.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
