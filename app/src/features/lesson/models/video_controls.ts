/** The speeds of the speed menu, in its order. */
export const PLAYBACK_SPEEDS = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0] as const;

/** A time as "m:ss", or "h:mm:ss" from an hour on; `ms` in milliseconds. */
export function mmss(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60);
  const ss = String(total % 60).padStart(2, '0');
  if (h < 1) return `${m}:${ss}`;
  return `${h}:${String(m % 60).padStart(2, '0')}:${ss}`;
}

/** A speed without trailing zeros: 2 for 2.0, 1.5 for 1.5. */
export function fmtSpeed(speed: number): string {
  return speed === Math.round(speed) ? String(Math.round(speed)) : String(speed);
}

/** Where a step of `seconds` from `positionMs` lands: never below 0, never past a known duration. */
export function seekTarget(positionMs: number, durationMs: number, seconds: number): number {
  const target = Math.max(0, positionMs + seconds * 1000);
  return durationMs > 0 && target > durationMs ? durationMs : target;
}

/** The watermark's next place from two draws in [0, 1): x in [-0.9, 0.9), y in [-0.85, 0.65). */
export function nextWatermarkPlace(r1: number, r2: number): { x: number; y: number } {
  return { x: r1 * 1.8 - 0.9, y: r2 * 1.5 - 0.85 };
}
