import { useEffect, useRef, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import { useColors } from '../theme/app_theme_provider.tsx';
import { rem } from '../theme/app_theme.ts';
import { easeOut, easeOutCubic } from './easing.ts';

/** A value as a fraction from 0 to 1. */
export function clampFraction(value: number): number {
  return Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
}

/** The centre text of a score ring: the value as a whole percentage, halves rounded away from zero. */
export function scoreRingLabel(value: number): string {
  const percent = value * 100;
  return `${Math.sign(percent) * Math.round(Math.abs(percent))}%`;
}

export { easeOut, easeOutCubic };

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

/** A ring filled clockwise from the top to `value`, with a label in the middle. */
export function ScoreRing({
  value,
  size,
  thickness,
  trackColor,
  color,
  label,
  labelStyle,
}: {
  value: number;
  size: number;
  thickness: number;
  trackColor?: string;
  color?: string;
  label?: string;
  labelStyle?: CSSProperties;
}) {
  const c = useColors();
  const fraction = useAnimatedFraction(clampFraction(value), 900, easeOutCubic);
  const stroke = (thickness * size) / 120;
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const centre = size / 2;
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" style={{ display: 'block' }}>
        <circle
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={trackColor ?? c.primarySoft}
          strokeWidth={stroke}
        />
        {fraction > 0 && (
          <circle
            data-arc=""
            cx={centre}
            cy={centre}
            r={radius}
            fill="none"
            stroke={color ?? c.primary}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={`${fraction * circumference} ${circumference}`}
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        )}
      </svg>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: rem(26),
          fontWeight: 700,
          color: c.primaryInk,
          ...labelStyle,
        }}
      >
        {label ?? scoreRingLabel(value)}
      </Box>
    </Box>
  );
}
