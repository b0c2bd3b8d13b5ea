/*
 * Holds a student's place in a running session and draws it in one of two layouts, normal or full
 * screen. A controller made for the mount owns the session; the view subscribes to it, redraws
 * when its state object changes and sends taps back as controller calls. An effect starts the
 * controller and disposes of it on unmount, so leaving the page is what ends the connection's
 * owner. An error in the state overrides the rest: full screen gives way to the normal layout,
 * which then shows only the header and the error text, and leaving no longer asks.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FullscreenExitRounded from '@mui/icons-material/FullscreenExitRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { useBackHandler, useRouter } from '@velmora/navigation';
import { useRead, useWatch } from '@velmora/providers';
import { rem } from '../../../core/theme/app_theme.ts';
import { HeaderIconButton } from '../../../core/widgets/header_icon_button.tsx';
import { LazyTooltip } from '../../../core/widgets/lazy_tooltip.tsx';
import { useVlContext } from '../../../core/widgets/vl_context.ts';
import { VlDialog, VlDialogButton } from '../../../core/widgets/vl_dialog.tsx';
import { showVlDialog } from '../../../core/widgets/vl_dialog_host.tsx';
import { showVlToast } from '../../../core/widgets/vl_toast.tsx';
import type { LiveClass } from '../models/live_class.ts';
import { LiveRoomController } from '../view_models/live_room_controller.ts';
import { liveEngineFactoryProvider, mediaPermissionsProvider } from '../view_models/live_media_providers.ts';
import { liveRepositoryProvider } from '../view_models/live_repository_provider.ts';
import { LiveChat, LiveInputBar } from './live_chat.tsx';
import { liveColors } from './live_colors.ts';
import { LiveEndCountdown } from './live_end_countdown.tsx';
import { LiveStage, SpeakerRow } from './live_stage.tsx';
import { useFullScreenView } from './use_full_screen_view.ts';

const controlsShownMs = 3000;

/** The keyboard counts as open while the visual viewport is clearly shorter than the window. */
function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const viewport = globalThis.visualViewport;
    // Without a visual viewport there is nothing to compare, so the keyboard counts as closed
    // throughout.
    if (!viewport) return;
    // The 100 px margin keeps small differences, such as a browser bar, from counting: a window of
    // 800 with a viewport of 450 differs by 350 and is open, a viewport of 740 differs by 60 and
    // is not.
    const check = () => setOpen(window.innerHeight - viewport.height > 100);
    viewport.addEventListener('resize', check);
    return () => viewport.removeEventListener('resize', check);
  }, []);
  return open;
}

/**
 * `on` only picks the colour: the muted control colour when on, red when off, so a microphone or
 * camera that is off stands out. "Stop speaking" passes `on` fixed and so stays muted.
 */
