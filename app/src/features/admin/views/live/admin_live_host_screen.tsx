/*
 * Runs a live broadcast from the host's side. One LiveHostController per mount owns the session;
 * the screen subscribes to its state, starts it in an effect and disposes it on clean-up. That
 * state selects the view: failure with a retry, a starting spinner, the normal layout with
 * controls and panels, or a full-screen stage. Taps go to the controller and return as new state,
 * so the media flags are not duplicated here. Ending, leaving and running out of time each wait
 * for an answer, check that the controller is still in use, and then go through the same close
 * function.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import CallEndRounded from '@mui/icons-material/CallEndRounded';
import CameraswitchRounded from '@mui/icons-material/CameraswitchRounded';
import FullscreenExitRounded from '@mui/icons-material/FullscreenExitRounded';
import FullscreenRounded from '@mui/icons-material/FullscreenRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MicOffRounded from '@mui/icons-material/MicOffRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import ScreenShareRounded from '@mui/icons-material/ScreenShareRounded';
import StopScreenShareRounded from '@mui/icons-material/StopScreenShareRounded';
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { useBackHandler, useRouter } from '@velmora/navigation';
import { useRead, useWatch } from '@velmora/providers';
import { rem } from '../../../../core/theme/app_theme.ts';
import { HeaderIconButton } from '../../../../core/widgets/header_icon_button.tsx';
import { LazyTooltip } from '../../../../core/widgets/lazy_tooltip.tsx';
import { useVlContext } from '../../../../core/widgets/vl_context.ts';
import { VlDialog, VlDialogButton, showVlConfirm } from '../../../../core/widgets/vl_dialog.tsx';
import { showVlDialog } from '../../../../core/widgets/vl_dialog_host.tsx';
import { showVlToast } from '../../../../core/widgets/vl_toast.tsx';
import type { LiveParticipant } from '../../../live/models/live_participant.ts';
import { hostDevicesProvider } from '../../../live/view_models/host_devices.ts';
import { onAirText, speakerNames } from '../../../live/view_models/host_panel_values.ts';
import { LiveHostController, type HostState } from '../../../live/view_models/live_host_controller.ts';
import { hostPeopleProvider, liveHostRepositoryProvider } from '../../../live/view_models/live_host_providers.ts';
import { liveEngineFactoryProvider, mediaPermissionsProvider } from '../../../live/view_models/live_media_providers.ts';
import { LiveEndCountdown } from '../../../live/views/live_end_countdown.tsx';
import { LiveBadge } from '../../../live/views/live_room.tsx';
import { LiveVideoView } from '../../../live/views/live_video_view.tsx';
import { hostColors } from './host_colors.ts';
import { HostPanels } from './host_panels.tsx';
import { useFullScreenView } from '../../../live/views/use_full_screen_view.ts';

/**
 * Milliseconds handed to useFullScreenView as the time the full-screen controls stay visible.
 */
const controlsShownMs = 4000;
/**
 * Interval of the forced re-render that keeps the on-air text moving when no state changes.
 * Between other renders the text can lag by up to 30 seconds.
 */
const tickMs = 30_000;
/**
 * One shared empty list for the time before the people have loaded, so that no new array is made
 * on each render.
 */
const noPeople: readonly LiveParticipant[] = [];

