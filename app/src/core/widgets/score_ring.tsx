import type { CSSProperties } from 'react';
import Box from '@mui/material/Box';
import { useColors } from '../theme/app_theme_provider.tsx';
import { rem } from '../theme/app_theme.ts';
import { clampFraction, easeOutCubic, useAnimatedFraction } from './vl_progress.tsx';

// The quiz result's ring, apart from the progress bar that the first screens draw.

/** The centre text of a score ring: the value as a whole percentage, halves rounded away from zero. */
export function scoreRingLabel(value: number): string {
  const percent = value * 100;
  return `${Math.sign(percent) * Math.round(Math.abs(percent))}%`;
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
