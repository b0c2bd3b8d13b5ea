import type { VideoCanvas } from './engine_types.ts';
import type { RtcEngine } from './rtc_engine.ts';

/**
 * Shows a picture of the engine in a video element and keeps it current: uid 0 is the local picture (muted, never
 * mirrored), any other uid that broadcaster's. "hidden" crops to fill the element, "fit" letterboxes; unset is fit.
 * Answers the way to stop; the element is left empty then.
 */
export function attachVideoView(element: HTMLVideoElement, engine: RtcEngine, canvas: VideoCanvas): () => void {
  element.muted = true;
  element.playsInline = true;
  element.autoplay = true;
  element.style.objectFit = canvas.renderMode === 'hidden' ? 'cover' : 'contain';
  const show = () => {
    const stream = canvas.uid === 0 ? engine.getLocalVideoStream() : engine.getRemoteVideoStream(canvas.uid);
    if (element.srcObject === stream) return;
    element.srcObject = stream;
    if (stream) void element.play().catch(() => undefined);
  };
  show();
  const stop = engine.onViewsChanged(show);
  return () => {
    stop();
    element.srcObject = null;
  };
}
