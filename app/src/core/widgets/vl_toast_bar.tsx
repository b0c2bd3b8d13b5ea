/*
 * Draws one toast and reports its two endings to the host, which owns the `open` flag. When the
 * time is up the bar calls `onHide`; the host answers with `open` false, the bar slides out, and
 * `onGone` tells the host that it may drop the toast or show the next. The look follows from the
 * message's wording, so no tone is passed in.
 */
import Box from '@mui/material/Box';
import Slide, { type SlideProps } from '@mui/material/Slide';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import CheckRounded from '@mui/icons-material/CheckRounded';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import PriorityHighRounded from '@mui/icons-material/PriorityHighRounded';
import { fixedColors } from '../theme/app_colors.ts';
import { rem } from '../theme/app_theme.ts';
import { toastToneOf } from './vl_toast_tone.ts';

/**
 * Defined at module level to keep one identity: a component created inside `VlToastBar` would be a
 * new type on each render and remount the transition.
 */
function SlideUp(props: SlideProps) {
  // `direction` comes after the spread so that it wins over a passed one; the bar enters from the
  // bottom edge and leaves the same way.
  return <Slide {...props} direction="up" />;
}

/** The bar of one toast at the foot of the screen; `onHide` when its time is up, `onGone` once it has slid away. */
export function VlToastBar({
  message,
  durationMs,
  open,
  onHide,
  onGone,
}: {
  message: string;
  durationMs: number;
  /**
   * Turning this false starts the slide-out; the content stays mounted until `onGone`.
   */
  open: boolean;
  onHide: () => void;
  onGone: () => void;
}) {
  const onClose = (_event: unknown, reason: SnackbarCloseReason) => {
    // A tap elsewhere on the page leaves the toast to its time.
    if (reason !== 'clickaway') onHide();
  };
  // The media query repeats the insets because from 600px up Snackbar centres itself with its own
  // left, right and transform, which would otherwise win over the plain values.
  return (
    <Snackbar
      open={open}
      autoHideDuration={durationMs}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slots={{ transition: SlideUp }}
      slotProps={{ transition: { onExited: onGone } }}
      sx={{
        left: 16,
        right: 16,
        bottom: 16,
        '@media (min-width: 600px)': { left: 16, right: 16, bottom: 16, transform: 'none' },
      }}
    >
      <VlToastContent message={message} />
    </Snackbar>
  );
}

/**
 * Keyed by every tone `toastToneOf` can return. Hint and success share the faint white circle, so
 * only the glyph tells them apart.
 */
const toneLooks = {
  error: { circle: fixedColors.error, Glyph: PriorityHighRounded },
  hint: { circle: 'rgba(255, 255, 255, 0.18)', Glyph: InfoOutlineRounded },
  success: { circle: 'rgba(255, 255, 255, 0.18)', Glyph: CheckRounded },
} as const;

/**
 * `ref` has to reach the outer Box, since Slide measures and moves the DOM node of its child
 * through it.
 */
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
