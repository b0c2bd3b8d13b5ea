/** What the orientation rule reads of the screen. */
export interface ScreenInfo {
  readonly width: number;
  readonly height: number;
  readonly orientation?: {
    lock?(orientation: 'portrait'): Promise<void>;
    unlock?(): void;
  };
}

/** Devices whose shorter side is at least this many CSS pixels turn freely; smaller ones stay upright. */
const tabletShortestSide = 600;

/**
 * Holds phones to portrait and leaves tablets free. Browsers allow a lock only in full screen or an installed app;
 * elsewhere the refusal is ignored and the page turns as the browser lets it.
 */
export async function applyAppOrientations(screen: ScreenInfo | undefined = globalThis.screen): Promise<void> {
  if (!screen?.orientation) return;
  try {
    if (Math.min(screen.width, screen.height) >= tabletShortestSide) screen.orientation.unlock?.();
    else await screen.orientation.lock?.('portrait');
  } catch {
    // Not allowed here (a normal browser tab): nothing to do.
  }
}
