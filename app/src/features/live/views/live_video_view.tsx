import { useEffect, useRef } from 'react';
import { attachVideoView, type RenderModeType, type RtcEngine } from '@velmora/rtc';
import type { RtcEngineSurface } from '../view_models/live_room_controller.ts';

/** A picture of the engine: uid 0 is the student's own camera, any other uid that broadcaster's. */
export function LiveVideoView({
  engine,
  uid,
  renderMode,
  label,
}: {
  engine: RtcEngineSurface;
  uid: number;
  renderMode?: RenderModeType;
  label: string;
}) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // The recording fake of tests has the same surface as the engine.
    return attachVideoView(element, engine as unknown as RtcEngine, { uid, renderMode });
  }, [engine, uid, renderMode]);
  return (
    <video
      ref={video}
      aria-label={label}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', background: '#000000' }}
    />
  );
}
