/*
 * Draws the pictures of a live room from the controller's state: the teacher's stage and the small
 * tiles beneath it. Neither part keeps state of its own, so what appears follows from the engine,
 * the ticket and the flags passed in. Both need an engine and a ticket before they can show video;
 * until then the stage shows a spinner and the row shows nothing. The name label is shared by the
 * two and sits in the corner of whichever box holds it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import FullscreenRounded from '@mui/icons-material/FullscreenRounded';
import { rem } from '../../../core/theme/app_theme.ts';
import { LazyTooltip } from '../../../core/widgets/lazy_tooltip.tsx';
import { VlIcon } from '../../../core/widgets/vl_icon.tsx';
import type { LiveClass } from '../models/live_class.ts';
import type { LiveRoomState } from '../view_models/live_room_controller.ts';
import { LiveVideoView } from './live_video_view.tsx';
import { liveColors } from './live_colors.ts';

/** The teacher's name as the room shows it: the ticket's, else the class's, else "the teacher". */
export function hostNameOf(state: LiveRoomState, liveClass: LiveClass): string {
  // An empty name counts as missing, here and for the class, so the text falls through to the next
  // source.
  if (state.ticket?.hostName) return state.ticket.hostName;
  if (liveClass.hostName) return liveClass.hostName;
  return 'the teacher';
}

/**
 * Placed absolutely, so the parent must be positioned; the stage and the tiles both are.
 */
function Label({ text }: { text: string }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 6,
        bottom: 6,
        padding: '2px 7px',
        borderRadius: '6px',
        backgroundColor: 'rgba(0, 0, 0, 0.55)',
        color: '#FFFFFF',
        fontSize: rem(11.5),
        fontWeight: 600,
      }}
    >
      {text}
    </Box>
  );
}

/** The stage: the teacher's picture fitted whole, or why there is none, with the teacher's name. */
export function LiveStage({
  state,
  liveClass,
  hostPresent,
  onFullScreen,
}: {
  state: LiveRoomState;
  liveClass: LiveClass;
  /**
   * Whether the teacher is in the session at all, apart from `state.hostVideo`, which is about the
   * picture. The two together choose between video, the camera-off note and the waiting note.
   */
  hostPresent: boolean;
  /** None in full screen, where the stage has no full-screen button. */
  onFullScreen?: () => void;
}) {
  const { engine, ticket } = state;
  // Joining counts as unfinished until all three are there. The check also narrows `engine` and
  // `ticket` to non-null for the video view below.
  if (!engine || !ticket || !state.joined) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Joining the class" sx={{ color: '#FFFFFF' }} />
      </Box>
    );
  }
  const host = hostNameOf(state, liveClass);
  // Worked out on each render but drawn only without a picture: a teacher who is present with the
  // camera off gets the first text, an absent one the second.
  const note = hostPresent ? `${host}'s camera is off. You can still hear the class.` : `Waiting for ${host}…`;
  // The video view stays mounted while the teacher is present, even with the camera off, and the
  // note is drawn over it. Switching the camera back on then only removes the note.
  return (
    <Box sx={{ position: 'absolute', inset: 0, backgroundColor: '#000000' }}>
      {hostPresent && ticket.hostAgoraUid !== null && (
        <LiveVideoView engine={engine} uid={ticket.hostAgoraUid} renderMode="fit" label={`${host}'s video`} />
      )}
      {(!hostPresent || !state.hostVideo) && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '16px',
            textAlign: 'center',
            color: liveColors.secondary,
            fontSize: rem(13.5),
          }}
        >
          {note}
        </Box>
      )}
      <Label text={host} />
      {onFullScreen && (
        <LazyTooltip title="Full screen">
          <ButtonBase
            aria-label="Full screen"
            onClick={(event) => {
              // Keeps the click from also reaching a click handler on a box around the stage.
              event.stopPropagation();
              onFullScreen();
            }}
            sx={{
              position: 'absolute',
              right: 6,
              bottom: 6,
              width: 34,
              height: 34,
              borderRadius: '8px',
              backgroundColor: 'rgba(0, 0, 0, 0.45)',
              color: '#FFFFFF',
            }}
          >
            <FullscreenRounded />
          </ButtonBase>
        </LazyTooltip>
      )}
    </Box>
  );
}

/** The row of tiles: the student while speaking, then every classmate on air. */
export function SpeakerRow({ state, others }: { state: LiveRoomState; others: readonly number[] }) {
  const { engine } = state;
  // The row needs the engine for its video views, so it stays away until the room has one.
  if (!engine || !state.ticket) return null;
  // The key is passed in because the tiles form a list: 'you' is fixed and classmates get a 'u'
  // before their uid, so a tile keeps its video view when others come or go.
  const tile = (key: string, label: string, content: React.ReactNode) => (
    <Box
      key={key}
      sx={{
        position: 'relative',
        flex: 'none',
        width: 120,
        height: 84,
        borderRadius: '10px',
        overflow: 'hidden',
        backgroundColor: liveColors.tile,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {content}
      <Label text={label} />
    </Box>
  );
  // The student's own tile shows uid 0, or an icon while the camera is off; classmates get a video
  // view either way. Speaking with the camera off beside classmates 7 and 9 gives the icon, then
  // tiles u7 and u9.
  return (
    <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', padding: '8px 10px 0', flex: 'none' }}>
      {state.speaking &&
        tile(
          'you',
          'You',
          state.camOn ? (
            <LiveVideoView engine={engine} uid={0} label="Your camera" />
          ) : (
            <VlIcon icon="user" size={28} color={liveColors.secondary} />
          ),
        )}
      {others.map((uid) => tile(`u${uid}`, 'Classmate', <LiveVideoView engine={engine} uid={uid} label="Classmate" />))}
    </Box>
  );
}
