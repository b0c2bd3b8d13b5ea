import { useContext, useEffect, useMemo, useReducer, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Slide, { type SlideProps } from '@mui/material/Slide';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import CheckRounded from '@mui/icons-material/CheckRounded';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import PriorityHighRounded from '@mui/icons-material/PriorityHighRounded';
import { fixedColors } from '../theme/app_colors.ts';
import { rem } from '../theme/app_theme.ts';
import { VlReactContext, type VlContext, type VlMessenger } from './vl_context.ts';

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

function SlideUp(props: SlideProps) {
  return <Slide {...props} direction="up" />;
}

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

  const onClose = (_event: unknown, reason: SnackbarCloseReason) => {
    // A tap elsewhere on the page leaves the toast to its time.
    if (reason !== 'clickaway') dispatch({ type: 'hide' });
  };

  const toast = state.current;
  return (
    <VlReactContext.Provider value={context}>
      {children}
      {toast && (
        <Snackbar
          key={toast.id}
          open={state.open}
          autoHideDuration={toast.durationMs}
          onClose={onClose}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          slots={{ transition: SlideUp }}
          slotProps={{ transition: { onExited: () => dispatch({ type: 'gone' }) } }}
          sx={{
            left: 16,
            right: 16,
            bottom: 16,
            '@media (min-width: 600px)': { left: 16, right: 16, bottom: 16, transform: 'none' },
          }}
        >
          <VlToastContent message={toast.message} />
        </Snackbar>
      )}
    </VlReactContext.Provider>
  );
}

const toneLooks = {
  error: { circle: fixedColors.error, Glyph: PriorityHighRounded },
  hint: { circle: 'rgba(255, 255, 255, 0.18)', Glyph: InfoOutlineRounded },
  success: { circle: 'rgba(255, 255, 255, 0.18)', Glyph: CheckRounded },
} as const;

function VlToastContent({ message, ref }: { message: string; ref?: React.Ref<HTMLDivElement> }) {
  const tone = toastToneOf(message);
  const { circle, Glyph } = toneLooks[tone];
  return (
    <Box
      ref={ref}
      role="status"
      aria-live="polite"
      data-tone={tone}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        padding: '11px 14px 11px 12px',
        borderRadius: '14px',
        background: `linear-gradient(to bottom right, ${fixedColors.appBar}, ${fixedColors.deepPurple})`,
        boxShadow: `0 6px 16px ${fixedColors.shadow}`,
      }}
    >
      <Box
        sx={{
          width: 26,
          height: 26,
          flex: 'none',
          borderRadius: '50%',
          backgroundColor: circle,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Glyph sx={{ fontSize: 16, color: '#FFFFFF' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, color: '#FFFFFF', fontSize: rem(13), fontWeight: 500, lineHeight: 1.3 }}>
        {message}
      </Box>
    </Box>
  );
}
