import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useColors } from '../theme/app_theme_provider.tsx';

/** A value as a fraction from 0 to 1. */
export function clampFraction(value: number): number {
  return Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
}

/** A cubic Bézier easing curve through (0, 0), (x1, y1), (x2, y2) and (1, 1). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s ** 2 + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x: the curves used here are monotonic, and 20 halvings are far below a pixel.
    let low = 0;
    let high = 1;
    let s = t;
    for (let i = 0; i < 20; i++) {
      s = (low + high) / 2;
      if (at(x1, x2, s) < t) low = s;
      else high = s;
    }
    return at(y1, y2, s);
  };
}

export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);

/**
 * The fraction to draw: it runs from 0 to `target` on first display and from what is drawn to the new `target`
 * on a change, over `durationMs` along `curve`.
 */
export function useAnimatedFraction(target: number, durationMs: number, curve: (t: number) => number): number {
  const [shown, setShown] = useState(0);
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
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      show(t >= 1 ? target : from + (target - from) * curve(t));
      if (t < 1) frame = requestAnimationFrame(step);
    });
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
