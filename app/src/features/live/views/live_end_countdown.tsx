import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useWatch } from '@velmora/providers';
import { rem } from '../../../core/theme/app_theme.ts';
import { VlIcon } from '../../../core/widgets/vl_icon.tsx';
import { countdownShownMs, countdownText } from '../models/live_end.ts';
import { liveSessionEndsAtProvider } from '../view_models/live_session_end_provider.ts';

/** Ticks within this much of the end redraw the bar; earlier ones only compare two times. */
const redrawWithinMs = 121_000;

export interface LiveEndCountdownProps {
  sessionId: string;
  forHost?: boolean;
  /** Run once, on the first tick at or after the end. */
  onTimeUp?: () => void;
  compact?: boolean;
  /** How far the device's clock is behind the server's (ms): the end is the server's time. */
  clockOffsetMs?: number;
}

/**
 * The red bar that counts down the last two minutes of a session, second by second, from the session's end time
 * and the server's clock as the device sees it.
 */
export function LiveEndCountdown({
  sessionId,
  forHost = false,
  onTimeUp,
  compact = false,
  clockOffsetMs = 0,
}: LiveEndCountdownProps) {
  const endsAtValue = useWatch(liveSessionEndsAtProvider(sessionId));
  // A failed watch keeps the last end time.
  const endsAt = endsAtValue.value ?? null;
  const [, redraw] = useState(0);
  const fired = useRef(false);
  const timeUp = useRef(onTimeUp);
  timeUp.current = onTimeUp;
  const offset = useRef(clockOffsetMs);
  offset.current = clockOffsetMs;

  useEffect(() => {
    if (!endsAt) return;
    const timer = setInterval(() => {
      const left = endsAt.getTime() - (Date.now() + offset.current);
      if (left <= 0 && !fired.current) {
        fired.current = true;
        timeUp.current?.();
      }
      if (left <= redrawWithinMs) redraw((n) => n + 1);
    }, 1000);
    return () => clearInterval(timer);
  }, [endsAt]);

  if (!endsAt) return null;
  const left = endsAt.getTime() - (Date.now() + clockOffsetMs);
  if (left > countdownShownMs) return null;
  const text = countdownText(left, { compact, forHost });
  const seconds = left < 0 ? 0 : Math.trunc(left / 1000);
  const announce = seconds % 60 === 0 || seconds >= 119;
  return (
    <Box
      role="status"
      aria-live={announce ? 'polite' : 'off'}
      aria-label={text}
      sx={{
        display: compact ? 'inline-flex' : 'flex',
        alignItems: 'center',
        gap: '8px',
        backgroundColor: '#DC2626',
        color: '#FFFFFF',
        borderRadius: compact ? '20px' : '10px',
        padding: compact ? '5px 12px' : '9px 12px',
        margin: compact ? 0 : '6px 10px',
      }}
    >
      <Box aria-hidden="true" sx={{ display: 'flex' }}>
        <VlIcon icon="clock" size={18} color="#FFFFFF" />
      </Box>
      <Box aria-hidden="true" sx={{ fontSize: rem(13), fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
        {text}
      </Box>
    </Box>
  );
}
