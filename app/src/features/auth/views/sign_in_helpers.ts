import { useEffect, useRef } from 'react';

/** Shown for a failure that carries no message of the back end's. */
export const noConnectionMessage = 'No internet connection. Please try again.';

/** Closes the on-screen keyboard by taking the focus away from the field. */
export function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** A hook that tells whether the view is still on screen after an await. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
