import { useContext, useEffect, useMemo, useReducer, type ReactNode } from 'react';
import { loadOnFirstUse } from './first_use.tsx';
import { VlReactContext, type VlContext, type VlMessenger } from './vl_context.ts';

export { toastToneOf, type ToastTone } from './vl_toast_tone.ts';

// The toast's bar and its controls are loaded with the first toast shown.
const VlToastBar = loadOnFirstUse(() => import('./vl_toast_bar.tsx').then((module) => module.VlToastBar));

/** How long a toast stays, counted from when it is shown. */
export const vlToastMs = 2400;
export const appToastMs = 3200;

/** The messenger of the whole app, for code that has no view at hand; empty until the host is mounted. */
export const appMessengerKey: { current: VlMessenger | null } = { current: null };

/** Shows `message` for 2400 ms through the messenger of the calling view (the app's when the view has none). */
export function showVlToast(context: VlContext | null, message: string): void {
  (context?.messenger ?? appMessengerKey.current)?.show(message, vlToastMs);
}

/** Shows `message` for 3200 ms through the app's messenger; does nothing before the app's messenger exists. */
export function showAppToast(message: string): void {
  appMessengerKey.current?.show(message, appToastMs);
}

interface Toast {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
}

interface MessengerState {
  readonly current: Toast | null;
  readonly open: boolean;
  /** The toast that follows once the current one has gone; a newer toast takes its place. */
  readonly next: Toast | null;
  readonly lastId: number;
}

type MessengerAction = { type: 'show'; message: string; durationMs: number } | { type: 'hide' } | { type: 'gone' };

function reduce(state: MessengerState, action: MessengerAction): MessengerState {
  switch (action.type) {
    case 'show': {
      const toast: Toast = { id: state.lastId + 1, message: action.message, durationMs: action.durationMs };
      if (state.current === null) return { current: toast, open: true, next: null, lastId: toast.id };
      return { ...state, open: false, next: toast, lastId: toast.id };
    }
    case 'hide':
      return { ...state, open: false };
    case 'gone':
      return { ...state, current: state.next, open: state.next !== null, next: null };
  }
}

const initialState: MessengerState = { current: null, open: false, next: null, lastId: 0 };

/**
 * Hosts the toasts of everything inside it. Given `messengerKey`, it is also the app's messenger for as long as it
 * is mounted.
 */
export function VlMessengerHost({
  messengerKey,
  children,
}: {
  messengerKey?: { current: VlMessenger | null };
  children?: ReactNode;
}) {
  const outer = useContext(VlReactContext);
  const [state, dispatch] = useReducer(reduce, initialState);
  const messenger = useMemo<VlMessenger>(
    () => ({ show: (message, durationMs) => dispatch({ type: 'show', message, durationMs }) }),
    [],
  );
  const context = useMemo<VlContext>(() => ({ ...outer, messenger }), [outer, messenger]);

  useEffect(() => {
    if (!messengerKey) return;
    messengerKey.current = messenger;
    return () => {
      if (messengerKey.current === messenger) messengerKey.current = null;
    };
  }, [messengerKey, messenger]);

  const toast = state.current;
  return (
    <VlReactContext.Provider value={context}>
      {children}
      {toast && (
        <VlToastBar
          key={toast.id}
          message={toast.message}
          durationMs={toast.durationMs}
          open={state.open}
          onHide={() => dispatch({ type: 'hide' })}
          onGone={() => dispatch({ type: 'gone' })}
        />
      )}
    </VlReactContext.Provider>
  );
}