/** The staff member's hosting screen of one class: start, broadcast, answer hands, moderate the chat, end. */
export function AdminLiveHostScreen({ liveClassId }: { liveClassId: string }) {
  const repo = useRead(liveHostRepositoryProvider);
  const createEngine = useRead(liveEngineFactoryProvider);
  const permissions = useRead(mediaPermissionsProvider);
  const hostDevices = useRead(hostDevicesProvider);
  const context = useVlContext();
  const router = useRouter();
  // The controller outlives single renders, so its toast callback reads the context through this
  // ref. Capturing context directly would tie it to the render in which the controller was made.
  const contextRef = useRef(context);
  contextRef.current = context;
  // Builds a controller without starting it. It is used for the first mount and again by the
  // effect below when the previous controller has been disposed.
  const make = () =>
    new LiveHostController(repo, liveClassId, {
      createEngine,
      requestMedia: hostDevices.requestMedia,
      cameraAllowed: permissions.cameraAllowed,
      keepScreenOn: hostDevices.keepScreenOn,
      toast: (text) => showVlToast(contextRef.current, text),
    });
  // The function itself is passed, not its result, so React calls it for the initial state only.
  // Writing make() here would build an unused controller on every render.
  const [controller, setController] = useState(make);
  // Must keep its identity while the controller is the same; useSyncExternalStore unsubscribes and
  // subscribes again whenever it receives a new function.
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  // React compares snapshots by reference, so the controller has to return the same state object
  // until something really changes.
  const state = useSyncExternalStore(subscribe, () => controller.state);
  // The on-air text counts from the opening of this screen. The lazy initial value keeps the
  // moment fixed across renders.
  const [openedAt] = useState(() => Date.now());
  // The number itself is not read; raising it just causes a render in which Date.now() is
  // evaluated again.
  const [, tick] = useState(0);
  const { full, isFull, setFull, controlsShown, setControlsShown, hideControlsSoon, release } =
    useFullScreenView(controlsShownMs);

  useEffect(() => {
    // Mounted again after a clean-up (React's strict mode does so once): the screen starts afresh.
    if (controller.disposedOrGone) {
      // Setting a new controller changes the effect's dependency, so the effect runs once more and
      // takes the start path. Returning here without a clean-up is right, because this round has
      // started nothing.
      setController(make());
      return;
    }
    // From here on the clean-up below is responsible for stopping the ticker and disposing the
    // controller, whichever way the screen is left.
    void controller.start();
    const ticker = setInterval(() => tick((n) => n + 1), tickMs);
    return () => {
      clearInterval(ticker);
      release();
      controller.dispose();
    };
    // The controller is made once per mount; `make` reads what it needs then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // Pops when there is a page beneath. Opened directly by address there is none, so it goes to the
  // live list instead.
  const close = () => (router.canPop() ? router.pop() : router.go('/admin/live'));

  // Called by the countdown in both the normal and the full-screen view. The controller decides
  // whether time is really up: on a false answer the screen stays as it is.
  const timeUp = async () => {
    if (!(await controller.timeUp())) return;
    // The screen may have gone during the wait. Closing then would pop a page that belongs to
    // something else.
    if (controller.disposedOrGone) return;
    // Full screen is left before navigating, so that the mode does not carry over to the next
    // page.
    if (isFull()) setFull(false);
    close();
  };

  // Behind the End button. It closes only after the controller reports success; if ending fails,
  // the host stays on the screen and can try again.
  const end = async () => {
    const confirmed = await showVlConfirm(
      context,
      'End the class for everyone?',
      'All students leave the class.',
      'End class',
      { tone: 'danger', icon: <CallEndRounded /> },
    );
    if (!confirmed) return;
    if ((await controller.end()) && !controller.disposedOrGone) close();
  };

  // Handles every wish to leave outside full screen. While the class is live it offers three ways
  // out: 'end' stops it for everyone, 'leave' only closes the screen, and Stay resolves to
  // undefined, which matches neither check below and so changes nothing.
  const onBack = async () => {
    // Without a ticket there is no running session to ask about, and after the end there is
    // nothing left to keep live, so the screen closes without a dialog. The controller is read
    // directly to get its current state and not that of the last render.
    if (controller.state.ticket === null || controller.state.ended) {
      close();
      return;
    }
    const choice = await showVlDialog<'end' | 'leave'>(context, (done) => (
      <VlDialog
        title="Leave the class?"
        message="The class stays live for 5 minutes. Rejoin from Live classes within 5 minutes, or it ends for everyone."
        tone="info"
        icon={<LogoutRounded />}
        actions={[
          <VlDialogButton key="end" label="End class" primary tone="danger" onPressed={() => done('end')} />,
          <VlDialogButton
            key="leave"
            label="Leave, keep live"
            primary={false}
            tone="info"
            onPressed={() => done('leave')}
          />,
          <VlDialogButton key="stay" label="Stay" primary={false} tone="info" onPressed={() => done(undefined)} />,
        ]}
      />
    ));
    // The dialog can stay open for a long time, and the session may be gone before the host
    // answers.
    if (controller.disposedOrGone) return;
    if (choice === 'leave') close();
    // Checked a second time after the wait for end, because the screen can disappear during that
    // wait too.
    if (choice === 'end' && (await controller.end(null)) && !controller.disposedOrGone) close();
  };

  // The first back press leaves full screen, the next one asks about leaving. The condition is the
  // same as for the full-screen view below, so when an error has replaced that view, back goes
  // straight to onBack.
  useBackHandler(() => {
    if (isFull() && state.error === null && state.ticket !== null) setFull(false);
    else void onBack();
    return true;
  });

  const sid = controller.sid;
  const title = state.liveClass?.title ?? 'Live class';

  // Being in full-screen mode is not enough: an error or a missing ticket falls through to the
  // normal layout, where the message and its buttons are. This return stands after all hooks,
  // whose order must be the same on every render.
  if (full && state.error === null && state.ticket !== null) {
    return (
      <Box
        data-host-full=""
        onClick={(event) => {
          // The detail of a click event is the click count. In a double click the first click (1)
          // toggles the controls and the second (2) leaves full screen.
          if (event.detail >= 2) {
            setFull(false);
            return;
          }
          // The new value is kept in a variable because state set here is visible only in the next
          // render. Hiding is scheduled only when the controls have just been shown.
          const shown = !controlsShown;
          setControlsShown(shown);
          if (shown) hideControlsSoon();
        }}
        sx={{ position: 'fixed', inset: 0, zIndex: 1200, backgroundColor: '#000000' }}
      >
        <StageContent state={state} sessionId={sid} />
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 12, display: 'flex', justifyContent: 'center' }}>
          <LiveEndCountdown
            sessionId={sid}
            forHost
            compact
            clockOffsetMs={state.clockOffsetMs}
            onTimeUp={() => void timeUp()}
          />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            top: 8,
            left: 8,
            right: 8,
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            opacity: controlsShown ? 1 : 0,
            transition: 'opacity 200ms',
            pointerEvents: controlsShown ? 'auto' : 'none',
          }}
        >
          <LiveBadge />
          <Box sx={{ flex: 1, minWidth: 0, color: '#FFFFFF', fontWeight: 700, fontSize: rem(14), ...ellipsis }}>
            {title}
          </Box>
          <RoundButton
            tooltip={state.micOn ? 'Mute mic' : 'Unmute mic'}
            active={state.micOn}
            icon={state.micOn ? <MicRounded /> : <MicOffRounded />}
            onTap={() => {
              void controller.toggleMic();
              // Each use of a control asks again for the delayed hiding, as showing the controls
              // does.
              hideControlsSoon();
            }}
          />
          {state.sharing ? null : (
            <RoundButton
              tooltip="Flip camera"
              active={false}
              icon={<CameraswitchRounded />}
              onTap={() => {
                controller.flipCamera();
                hideControlsSoon();
              }}
            />
          )}
          <RoundButton
            tooltip="Exit full screen"
            active={false}
            icon={<FullscreenExitRounded />}
            onTap={() => setFull(false)}
          />
        </Box>
      </Box>
    );
  }

  // The order of the branches matters. An error wins even when a ticket is held, then a missing
  // ticket means the class is still starting, and the last branch can rely on a ticket without an
  // error.
  let body: ReactNode;
  if (state.error !== null) {
    // Try again starts the same controller, so no new one is built and the subscription stays.
    // Back calls close directly, without the leave dialog.
    body = (
      <Message text={state.error}>
        <ButtonBase
          onClick={() => void controller.start()}
          sx={{ ...pill, backgroundColor: hostColors.active, color: '#FFFFFF' }}
        >
          Try again
        </ButtonBase>
        <ButtonBase onClick={close} sx={{ ...pill, color: hostColors.lavender }}>
          Back
        </ButtonBase>
      </Message>
    );
  } else if (state.ticket === null) {
    body = (
      <Message text="Starting the class…" starting>
        <CircularProgress size={28} sx={{ color: hostColors.lavender }} />
      </Message>
    );
  } else {
    // Header, countdown, stage and control row keep their own height, while the column fills the
    // space that is left. The stage is positioned relative because StageContent and the
    // full-screen button are placed absolutely inside it.
    body = (
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          maxWidth: 900,
          width: '100%',
          margin: '0 auto',
        }}
      >
        <Box
          component="header"
          sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '6px 8px', flex: 'none' }}
        >
          <HeaderIconButton icon="back" tooltip="Back" color="#FFFFFF" onTap={() => void onBack()} />
          <LiveBadge />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box component="h1" sx={{ margin: 0, fontSize: rem(16), fontWeight: 700, ...ellipsis }}>
              {title}
            </Box>
            <Box sx={{ fontSize: rem(11.5), color: hostColors.secondary }}>{onAirText(openedAt, Date.now())}</Box>
          </Box>
          <ButtonBase
            onClick={() => void end()}
            sx={{ ...pill, backgroundColor: hostColors.red, color: '#FFFFFF', fontWeight: 700 }}
          >
            End
          </ButtonBase>
        </Box>
        <LiveEndCountdown sessionId={sid} forHost clockOffsetMs={state.clockOffsetMs} onTimeUp={() => void timeUp()} />
        <Box
          data-host-stage=""
          sx={{
            position: 'relative',
            flex: 'none',
            margin: '0 10px',
            aspectRatio: '16 / 9',
            maxHeight: '42dvh',
            borderRadius: '12px',
            overflow: 'hidden',
          }}
        >
          <StageContent state={state} sessionId={sid} />
          <LazyTooltip title="Full screen">
            <ButtonBase
              aria-label="Full screen"
              onClick={() => setFull(true)}
              sx={{
                position: 'absolute',
                top: 2,
                right: 2,
                width: 34,
                height: 34,
                borderRadius: '8px',
                backgroundColor: 'rgba(0, 0, 0, 0.5)',
                color: '#FFFFFF',
              }}
            >
              <FullscreenRounded />
            </ButtonBase>
          </LazyTooltip>
        </Box>
        <Box sx={{ display: 'flex', padding: '10px 10px 0', flex: 'none' }}>
          <ControlCell
            label={state.micOn ? 'Mic on' : 'Mic off'}
            active={state.micOn}
            icon={state.micOn ? <MicRounded /> : <MicOffRounded />}
            onTap={() => void controller.toggleMic()}
          />
          <ControlCell
            label={state.camOn ? 'Camera on' : 'Camera off'}
            active={state.camOn}
            icon={state.camOn ? <VideocamRounded /> : <VideocamOffRounded />}
            onTap={() => void controller.toggleCamera()}
          />
          <ControlCell
            label="Flip camera"
            active={!state.sharing}
            icon={<CameraswitchRounded />}
            onTap={() => controller.flipCamera()}
          />
          <ControlCell
            label={state.sharing ? 'Stop sharing' : 'Share screen'}
            active={state.sharing}
            icon={state.sharing ? <StopScreenShareRounded /> : <ScreenShareRounded />}
            onTap={() => void (state.sharing ? controller.stopShare() : controller.startShare())}
          />
        </Box>
        <HostPanels sessionId={sid} remoteUids={state.remoteUids} hostName={state.liveClass?.hostName ?? ''} />
      </Box>
    );
  }

  // Covers the whole window, with padding for the safe areas so that notches and system bars do
  // not overlap the controls. The full-screen view returns earlier and does not use this frame.
  return (
    <Box
      data-live-host=""
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: hostColors.page,
        color: '#FFFFFF',
        padding: 'env(safe-area-inset-top) 0 env(safe-area-inset-bottom)',
      }}
    >
      {body}
    </Box>
  );
}