function SpeakButton({ label, on, onTap }: { label: string; on: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        height: 40,
        borderRadius: '10px',
        backgroundColor: on ? liveColors.control : liveColors.red,
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize: rem(13),
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** The red "LIVE" badge of the live screens' top bars. */
export function LiveBadge() {
  return (
    <Box
      sx={{
        flex: 'none',
        backgroundColor: liveColors.red,
        color: '#FFFFFF',
        fontWeight: 800,
        fontSize: rem(11),
        borderRadius: '5px',
        padding: '2px 6px',
      }}
    >
      LIVE
    </Box>
  );
}

/**
 * A student's room in a running session: the teacher on the stage, classmates on air, the speaking buttons, the
 * chat and the hand. Back and the back button ask before leaving; in full screen they leave full screen.
 */
export function LiveRoom({ liveClass, sessionId }: { liveClass: LiveClass; sessionId: string }) {
  const repo = useWatch(liveRepositoryProvider);
  const createEngine = useRead(liveEngineFactoryProvider);
  const permissions = useRead(mediaPermissionsProvider);
  const context = useVlContext();
  const router = useRouter();
  // The controller outlives many renders, but its toast callback is made once. Reading the context
  // through this ref gives it the latest one instead of the one from the first render.
  const contextRef = useRef(context);
  contextRef.current = context;
  // Builds a controller from the values of the current render. It is used for the first controller
  // and again when a disposed one has to be replaced.
  const make = () =>
    new LiveRoomController(repo, liveClass.id, sessionId, {
      createEngine,
      ...permissions,
      toast: (text) => showVlToast(contextRef.current, text),
    });
  // Passes the function itself, so React calls it on the first render only; `make()` here would
  // build an extra controller on each render.
  const [controller, setController] = useState(make);
  // The function stays the same while the controller does; a new one per render would make React
  // unsubscribe and subscribe again each time.
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  // React compares snapshots by identity, so the controller must put a new state object in place
  // for a change to be drawn, and return the same object while nothing changed.
  const state = useSyncExternalStore(subscribe, () => controller.state);
  const { full, isFull, setFull, controlsShown, setControlsShown, hideControlsSoon, release } =
    useFullScreenView(controlsShownMs);
  const keyboardOpen = useKeyboardOpen();

  useEffect(() => {
    // Mounted again after a clean-up (React's strict mode does so once): a room starts afresh.
    if (controller.disposedOrGone) {
      // Setting a new controller changes the effect's dependency, so the effect runs again and
      // starts that one. The return keeps the disposed controller from being started.
      setController(make());
      return;
    }
    void controller.start();
    return () => {
      // Releases the full-screen hook along with the controller, as both belong to this mount.
      release();
      controller.dispose();
    };
    // The room is made once per mount; `make` reads what it needs then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // A room opened directly, with no page beneath it, has nothing to pop to, so it goes to the home
  // page.
  const exit = () => (router.canPop() ? router.pop() : router.go('/home'));
  const confirmLeave = async () => {
    // Reads the controller rather than the rendered `state`, so an error that came after the last
    // render counts too. With an error there is no class to stay in, and the dialog is skipped.
    if (controller.state.error !== null) {
      exit();
      return;
    }
    const leave = await showVlDialog<boolean>(context, (close) => (
      <VlDialog
        title="Leave the live class?"
        message="Do you want to exit the class? You can join again while it is live."
        tone="info"
        icon={<LogoutRounded />}
        actions={[
          <VlDialogButton key="exit" label="Exit class" primary tone="danger" onPressed={() => close(true)} />,
          <VlDialogButton
            key="stay"
            label="Stay in class"
            primary={false}
            tone="info"
            onPressed={() => close(false)}
          />,
        ]}
      />
    ));
    // The session can end while the dialog is open, which disposes of this room. Exiting then
    // would take the student off whatever page has replaced it. A dialog closed without an answer
    // isn't `true`, so it counts as staying.
    if (leave === true && !controller.disposedOrGone) exit();
  };

  // Full screen is left first, and a second back press asks about leaving. With an error the
  // full-screen layout isn't drawn, so back goes straight to `confirmLeave`, which exits at once.
  useBackHandler(() => {
    if (isFull() && controller.state.error === null) setFull(false);
    else void confirmLeave();
    return true;
  });

  // Shared by the chat's hand and the "Stop speaking" button, which lowers the hand. A failed
  // change is swallowed here, so it doesn't surface as an unhandled rejection.
  const onHand = (raised: boolean) => void controller.setHand(raised).catch(() => undefined);
  const hostPresent = controller.hostPresent;
  const others = controller.others;

  // This layout covers the page and leaves out the chat, the speaker row and the speaking buttons;
  // the controller keeps running, since only the drawing changes.
  if (full && state.error === null) {
    return (
      <Box
        data-live-full=""
        onClick={(event) => {
          // `detail` is the browser's click count. The first click of a double tap has already
          // toggled the controls by the time the second, with a count of 2, leaves full screen.
          if (event.detail >= 2) {
            setFull(false);
            return;
          }
          const shown = !controlsShown;
          setControlsShown(shown);
          // The timer is asked for only when the controls appear; a tap that hides them needs
          // none.
          if (shown) hideControlsSoon();
        }}
        sx={{ position: 'fixed', inset: 0, zIndex: 1200, backgroundColor: '#000000' }}
      >
        <LiveStage state={state} liveClass={liveClass} hostPresent={hostPresent} />
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 12, display: 'flex', justifyContent: 'center' }}>
          <LiveEndCountdown sessionId={sessionId} compact clockOffsetMs={state.clockOffsetMs} />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            padding: '8px 10px',
            background: 'linear-gradient(rgba(0,0,0,0.6), rgba(0,0,0,0))',
            opacity: controlsShown ? 1 : 0,
            transition: 'opacity 200ms',
            pointerEvents: controlsShown ? 'auto' : 'none',
          }}
        >
          <LiveBadge />
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              color: '#FFFFFF',
              fontSize: rem(14),
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {liveClass.title}
          </Box>
          <LazyTooltip title="Exit full screen">
            <ButtonBase
              aria-label="Exit full screen"
              onClick={(event) => {
                // Otherwise the click would also reach the surrounding box and toggle the controls
                // while full screen closes.
                event.stopPropagation();
                setFull(false);
              }}
              sx={{ width: 36, height: 36, borderRadius: '18px', color: '#FFFFFF' }}
            >
              <FullscreenExitRounded />
            </ButtonBase>
          </LazyTooltip>
        </Box>
      </Box>
    );
  }

  // An open keyboard makes room for the chat: the stage's height limit drops from 42 to 34 percent
  // of the screen, and the speaker row and speaking buttons go away. The hand can't be raised
  // until the state holds a ticket.
  return (
    <Box
      data-live-room=""
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: liveColors.page,
        color: '#FFFFFF',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          padding: 'calc(6px + env(safe-area-inset-top)) 8px 6px',
          flex: 'none',
        }}
      >
        <HeaderIconButton icon="back" tooltip="Back" color="#FFFFFF" onTap={() => void confirmLeave()} />
        <LiveBadge />
        <Box
          component="h1"
          sx={{
            margin: 0,
            flex: 1,
            minWidth: 0,
            fontSize: rem(16),
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {liveClass.title}
        </Box>
      </Box>
      {state.error !== null ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '24px',
            textAlign: 'center',
          }}
        >
          {state.error}
        </Box>
      ) : (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            width: '100%',
            maxWidth: 900,
            margin: '0 auto',
          }}
        >
          <LiveEndCountdown sessionId={sessionId} clockOffsetMs={state.clockOffsetMs} />
          <Box
            data-live-stage=""
            sx={{
              position: 'relative',
              flex: 'none',
              width: '100%',
              aspectRatio: '16 / 9',
              maxHeight: keyboardOpen ? '34dvh' : '42dvh',
              backgroundColor: '#000000',
            }}
          >
            <LiveStage
              state={state}
              liveClass={liveClass}
              hostPresent={hostPresent}
              onFullScreen={() => setFull(true)}
            />
          </Box>
          {!keyboardOpen && (others.length > 0 || state.speaking) && <SpeakerRow state={state} others={others} />}
          {!keyboardOpen && state.speaking && (
            <Box sx={{ display: 'flex', gap: '8px', padding: '8px 10px 0', flex: 'none' }}>
              <SpeakButton
                label={state.micOn ? 'Mic off' : 'Mic on'}
                on={state.micOn}
                onTap={() => controller.toggleMic()}
              />
              <SpeakButton
                label={state.camOn ? 'Camera off' : 'Camera on'}
                on={state.camOn}
                onTap={() => controller.toggleCamera()}
              />
              <SpeakButton label="Stop speaking" on onTap={() => onHand(false)} />
            </Box>
          )}
          <LiveChat sessionId={sessionId} />
          <LiveInputBar
            sessionId={sessionId}
            hand={state.hand}
            speaking={state.speaking}
            canRaise={state.ticket !== null}
            onHand={onHand}
          />
        </Box>
      )}
    </Box>
  );
}
