import { useSyncExternalStore } from 'react';

/** A device whose shorter side is at least this wide is a tablet: wider content, wider margins. */
export const tabletShortestSide = 600;

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const shortestSide = () => Math.min(window.innerWidth, window.innerHeight);

/** Whether the screen is a tablet's, following rotations and resizes. */
export function useIsTablet(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => shortestSide() >= tabletShortestSide,
    () => false,
  );
}

/** The content width and side margin of a page: 720 and 24 on a tablet, 560 and 16 on a phone. */
export function pageMetrics(tablet: boolean): { maxWidth: number; sidePadding: number } {
  return tablet ? { maxWidth: 720, sidePadding: 24 } : { maxWidth: 560, sidePadding: 16 };
}

/** Whether the window is at least `width` logical pixels wide, following resizes. */
export function useIsWiderThan(width: number): boolean {
  return useSyncExternalStore(
    subscribe,
    () => window.innerWidth >= width,
    () => false,
  );
}