/**
 * Declared below the component that uses it, which works because the component reads it when
 * rendering, after the whole module has been evaluated. With 'as const' the values keep their
 * literal types, as style properties need.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
const pill = { font: 'inherit', fontSize: rem(13.5), borderRadius: '10px', padding: '8px 16px' } as const;

/** The starting view (a spinner above the text) or the failure view (the text above its buttons). */
function Message({ text, children, starting = false }: { text: string; children: ReactNode; starting?: boolean }) {
  // The text always comes second in the markup. The direction 'column' therefore puts the spinner
  // above it, while 'column-reverse' puts the text above the buttons.
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: starting ? 'column' : 'column-reverse',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '14px',
        padding: '24px',
        textAlign: 'center',
      }}
    >
      {starting ? children : <Box sx={{ display: 'flex', gap: '10px' }}>{children}</Box>}
      <Box sx={{ fontSize: rem(14.5) }}>{text}</Box>
    </Box>
  );
}

/** The host's own picture (or the sharing notice, or the camera-off text) and the tiles of students on air. */
function StageContent({ state, sessionId }: { state: HostState; sessionId: string }) {
  // The people are used only for names. Tiles come from state.remoteUids, so a student on air
  // whose record has not arrived still gets a tile, labelled 'Student'.
  const people = useWatch(hostPeopleProvider(sessionId)).value ?? noPeople;
  const names = speakerNames(people);
  const engine = state.engine;
  let main: ReactNode;
  // Sharing is tested before the camera: with both on, the host sees the sharing notice and not
  // the camera picture.
  if (state.sharing) {
    main = (
      <Centred>
        <ScreenShareRounded sx={{ color: hostColors.lavender, fontSize: 40 }} />
        <Box sx={{ fontWeight: 700 }}>You&apos;re sharing your screen</Box>
        <Box sx={{ fontSize: rem(12), color: hostColors.secondary }}>Students see what is on your screen</Box>
      </Centred>
    );
  } else if (state.camOn && engine) {
    // The uid 0 stands for the host's own picture, while the tiles below pass the uid of each
    // remote student.
    main = <LiveVideoView engine={engine} uid={0} renderMode="hidden" label="Your camera" />;
  } else {
    // Also reached when the camera is on but no engine exists yet, since there is then nothing to
    // draw from.
    main = (
      <Centred>
        <Box sx={{ color: hostColors.secondary }}>Your camera is off. Students hear you if the mic is on.</Box>
      </Centred>
    );
  }
  // Fills its nearest positioned ancestor, which is the rounded stage box or the fixed full-screen
  // box. Switching between the two mounts this part anew, but the engine belongs to the controller
  // state and carries on.
  return (
    <Box sx={{ position: 'absolute', inset: 0, backgroundColor: '#000000' }}>
      {main}
      {state.remoteUids.length > 0 ? (
        <Box sx={{ position: 'absolute', right: 6, bottom: 6, display: 'flex', gap: '6px' }}>
          {state.remoteUids.map((uid) => (
            <Box
              key={uid}
              data-speaker={uid}
              sx={{
                position: 'relative',
                width: 92,
                height: 68,
                flex: 'none',
                backgroundColor: hostColors.tile,
                border: `1px solid ${hostColors.lavender}`,
                borderRadius: '8px',
                overflow: 'hidden',
              }}
            >
              {engine && state.remoteVideo.has(uid) ? (
                <LiveVideoView engine={engine} uid={uid} label={`${names.get(uid) ?? 'Student'}'s video`} />
              ) : (
                <Centred>
                  <MicRounded sx={{ color: hostColors.lavender }} />
                </Centred>
              )}
              <Box
                sx={{
                  position: 'absolute',
                  left: 4,
                  bottom: 2,
                  color: '#FFFFFF',
                  fontSize: rem(10.5),
                  fontWeight: 600,
                  ...ellipsis,
                }}
              >
                {names.get(uid) ?? 'Student'}
              </Box>
            </Box>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Centres its children over the nearest positioned ancestor, so the parent must set a position.
 * Both the stage and the student tiles do.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        textAlign: 'center',
        padding: '8px',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A round icon with its caption, four of which share the row equally. The active flag chooses the
 * circle's colour and nothing else: an inactive cell still reacts to taps. Callers change label
 * and icon with the state, so the accessible name says what is on or off.
 */
function ControlCell({
  label,
  active,
  icon,
  onTap,
}: {
  label: string;
  active: boolean;
  icon: ReactNode;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', gap: '4px', font: 'inherit', padding: '4px 0' }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '20px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: active ? hostColors.active : hostColors.inactive,
          color: '#FFFFFF',
          '& svg': { fontSize: 20 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ fontSize: rem(11), color: hostColors.secondary }}>{label}</Box>
    </ButtonBase>
  );
}

/**
 * An icon button for the bar over the full-screen stage. Having no visible caption, it uses the
 * tooltip text as its accessible name too.
 */
function RoundButton({
  tooltip,
  active,
  icon,
  onTap,
}: {
  tooltip: string;
  active: boolean;
  icon: ReactNode;
  onTap: () => void;
}) {
  return (
    <LazyTooltip title={tooltip}>
      <ButtonBase
        aria-label={tooltip}
        onClick={(event) => {
          // The button lies inside the full-screen box, which has a click handler of its own.
          // Without this, muting would also hide the controls, and two quick taps would leave full
          // screen.
          event.stopPropagation();
          onTap();
        }}
        sx={{
          width: 40,
          height: 40,
          borderRadius: '20px',
          flex: 'none',
          backgroundColor: active ? hostColors.active : hostColors.inactiveFull,
          color: '#FFFFFF',
          '& svg': { fontSize: 20 },
        }}
      >
        {icon}
      </ButtonBase>
    </LazyTooltip>
  );
}
