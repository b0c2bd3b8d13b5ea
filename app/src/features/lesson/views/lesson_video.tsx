/*
 * Draws a lesson video with its overlay controls and turns touches on the picture into player
 * commands. Position, speed and play state live in the player object; the surface subscribes to
 * it, renders again on each notification, and keeps in React state what belongs to the overlay.
 * Pointer events on the picture pass through a gesture hook that tells taps, double taps and holds
 * apart, while the controls stop those events so that pressing a button is not also a tap on the
 * picture. Full screen pushes a second surface over the same player, so both show one playback.
 */
import { useEffect, useReducer, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import FastForwardIcon from '@mui/icons-material/FastForward';
import FastRewindIcon from '@mui/icons-material/FastRewind';
import Forward10Icon from '@mui/icons-material/Forward10';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Replay10Icon from '@mui/icons-material/Replay10';
import ReplayIcon from '@mui/icons-material/Replay';
import SpeedIcon from '@mui/icons-material/Speed';
import { ROOT_NAVIGATOR, useRouter } from '@velmora/navigation';
import type { VideoPlayer } from '../../../core/media/network_video_player.ts';
import { rem } from '../../../core/theme/app_theme.ts';
import { useVlContext } from '../../../core/widgets/vl_context.ts';
import { showVlDialog } from '../../../core/widgets/vl_dialog_host.tsx';
import { VlSheet } from '../../../core/widgets/vl_sheet.tsx';
import { fmtSpeed, mmss, nextWatermarkPlace, PLAYBACK_SPEEDS, seekTarget } from '../models/video_controls.ts';
import { enterFullscreen, leaveFullscreen, prefersReducedMotion, vibrate } from './system_chrome.ts';

/**
 * Counted from the last call of scheduleHide, so each use of a control that calls it starts the
 * three seconds again.
 */
const HIDE_AFTER_MS = 3000;
const FLASH_MS = 700;
const HOLD_SPEED = 2.0;
const WATERMARK_EVERY_MS = 2500;
/** How long a touch waits for a second one before it counts as a single tap. */
const DOUBLE_TAP_MS = 300;
/**
 * A press released sooner than this is handled as a tap; one that lasts this long becomes a hold
 * and no longer counts as a tap.
 */
const LONG_PRESS_MS = 500;
const GOLD = '#FCD34D';

export interface LessonVideoSurfaceProps {
  /** An initialised player, owned and disposed by the caller. */
  controller: VideoPlayer;
  watermark: string;
  fullscreen: boolean;
  /** Told each speed the student picks from the speed menu. */
  onSpeed: (speed: number) => void;
}

/** The picture of a lesson video with its controls, double-tap seeking, press-and-hold speed and watermark. */
export function LessonVideoSurface({ controller, watermark, fullscreen, onSpeed }: LessonVideoSurfaceProps) {
  const vl = useVlContext();
  const router = useRouter();
  // The player changes in place, which React cannot notice, so its listener bumps this counter to
  // force a render that reads the player afresh.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [showControls, setShowControls] = useState(true);
  // The position under the finger in milliseconds while the seek bar is dragged, or null when the
  // player's own position is to be shown.
  const [dragMs, setDragMs] = useState<number | null>(null);
  // Side is -1 for back, 1 for forward and 0 for no flash; seconds is the running total shown
  // during a series of double taps.
  const [flash, setFlash] = useState({ side: 0, seconds: 0 });
  // The speed to go back to after a press-and-hold; null means no hold is changing the speed.
  const [heldSpeed, setHeldSpeed] = useState<number | null>(null);
  const mounted = useRef(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The same value as dragMs, kept in a ref because the hide timer's callback would otherwise see
  // the state of the render that started it.
  const dragRef = useRef<number | null>(null);
  const playingAtBuild = useRef(false);
  const picture = useRef<HTMLDivElement>(null);
  const video = controller;

  useEffect(() => {
    // Set again here, not just at creation, because React's strict mode runs the cleanup and then
    // the effect once more on the same component, which would leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (hideTimer.current) clearTimeout(hideTimer.current);
      if (flashTimer.current) clearTimeout(flashTimer.current);
    };
  }, []);

  // Ties the surface to one player. If another player is passed in, the cleanup first removes the
  // listener and detaches the old picture, and then the new one is attached.
  useEffect(() => {
    const listener = () => {
      if (mounted.current) rebuild();
    };
    video.addListener(listener);
    // The picture element exists by now, since effects run after the DOM is in place. The function
    // that attach returns is kept for the cleanup.
    const detach = picture.current ? video.attach(picture.current) : () => undefined;
    return () => {
      video.removeListener(listener);
      detach();
    };
  }, [video]);

  const cancelHide = () => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  };
  // Restarts the countdown, so at most one hide timer is pending. The conditions are tested when
  // the timer fires, not when it is set: a video paused in the meantime, or a drag in progress,
  // keeps the controls on screen.
  const scheduleHide = () => {
    cancelHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      if (mounted.current && video.isPlaying && dragRef.current === null) setShowControls(false);
    }, HIDE_AFTER_MS);
  };
  // The hide timer starts with the surface.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => scheduleHide(), []);

  // During a drag the finger wins over the player, so the thumb and the clock do not jump back
  // with each progress notification.
  const positionMs = dragMs ?? Math.round(video.position);
  const durationMs = Math.round(video.duration);
  // At least 1, because the seek bar divides by it and a duration of 0 would give NaN percentages.
  const maxMs = Math.max(1, durationMs);
  const ranges = video.buffered;
  // Takes the end of the last buffered range, so after a seek ahead the gap between two ranges is
  // drawn as loaded too.
  const bufferedMs = ranges.length === 0 ? 0 : ranges[ranges.length - 1].end;
  const playing = video.isPlaying;
  playingAtBuild.current = playing;
  // A video that is not playing shows its controls whatever showControls says, so there is a way
  // to start it.
  const controlsVisible = showControls || !playing;
  // Without the test for a positive duration, a video of length 0 at position 0 would count as
  // ended and offer to play again.
  const ended = durationMs > 0 && video.position >= durationMs;
  // A ratio of 0 or less would make a useless CSS value, so 16:9 stands in for it.
  const aspect = video.aspectRatio > 0 ? video.aspectRatio : 16 / 9;

  const toggleControls = () => {
    const next = !showControls;
    setShowControls(next);
    if (next) scheduleHide();
  };

  // Pausing drops the hide timer and brings the controls up; playing starts the countdown. From
  // the end, the video is sent back to 0 before play is called.
  const playPause = () => {
    if (video.isPlaying) {
      void video.pause();
      cancelHide();
      setShowControls(true);
    } else {
      if (ended) void video.seekTo(0);
      void video.play();
      scheduleHide();
    }
  };

  const seekBy = (seconds: number) => void video.seekTo(seekTarget(video.position, video.duration, seconds));

  // The half of the picture that was touched decides the direction: on a width of 400, x = 300 is
  // past 200 and seeks 10 seconds ahead, while x = 200 or less seeks back.
  const doubleTap = (x: number, width: number) => {
    const side = x > width / 2 ? 1 : -1;
    seekBy(side * 10);
    vibrate(10);
    // Double taps on one side add up while the flash is showing: 10, then 20, then 30. A change of
    // side starts again at 10.
    setFlash((current) => ({ side, seconds: current.side === side ? current.seconds + 10 : 10 }));
    if (flashTimer.current) clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => {
      flashTimer.current = null;
      // Only the side is cleared. As 0 matches neither side, the next double tap counts from 10
      // whatever number is left in seconds.
      if (mounted.current) setFlash((current) => ({ side: 0, seconds: current.seconds }));
    }, FLASH_MS);
  };

  const startHold = () => {
    // A hold on a paused video changes nothing. No speed is saved then, so endHold finds null and
    // leaves the player alone.
    if (!playingAtBuild.current) return;
    // The current speed has to be read before the next line replaces it, or the release would have
    // 2.0 to go back to.
    setHeldSpeed(video.playbackSpeed);
    void video.setPlaybackSpeed(HOLD_SPEED);
    vibrate(15);
  };
  const endHold = () => {
    // The updater form receives the latest saved speed, whichever render this function came from.
    // A student watching at 1.25 gets 1.25 back; the null returned afterwards also removes the 2x
    // badge.
    setHeldSpeed((held) => {
      if (held !== null) void video.setPlaybackSpeed(held);
      return null;
    });
  };

  const gestures = useTapGestures({
    onTap: toggleControls,
    onDoubleTap: doubleTap,
    onHoldStart: startHold,
    onHoldEnd: endHold,
  });

  const speedMenu = async () => {
    // The controls stay up while the menu is open, and the countdown starts again once it has
    // closed.
    cancelHide();
    const picked = await showVlDialog<number>(vl, (close) => (
      <SpeedMenu current={video.playbackSpeed} onPick={(speed) => close(speed)} />
    ));
    // Undefined means the menu was closed without a choice: the speed stays and onSpeed is not
    // called.
    if (picked !== undefined) {
      // The caller is told after the player has taken the speed, so a rejected change is not
      // reported. The temporary speed of a hold does not pass through here and is not reported
      // either.
      await video.setPlaybackSpeed(picked);
      onSpeed(picked);
    }
    scheduleHide();
  };

  const toggleFullscreen = () => {
    if (fullscreen) {
      // The full-screen surface is a page of its own, so leaving means popping it; the surface
      // below is still there with the same player.
      if (router.canPop()) router.pop();
      return;
    }
    // Pushed on the root navigator so that the page is not confined to a nested one. The same
    // controller is handed on, so position, speed and play state carry over without loading again.
    void router.pushPage(() => <FullscreenVideo controller={video} watermark={watermark} onSpeed={onSpeed} />, {
      navigator: ROOT_NAVIGATOR,
    });
  };

  // Keeps a press on a control from bubbling to the gesture handlers of the outer box, where it
  // would also toggle the controls or start a hold.
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  const inset = fullscreen
    ? { speed: { top: 12, right: 16 }, row: { left: 20, right: 12, bottom: 14 } }
    : { speed: { top: 4, right: 6 }, row: { left: 8, right: 2, bottom: 0 } };

  return (
    <Box
      data-video-surface=""
      {...gestures}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        backgroundColor: '#000',
        overflow: 'hidden',
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box ref={picture} sx={{ aspectRatio: `${aspect}`, maxWidth: '100%', maxHeight: '100%', width: '100%' }} />
      </Box>
      {video.isBuffering && playing && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Buffering" sx={{ color: '#FFFFFF' }} />
        </Box>
      )}
      {flash.side !== 0 && (
        <Box
          data-seek-flash={flash.side > 0 ? 'forward' : 'backward'}
          sx={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            width: '38%',
            [flash.side > 0 ? 'right' : 'left']: 0,
            backgroundColor: 'rgba(255,255,255,0.12)',
            borderRadius: flash.side > 0 ? '100vh 0 0 100vh' : '0 100vh 100vh 0',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#FFFFFF',
            fontSize: rem(12),
            pointerEvents: 'none',
          }}
        >
          {flash.side > 0 ? <FastForwardIcon sx={{ fontSize: 30 }} /> : <FastRewindIcon sx={{ fontSize: 30 }} />}
          {`${flash.seconds} seconds`}
        </Box>
      )}
      {heldSpeed !== null && (
        <Box
          sx={{
            position: 'absolute',
            top: 10,
            left: '50%',
            transform: 'translateX(-50%)',
            padding: '4px 10px',
            borderRadius: '999px',
            backgroundColor: 'rgba(0,0,0,0.54)',
            color: '#FFFFFF',
            fontSize: rem(12),
            fontWeight: 600,
            pointerEvents: 'none',
          }}
        >
          2x ▶▶
        </Box>
      )}
      <Watermark text={watermark} />
      <Box
        data-controls={controlsVisible ? 'shown' : 'hidden'}
        sx={{
          position: 'absolute',
          inset: 0,
          opacity: controlsVisible ? 1 : 0,
          transition: 'opacity 200ms',
          pointerEvents: controlsVisible ? 'auto' : 'none',
          background:
            'linear-gradient(to bottom, rgba(0,0,0,0.4) 0%, rgba(0,0,0,0) 25%, rgba(0,0,0,0) 60%, rgba(0,0,0,0.6) 100%)',
          '& > *': { pointerEvents: controlsVisible ? 'auto' : 'none' },
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            transform: 'translate(-50%, -50%)',
            display: 'flex',
            alignItems: 'center',
            gap: '28px',
          }}
        >
          <RoundButton
            label="Back 10 seconds"
            size={26}
            icon={<Replay10Icon sx={{ fontSize: 26 }} />}
            onTap={() => {
              seekBy(-10);
              // Restarts the countdown so that the buttons do not fade between repeated presses.
              scheduleHide();
            }}
          />
          {playing ? (
            <RoundButton label="Pause" size={40} icon={<PauseIcon sx={{ fontSize: 40 }} />} onTap={playPause} />
          ) : ended ? (
            <RoundButton label="Play again" size={40} icon={<ReplayIcon sx={{ fontSize: 40 }} />} onTap={playPause} />
          ) : (
            <RoundButton label="Play" size={40} icon={<PlayArrowIcon sx={{ fontSize: 40 }} />} onTap={playPause} />
          )}
          <RoundButton
            label="Forward 10 seconds"
            size={26}
            icon={<Forward10Icon sx={{ fontSize: 26 }} />}
            onTap={() => {
              seekBy(10);
              scheduleHide();
            }}
          />
        </Box>
        <ButtonBase
          aria-label="Playback speed"
          onPointerDown={stop}
          onPointerUp={stop}
          onClick={(event) => {
            stop(event);
            void speedMenu();
          }}
          sx={{
            position: 'absolute',
            ...inset.speed,
            gap: '4px',
            padding: '6px 8px',
            borderRadius: '8px',
            color: '#FFFFFF',
            fontFamily: 'inherit',
            fontSize: rem(12.5),
            fontWeight: 600,
          }}
        >
          <SpeedIcon sx={{ fontSize: 18 }} />
          {`${fmtSpeed(video.playbackSpeed)}x`}
        </ButtonBase>
        {fullscreen && (
          <IconButton
            aria-label="Exit full screen"
            title="Exit full screen"
            onPointerDown={stop}
            onPointerUp={stop}
            onClick={(event) => {
              stop(event);
              toggleFullscreen();
            }}
            sx={{ position: 'absolute', top: 12, left: 8, color: '#FFFFFF' }}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        <Box
          onPointerDown={stop}
          onPointerUp={stop}
          sx={{ position: 'absolute', ...inset.row, display: 'flex', alignItems: 'center', gap: '8px' }}
        >
          <Box sx={{ color: '#FFFFFF', fontSize: rem(11.5), fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' }}>
            {`${mmss(positionMs)} / ${mmss(durationMs)}`}
          </Box>
          <SeekBar
            max={maxMs}
            value={Math.min(Math.max(positionMs, 0), maxMs)}
            buffered={Math.min(Math.max(bufferedMs, 0), maxMs)}
            onStart={(v) => {
              // The timer is stopped so that the controls do not vanish under the finger. Ref and
              // state are then set together: the ref for the hide timer, the state for the
              // picture.
              cancelHide();
              dragRef.current = v;
              setDragMs(v);
            }}
            onChange={(v) => {
              dragRef.current = v;
              setDragMs(v);
            }}
            onEnd={(v) => {
              // The drag position is held until the seek has finished. Clearing it at once would
              // show the player's old position for a moment and make the thumb jump back and
              // forth.
              void video.seekTo(Math.round(v)).then(() => {
                if (mounted.current) {
                  dragRef.current = null;
                  setDragMs(null);
                }
                scheduleHide();
              });
            }}
          />
          <IconButton
            aria-label={fullscreen ? 'Exit full screen' : 'Full screen'}
            title={fullscreen ? 'Exit full screen' : 'Full screen'}
            onClick={toggleFullscreen}
            sx={{ color: '#FFFFFF', padding: '6px' }}
          >
            {fullscreen ? <FullscreenExitIcon /> : <FullscreenIcon />}
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}

/** Single taps (after the double-tap window), double taps with their place, and press-and-hold. */
function useTapGestures({
  onTap,
  onDoubleTap,
  onHoldStart,
  onHoldEnd,
}: {
  onTap: () => void;
  /**
   * The place is measured in pixels from the left edge of the element that carries the handlers,
   * with that element's width.
   */
  onDoubleTap: (x: number, width: number) => void;
  onHoldStart: () => void;
  onHoldEnd: () => void;
}) {
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True from the moment the hold timer fires until the release or cancel, which tells that
  // release apart from a tap.
  const holding = useRef(false);
  const lastTapAt = useRef(0);
  // Timers started in one render may fire after several others. Reading the callbacks through this
  // ref, refreshed on each render, makes them call the latest ones.
  const handlers = useRef({ onTap, onDoubleTap, onHoldStart, onHoldEnd });
  handlers.current = { onTap, onDoubleTap, onHoldStart, onHoldEnd };
  useEffect(
    () => () => {
      // A tap or hold still waiting when the surface goes away must not call back into it.
      if (tapTimer.current) clearTimeout(tapTimer.current);
      if (holdTimer.current) clearTimeout(holdTimer.current);
    },
    [],
  );
  const clearHold = () => {
    if (holdTimer.current) clearTimeout(holdTimer.current);
    holdTimer.current = null;
  };
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      // Touch and pen contact and the main mouse button report 0; other buttons do not start a
      // hold.
      if (event.button !== 0) return;
      clearHold();
      holdTimer.current = setTimeout(() => {
        holdTimer.current = null;
        holding.current = true;
        handlers.current.onHoldStart();
      }, LONG_PRESS_MS);
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      clearHold();
      // The end of a hold returns here, before the tap logic, so lifting the finger does not also
      // toggle the controls. This applies even if onHoldStart chose to do nothing.
      if (holding.current) {
        holding.current = false;
        handlers.current.onHoldEnd();
        return;
      }
      const now = event.timeStamp;
      // Measured from release to release. With releases at 1000 and 1200 the gap is 200, below
      // 300, so the waiting single tap is dropped and a double tap reported. With the second at
      // 1350, the first has normally been reported as a single tap at about 1300.
      if (tapTimer.current && now - lastTapAt.current < DOUBLE_TAP_MS) {
        clearTimeout(tapTimer.current);
        // With the timer cleared, a third quick tap starts a new pair; four quick taps therefore
        // make two double taps.
        tapTimer.current = null;
        const box = event.currentTarget.getBoundingClientRect();
        handlers.current.onDoubleTap(event.clientX - box.left, box.width);
        return;
      }
      lastTapAt.current = now;
      // The single tap waits out the double-tap window, otherwise the controls would flicker on
      // each double tap.
      tapTimer.current = setTimeout(() => {
        tapTimer.current = null;
        handlers.current.onTap();
      }, DOUBLE_TAP_MS);
    },
    // The browser cancels a pointer when it takes the touch over, and no release follows. A
    // running hold must end here or the video would stay at double speed; nothing counts as a tap.
    onPointerCancel: () => {
      clearHold();
      if (holding.current) {
        holding.current = false;
        handlers.current.onHoldEnd();
      }
    },
    // A long press on a touch screen would otherwise open the browser's context menu in the middle
    // of a hold.
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  };
}

/**
 * The padding grows with the icon: size 40 gets 12 pixels on each side, 64 across in all. Pointer
 * events are stopped here as well, so a press does not reach the picture's gestures.
 */
function RoundButton({
  icon,
  label,
  size,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  size: number;
  onTap: () => void;
}) {
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  return (
    <ButtonBase
      aria-label={label}
      onPointerDown={stop}
      onPointerUp={stop}
      onClick={(event) => {
        stop(event);
        onTap();
      }}
      sx={{
        borderRadius: '50%',
        padding: `${size * 0.3}px`,
        backgroundColor: 'rgba(0,0,0,0.35)',
        color: '#FFFFFF',
        '& > *': { pointerEvents: 'none' },
      }}
    >
      {icon}
    </ButtonBase>
  );
}

/**
 * A range input whose value is set by the parent. A drag reports onStart, then onChange for each
 * move, then onEnd on release, and the parent seeks only at onEnd.
 */
function SeekBar({
  max,
  value,
  buffered,
  onStart,
  onChange,
  onEnd,
}: {
  max: number;
  value: number;
  buffered: number;
  onStart: (v: number) => void;
  onChange: (v: number) => void;
  onEnd: (v: number) => void;
}) {
  // A ref rather than state, since a change event may follow the pointer press before another
  // render.
  const dragging = useRef(false);
  // Percentages for the track's gradient. With max 120000, value 30000 and buffered 60000, the
  // track is gold up to 25%, lighter up to 50% and faint after that. The gradient takes the larger
  // of the two for its second edge, so a buffer behind the thumb does not put the stops out of
  // order.
  const played = (value / max) * 100;
  const loaded = (buffered / max) * 100;
  return (
    <Box
      component="input"
      type="range"
      aria-label="Seek"
      min={0}
      max={max}
      step={1}
      value={value}
      onPointerDown={(event: PointerEvent<HTMLInputElement>) => {
        dragging.current = true;
        onStart(Number(event.currentTarget.value));
      }}
      onChange={(event: React.ChangeEvent<HTMLInputElement>) => {
        const v = Number(event.target.value);
        if (!dragging.current) {
          // A keyboard change or a tap on the track: a drag of one step.
          onStart(v);
          onEnd(v);
          return;
        }
        // While the pointer is down, only the shown position moves; the player is left alone until
        // the release.
        onChange(v);
      }}
      onPointerUp={(event: PointerEvent<HTMLInputElement>) => {
        dragging.current = false;
        onEnd(Number(event.currentTarget.value));
      }}
      sx={{
        flex: 1,
        minWidth: 0,
        height: '4px',
        margin: 0,
        appearance: 'none',
        borderRadius: '2px',
        background: `linear-gradient(to right, ${GOLD} 0%, ${GOLD} ${played}%, rgba(255,255,255,0.45) ${played}%, rgba(255,255,255,0.45) ${Math.max(played, loaded)}%, rgba(255,255,255,0.25) ${Math.max(played, loaded)}%)`,
        '&::-webkit-slider-thumb': {
          appearance: 'none',
          width: '14px',
          height: '14px',
          borderRadius: '50%',
          backgroundColor: GOLD,
        },
        '&::-moz-range-thumb': { width: '14px', height: '14px', border: 0, borderRadius: '50%', backgroundColor: GOLD },
      }}
    />
  );
}

/**
 * The tick needs an exact match, so a current speed that is not in the list leaves every entry
 * unticked. Picking an entry passes its speed on to close the dialog.
 */
function SpeedMenu({ current, onPick }: { current: number; onPick: (speed: number) => void }) {
  return (
    <VlSheet label="Playback speed">
      <Box sx={{ fontWeight: 700, fontSize: rem(14.5), padding: '0 4px 8px' }}>Playback speed</Box>
      {PLAYBACK_SPEEDS.map((speed) => (
        <ButtonBase
          key={speed}
          role="menuitemradio"
          aria-checked={current === speed}
          onClick={() => onPick(speed)}
          sx={{
            display: 'flex',
            width: '100%',
            justifyContent: 'flex-start',
            gap: '12px',
            padding: '9px 4px',
            fontFamily: 'inherit',
            fontSize: rem(13.5),
          }}
        >
          <Box sx={{ width: 22, display: 'flex' }}>{current === speed && <CheckIcon sx={{ fontSize: 20 }} />}</Box>
          {speed === 1 ? 'Normal' : `${fmtSpeed(speed)}x`}
        </ButtonBase>
      ))}
    </VlSheet>
  );
}

/** The full-screen page: a second surface on the same player, black around it, turned as the picture wants. */
function FullscreenVideo({
  controller,
  watermark,
  onSpeed,
}: {
  controller: VideoPlayer;
  watermark: string;
  onSpeed: (speed: number) => void;
}) {
  useEffect(() => {
    // A ratio between 0 and 1, such as 9/16 = 0.5625, asks for portrait. Wide and square pictures,
    // and a ratio of 0, get landscape.
    void enterFullscreen(controller.aspectRatio > 0 && controller.aspectRatio < 1 ? 'portrait' : 'landscape');
    // Tied to the unmount rather than to a button, so the system's full screen ends however the
    // page is left.
    return () => void leaveFullscreen();
  }, [controller]);
  return (
    <Box
      sx={{ position: 'fixed', inset: 0, backgroundColor: '#000', zIndex: 1200, animation: 'vlFade 200ms ease-out' }}
    >
      <LessonVideoSurface controller={controller} watermark={watermark} fullscreen onSpeed={onSpeed} />
    </Box>
  );
}

/** The student's name over the picture, moving to a new place every 2.5 seconds. */
function Watermark({ text }: { text: string }) {
  // Alignment values: -0.9 becomes (−0.9 + 1) / 2 = 0.05, which starts the text near the left
  // edge, and -0.8 becomes 0.1, near the top.
  const [place, setPlace] = useState({ x: -0.9, y: -0.8 });
  useEffect(() => {
    // The glide to a new place takes 2 seconds, so it has finished and rested for half a second
    // before the next move.
    const timer = setInterval(() => setPlace(nextWatermarkPlace(Math.random(), Math.random())), WATERMARK_EVERY_MS);
    return () => clearInterval(timer);
  }, []);
  // With reduced motion the text still changes place, but jumps there without the glide.
  const still = prefersReducedMotion();
  // An alignment of -1..1 on each axis places the box from the start edge to the end edge, 8 pixels inside.
  const left = `calc(8px + (100% - 16px) * ${(place.x + 1) / 2})`;
  // The transform below shifts the box back by the same share of its own size. At y = 1 the top
  // edge would sit 8 pixels above the bottom; moving up by 100% of the box's height puts its
  // bottom edge there instead, so the text stays inside whatever its size.
  const top = `calc(8px + (100% - 16px) * ${(place.y + 1) / 2})`;
  return (
    <Box data-watermark="" aria-hidden="true" sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <Box
        sx={{
          position: 'absolute',
          left,
          top,
          transform: `translate(${((place.x + 1) / 2) * -100}%, ${((place.y + 1) / 2) * -100}%)`,
          transition: still ? 'none' : 'left 2s ease-in-out, top 2s ease-in-out, transform 2s ease-in-out',
          fontFamily: 'ui-monospace, monospace',
          fontSize: '9px',
          color: 'rgba(255,255,255,0.55)',
          backgroundColor: 'rgba(0,0,0,0.35)',
          borderRadius: '3px',
          padding: '2px 5px',
          whiteSpace: 'nowrap',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
