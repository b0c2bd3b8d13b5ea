/*
 * Draws a progress bar whose fill glides to its value, and offers the animation behind it as a
 * hook. A raw value is clamped to a fraction first, and the hook then moves the drawn fraction
 * towards it frame by frame. Each frame sets state, so the bar renders again with a new width
 * until the target is reached.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useColors } from '../theme/app_theme_provider.tsx';
import { easeOut, easeOutCubic } from './easing.ts';

/** A value as a fraction from 0 to 1. */
export function clampFraction(value: number): number {
  // NaN needs its own case because Math.min and Math.max would both pass it through; 1.4 gives 1
  // and -0.2 gives 0.
  return Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
}

export { easeOut, easeOutCubic };

/**
 * The fraction to draw: it runs from 0 to `target` on first display and from what is drawn to the new `target`
 * on a change, over `durationMs` along `curve`.
 */
export function useAnimatedFraction(target: number, durationMs: number, curve: (t: number) => number): number {
  const [shown, setShown] = useState(0);
  // Mirrors `shown` so that the effect can read the drawn value without depending on it; as a
  // dependency, it would restart the animation on every frame.
  const shownRef = useRef(0);

  useEffect(() => {
    const from = shownRef.current;
    const show = (value: number) => {
      shownRef.current = value;
      setShown(value);
    };
    if (from === target) return;
    if (typeof requestAnimationFrame !== 'function') {
      show(target);
      return;
    }
    let start: number | undefined;
    let frame = requestAnimationFrame(function step(now) {
      // Time counts from the first frame rather than from the effect, so the first step has t = 0.
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      // From 0.2 to 0.8, a curve value of 0.5 draws 0.2 + 0.6 × 0.5 = 0.5. The last step shows
      // `target` itself, so no rounding error stays behind.
      show(t >= 1 ? target : from + (target - from) * curve(t));
      if (t < 1) frame = requestAnimationFrame(step);
    });
    // `frame` holds the latest request, so a new target or an unmount stops the running animation.
    // `curve` needs a stable identity, as a function created in each render would restart it.
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs, curve]);

  return shown;
}

/** A rounded bar filled to `value`. */
export function VlProgressBar({
  value,
  height = 7,
  gradient = false,
  trackColor,
  color,
}: {
  value: number;
  height?: number;
  gradient?: boolean;
  trackColor?: string;
  color?: string;
}) {
  const c = useColors();
  const fraction = useAnimatedFraction(clampFraction(value), 600, easeOut);
  return (
    <Box
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clampFraction(value) * 100)}
      sx={{
        width: '100%',
        height,
        borderRadius: '9px',
        overflow: 'hidden',
        backgroundColor: trackColor ?? c.primarySoft,
      }}
    >
      <Box
        sx={{
          width: `${fraction * 100}%`,
          height: '100%',
          borderRadius: '9px',
          background: gradient ? `linear-gradient(to right, ${c.primary}, #A78BFA)` : (color ?? c.primary),
        }}
      />
    </Box>
  );
}
