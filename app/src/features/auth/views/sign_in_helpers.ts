export { useMounted } from '../../../core/widgets/use_mounted.ts';

/** Shown for a failure that carries no message of the back end's. */
export const noConnectionMessage = 'No internet connection. Please try again.';

/** Closes the on-screen keyboard by taking the focus away from the field. */
export function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
