/** How a toast looks: a failure, a hint about what to do, or a confirmation. */
export type ToastTone = 'error' | 'hint' | 'success';

const errorStarts = ["couldn't", 'could not', "can't", 'cannot', 'something went wrong'];
const errorWords = ['failed', 'permission', 'check your internet'];
// "no " keeps its space so that "Not…" and "Nobody…" are not hints.
const hintStart = /^(enter|choose|pick|select|use|add|type|fill|please|no |nothing)/i;

/**
 * The tone of a toast from its wording. The error test reads the message as it is (leading spaces included);
 * the hint test reads it trimmed.
 */
export function toastToneOf(message: string): ToastTone {
  const lower = message.toLowerCase();
  if (errorStarts.some((start) => lower.startsWith(start)) || errorWords.some((word) => lower.includes(word))) {
    return 'error';
  }
  if (hintStart.test(message.trim())) return 'hint';
  return 'success';
}
