import { applyAppOrientations } from '../../../core/startup/app_orientations.ts';

// The system's full-screen mode, screen turning, haptics and motion setting, through the browser's interfaces where
// it has them; where it has not, or refuses, nothing happens.

interface TurningScreen {
  lock?(orientation: string): Promise<void>;
}

/** Hides the browser's bars and turns the screen as the picture wants (a tall picture stays upright). */
export async function enterFullscreen(orientation: 'portrait' | 'landscape'): Promise<void> {
  try {
    await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
  } catch {
    // Not allowed without a touch, or not offered: the page still fills the window.
  }
  try {
    await (screen.orientation as unknown as TurningScreen | undefined)?.lock?.(
      orientation === 'portrait' ? 'portrait-primary' : 'landscape',
    );
  } catch {
    // Turning is allowed only in full screen on some devices.
  }
}

/** Leaves full screen and gives the screen back to the app's own orientation rule. */
export async function leaveFullscreen(): Promise<void> {
  try {
    if (document.fullscreenElement) await document.exitFullscreen?.();
  } catch {
    // Already left.
  }
  await applyAppOrientations();
}

/** A short buzz, where the device has one. */
export function vibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // No vibration here.
  }
}

/** Whether the system asks for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
