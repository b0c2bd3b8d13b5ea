import { useEffect, useRef, useState } from 'react';
import { applyAppOrientations } from '../../../core/startup/app_orientations.ts';

async function enterFullScreen(): Promise<void> {
  try {
    await document.documentElement.requestFullscreen?.();
    await (screen.orientation as ScreenOrientation & { lock?(o: string): Promise<void> }).lock?.('landscape');
  } catch {
    // Full screen and the landscape lock are offered where the browser allows them.
  }
}

function leaveFullScreen(): void {
  if (document.fullscreenElement) void document.exitFullscreen?.().catch(() => undefined);
  void applyAppOrientations();
}

/**
 * A live screen's full-screen view, landscape where the browser allows it, with controls that hide `controlsShownMs`
 * after they were last shown. The browser's own way out of full screen (Escape) leaves the view too; `release`
 * belongs in the screen's clean-up.
 */
export function useFullScreenView(controlsShownMs: number) {
  const [full, setFullState] = useState(false);
  const [controlsShown, setControlsShown] = useState(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fullRef = useRef(false);

  const hideControlsSoon = () => {
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setControlsShown(false), controlsShownMs);
  };
  const setFull = (value: boolean) => {
    if (value === fullRef.current) return;
    if (value) void enterFullScreen();
    else leaveFullScreen();
    fullRef.current = value;
    setFullState(value);
    setControlsShown(true);
    if (value) hideControlsSoon();
  };

  useEffect(() => {
    const onChange = () => {
      if (!document.fullscreenElement && fullRef.current) setFull(false);
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  });

  return {
    full,
    /** Whether the view is full screen now, also inside a callback that a render made earlier. */
    isFull: () => fullRef.current,
    setFull,
    controlsShown,
    setControlsShown,
    hideControlsSoon,
    release: () => {
      clearTimeout(hideTimer.current);
      if (fullRef.current) leaveFullScreen();
    },
  };
}
