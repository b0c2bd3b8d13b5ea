/*
 * Shows one lesson and runs its video, with the work split between an outer screen that owns the
 * player and an inner block that follows it. The screen loads the lesson and the video address
 * side by side, creates the player and passes it down as a prop. The block attaches a listener
 * that resumes, tracks the position and completes the lesson, and a timer that saves the position.
 * Refs made by the screen carry the position and the course id back up, which lets the screen make
 * the last save and dispose the player on leaving. Player times are in milliseconds, saved
 * positions in seconds.
 */
import { useEffect, useReducer, useRef, useState, type MutableRefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import FlagOutlinedIcon from '@mui/icons-material/FlagOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useRouter } from '@velmora/navigation';
import { useContainer, useWatch } from '@velmora/providers';
import type { VideoPlayer } from '../../../core/media/network_video_player.ts';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import { sharedPreferencesProvider } from '../../../core/settings/shared_preferences_provider.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../core/widgets/async_view.tsx';
import { useOnAppBar } from '../../../core/widgets/on_app_bar.tsx';
import { BackHeader, PageBody } from '../../../core/widgets/page_frame.tsx';
import { ButtonKind, IconTile, VlButton } from '../../../core/widgets/vl_button.tsx';
import { MutedText, SectionHeader, VlCard } from '../../../core/widgets/vl_controls.tsx';
import { NumberBox, NumberBoxState } from '../../../core/widgets/vl_secondary_controls.tsx';
import { useVlContext } from '../../../core/widgets/vl_context.ts';
import { VlIcon } from '../../../core/widgets/vl_icon.tsx';
import { showVlToast } from '../../../core/widgets/vl_toast.tsx';
import { currentStudentProvider } from '../../auth/view_models/session_view_model.ts';
import { bookmarkRepositoryProvider } from '../../bookmarks/data/bookmark_repository.ts';
import { isBookmarkedProvider } from '../../bookmarks/view_models/bookmark_providers.ts';
import type { Lesson } from '../../catalog/models/catalog_models.ts';
import { catalogRepositoryProvider } from '../../catalog/view_models/catalog_repository_provider.ts';
import { lessonDetailProvider, lessonProgressViewModelProvider } from '../../catalog/view_models/catalog_view_model.ts';
import { reportRepositoryProvider } from '../../reports/data/report_repository.ts';
import { videoReportReasons } from '../../reports/models/report_reasons.ts';
import { showReportSheet } from '../../reports/views/report_sheet.tsx';
import {
  chapterQuizBlock,
  completesAt,
  nextLessonBlock,
  nextNumber,
  quizLine,
  resumeAt,
  VIDEO_SPEED_KEY,
} from '../models/lesson_rules.ts';
import { noteSections, safeNoteTab } from '../models/note_sections.ts';
import { videoPlayerFactoryProvider } from '../view_models/video_player_factory.ts';
import { LessonNotesView } from './lesson_notes.tsx';
import { LessonVideoSurface } from './lesson_video.tsx';

/** How long the player may take to start. */
export const PLAYER_START_MS = 25_000;
/** A position write while the video plays, every. */
export const POSITION_SAVE_MS = 10_000;
/**
 * The saved bookmark's colour when the button sits on the app bar; elsewhere it takes the theme's
 * primary colour.
 */
const GOLD = '#FCD34D';

/** What the player block tells the screen, so that the screen's own clean-up can make the last save. */
interface BlockState {
  /**
   * Null until the player block has attached to a player. The screen's clean-up skips the last
   * save while it is null, as a save needs the course.
   */
  courseId: string | null;
}

/** One lesson: its video, notes, completion, quizzes and the next lesson. */
export function LessonScreen({ lessonId }: { lessonId: string }) {
  const container = useContainer();
  const lesson = useWatch(lessonDetailProvider(lessonId));
  const [tab, setTab] = useState(0);
  // Seconds watched, written by the player block on its ticks. It is a ref so that ticks don't
  // render the screen again; the report reads it when it is sent.
  const position = useRef(0);
  const [controller, setController] = useState<VideoPlayer | null>(null);
  // True once the newest player has failed to start. A retry sets it back to false.
  const [failed, setFailed] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The same player as in the state above. Callbacks and the clean-up read this ref because a
  // closure would keep the state value of an older render.
  const current = useRef<VideoPlayer | null>(null);
  // Kept after the first fetch so that a retry can build a new player without asking the
  // repository again.
  const videoUrl = useRef<string | null>(null);
  const mounted = useRef(true);
  const block = useRef<BlockState>({ courseId: null });

  // Starts a player for the known address, for the first load and for "Try again" alike. Without
  // an address it does nothing. The new player becomes the current one before it initialises, so
  // late results of the one before it no longer count.
  const startVideo = () => {
    const url = videoUrl.current;
    if (!url) return;
    const old = current.current;
    const player = container.read(videoPlayerFactoryProvider)(url);
    current.current = player;
    setController(player);
    setFailed(false);
    // The old player goes once a frame shows the new one.
    if (old) requestAnimationFrame(() => requestAnimationFrame(() => old.dispose()));
    // Reports a failure only for a mounted screen, the newest player and a player that has not
    // initialised. An error in a video that has already started therefore leaves the surface in
    // place, and a timeout of a replaced player can't mark its successor as failed.
    const failureCheck = () => {
      if (mounted.current && current.current === player && !player.isInitialized) setFailed(true);
    };
    player.addListener(() => {
      if (player.errorDescription) failureCheck();
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Never resolves; it can only reject, after 25 seconds, which turns a start that hangs into a
    // failure. The timer is cleared on both outcomes of the race. Losing the race doesn't stop the
    // player: it stays the current one and can still initialise later.
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('The video took too long to start.')), PLAYER_START_MS);
    });
    Promise.race([player.initialize(), limit]).then(
      () => {
        clearTimeout(timer);
        // Initialising changes the player object in place, which React doesn't notice, so a render
        // is forced.
        if (mounted.current) rebuild();
      },
      () => {
        clearTimeout(timer);
        failureCheck();
      },
    );
  };

  useEffect(() => {
    // Set again here because the clean-up sets it to false, and an effect can run anew after its
    // clean-up.
    mounted.current = true;
    const repository = container.read(catalogRepositoryProvider);
    void repository.lessonVideoUrl(lessonId).then((url) => {
      // Leaving before the address arrives must not create a player, since the clean-up that would
      // dispose it has already run. An empty answer leaves the screen without a player.
      if (!mounted.current || !url) return;
      videoUrl.current = url;
      startVideo();
    });
    // The block changes this same object later, so the clean-up sees the course id written after
    // this line ran.
    const state = block.current;
    return () => {
      // React runs this before the player block's own clean-up, so the last save and the disposal happen here,
      // while the player still runs: a save of a player that started, playing or not, then the player goes.
      mounted.current = false;
      // The ref is emptied before the player is disposed, so a failure check that comes afterwards
      // no longer matches this player.
      const player = current.current;
      current.current = null;
      if (player && player.isInitialized && state.courseId !== null) {
        // Goes straight to the repository and whole seconds are stored: 83,400 ms becomes 83. The
        // result is not awaited and an error is dropped, as no screen is left to show it.
        repository.savePosition(lessonId, state.courseId, Math.floor(player.position / 1000)).catch(() => undefined);
      }
      player?.dispose();
    };
    // The screen is made for one lesson; its clean-up owns the player.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lessonId]);

  // There are two separate retries: the one on the view loads the lesson again, while the one
  // handed to the body only builds a new player. The tab is held out here, so a body that is
  // mounted anew keeps the chosen one.
  return (
    <AsyncView
      value={lesson}
      page
      skeletons={0}
      onRetry={() => container.invalidate(lessonDetailProvider(lessonId))}
      data={(loaded) => (
        <LessonBody
          lesson={loaded}
          tab={tab}
          onTab={setTab}
          position={position}
          controller={controller}
          failed={failed}
          onRetry={startVideo}
          block={block}
        />
      )}
    />
  );
}

/**
 * Lays out the loaded lesson and handles its actions: reporting, completing, and moving on to a
 * quiz or the next lesson. The player's state passes through it untouched to the video block.
 */
function LessonBody({
  lesson,
  tab,
  onTab,
  position,
  controller,
  failed,
  onRetry,
  block,
}: {
  lesson: Lesson;
  tab: number;
  onTab: (tab: number) => void;
  position: MutableRefObject<number>;
  controller: VideoPlayer | null;
  failed: boolean;
  onRetry: () => void;
  block: MutableRefObject<BlockState>;
}) {
  const container = useContainer();
  const router = useRouter();
  const vl = useVlContext();
  const c = useColors();
  const strings = useWatch(stringsProvider);
  // Completion as the progress view model knows it. The loaded lesson carries its own flag, and
  // either of the two is enough below to replace the button with "Lesson complete".
  const completed = useWatch(lessonProgressViewModelProvider(lesson.id));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const progress = () => container.read(lessonProgressViewModelProvider(lesson.id).notifier);
  // Starts the completion without waiting and drops an error, so callers can navigate straight
  // after it and a failed write doesn't hold the student back.
  const complete = () =>
    void progress()
      .complete(lesson.courseId)
      .catch(() => undefined);
  const sections = noteSections(lesson.notes);
  // The tab index is stored apart from the notes, so it is checked against the sections of this
  // lesson before use.
  const selected = safeNoteTab(sections, tab);

  // A lesson opened with nothing beneath it has no page to go back to, so the way out is then its
  // subject's page.
  const leave = () => {
    if (router.canPop()) router.pop();
    else router.go(`/courses/subject/${lesson.courseId}`);
  };

  // Opens the report sheet with the video reasons. The position is read inside the callback, so
  // the report carries the second reached when that callback runs, not when the sheet opened; it
  // is 0 if the video never ticked.
  const report = async () => {
    const sent = await showReportSheet(
      vl,
      videoReportReasons,
      (reason, details) =>
        container
          .read(reportRepositoryProvider)
          .reportVideo(lesson.courseId, details, lesson.id, lesson.title, position.current, reason),
      lesson.title,
      'Report a problem',
    );
    // The screen may have been left while the sheet's promise was pending, so the thanks are shown
    // only while it is still mounted.
    if (sent && mounted.current) showVlToast(vl, 'Thanks! Our team will check this lesson.');
  };

  const next = nextLessonBlock(lesson);
  const chapterBlock = chapterQuizBlock(lesson);

  return (
    <PageBody>
      <BackHeader title="Lesson" onBack={leave} trailing={<BookmarkButton lesson={lesson} />} />
      <MutedText text={lesson.breadcrumb} />
      <Box component="h2" sx={{ margin: '2px 0 10px', fontSize: rem(17), fontWeight: 700 }}>
        {lesson.title}
      </Box>
      <VideoBlock
        lesson={lesson}
        controller={controller}
        failed={failed}
        onRetry={onRetry}
        position={position}
        block={block}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', margin: '8px 0 12px' }}>
        <VlIcon icon="shield" size={14} color={c.muted} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <MutedText text={strings.screenCaptureBlocked} size={11} />
        </Box>
        <ButtonBase
          onClick={() => void report()}
          sx={{ gap: '4px', fontFamily: 'inherit', fontSize: rem(11.5), fontWeight: 600, color: c.primaryInk }}
        >
          <FlagOutlinedIcon sx={{ fontSize: 15 }} />
          Report a problem
        </ButtonBase>
      </Box>
      {sections.length > 0 && (
        <LessonNotesView notes={lesson.notes} sections={sections} selected={selected} onTab={onTab} />
      )}
      <Box sx={{ margin: '14px 0' }}>
        {completed || lesson.completed ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: c.success, fontWeight: 600 }}>
            <VlIcon icon="check" size={18} color={c.success} />
            Lesson complete
          </Box>
        ) : (
          <VlButton kind={ButtonKind.outline} label="Mark complete" onPressed={complete} />
        )}
      </Box>
      {lesson.quizId !== null && (
        <Box sx={{ marginBottom: '12px' }}>
          <QuizCard title="Quiz after this video" line={quizLine(lesson)} />
          <Box sx={{ height: '10px' }} />
          <VlButton
            kind={ButtonKind.primary}
            label="Finish video and start quiz"
            onPressed={() => {
              // Pressing this marks the lesson complete without checking how much was watched. The
              // quiz then replaces the lesson, whether or not the write has finished.
              complete();
              void router.replace(`/quiz/${lesson.quizId}`);
            }}
          />
        </Box>
      )}
      {chapterBlock !== null && (
        <Box sx={{ marginBottom: '12px' }}>
          <QuizCard title="End-of-chapter quiz" line={chapterBlock.line} />
          <Box sx={{ height: '10px' }} />
          <VlButton
            kind={lesson.quizId === null ? ButtonKind.primary : ButtonKind.outline}
            label="Start the chapter quiz"
            onPressed={() => {
              // The refusal returns before completing, so a blocked press neither marks the lesson
              // complete nor leaves the page.
              if (chapterBlock.blocked) {
                showVlToast(vl, "First score 50% in this video's quiz.");
                return;
              }
              complete();
              void router.replace(`/quiz/${lesson.chapterQuizId}`);
            }}
          />
        </Box>
      )}
      {next !== null && (
        <Box>
          <SectionHeader compact={false} title="Up next" />
          {next.hint !== null && <MutedText text={next.hint} />}
          <VlCard
            margin="8px 0 0"
            onTap={() => {
              // A refused lesson stays visible and can be tapped; the tap then gives the reason
              // instead of opening it.
              if (next.refusal !== null) showVlToast(vl, next.refusal);
              else void router.replace(`/lesson/${lesson.nextId}`);
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              <NumberBox label={nextNumber(lesson.nextTitle ?? '')} state={NumberBoxState.normal} size={30} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontSize: rem(13), fontWeight: 600 }}>{lesson.nextTitle}</Box>
                <MutedText text={lesson.nextDuration ?? ''} />
              </Box>
              <VlIcon icon="chev" size={20} color={next.open ? c.ink : c.muted} />
            </Box>
          </VlCard>
        </Box>
      )}
    </PageBody>
  );
}

/**
 * The gold card that announces a quiz. It takes no taps; the button below it starts the quiz.
 */
function QuizCard({ title, line }: { title: string; line: string }) {
  const c = useColors();
  return (
    <VlCard color={c.warningSoft} borderColor={c.gold} borderWidth={1}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <IconTile icon="bolt" color={c.gold} iconColor="#FFFFFF" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: rem(13.5), fontWeight: 700, color: c.warning }}>{title}</Box>
          <MutedText text={line} />
        </Box>
      </Box>
    </VlCard>
  );
}

/** The player, or a placeholder while it starts, when it failed or when the lesson has no video yet. */
function VideoBlock({
  lesson,
  controller,
  failed,
  onRetry,
  position,
  block,
}: {
  lesson: Lesson;
  controller: VideoPlayer | null;
  failed: boolean;
  onRetry: () => void;
  position: MutableRefObject<number>;
  block: MutableRefObject<BlockState>;
}) {
  const container = useContainer();
  const student = useWatch(currentStudentProvider);
  // Taken once, so the listener and the save timer keep using one notifier for as long as the
  // block is mounted.
  const [progress] = useState(() => container.read(lessonProgressViewModelProvider(lesson.id).notifier));
  const preferences = container.read(sharedPreferencesProvider);
  // Turns true on the first tick of an initialised player and never goes back. For a later player
  // it is therefore the check of isInitialized that keeps the placeholder up.
  const [ready, setReady] = useState(false);
  // Guards the one-time setup of speed and position. Without it each tick would seek back to the
  // saved position.
  const resumed = useRef(false);
  const saveTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);
  const video = controller;

  // The timer ends here, on unmount. The effect below removes only its listener, and replaces the
  // timer when another player arrives.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (saveTimer.current) clearInterval(saveTimer.current);
      saveTimer.current = null;
    };
  }, []);

  // Attaches the block to the current player: it publishes the course id for the screen's last
  // save, listens for ticks and starts the periodic save.
  useEffect(() => {
    if (!video) return;
    block.current.courseId = lesson.courseId;
    const save = () => {
      // A paused video is skipped because its position doesn't move by itself. The screen's last
      // save covers a player left paused.
      if (!video.isInitialized || !video.isPlaying) return;
      void progress.savePosition(lesson.courseId, Math.floor(video.position / 1000)).catch(() => undefined);
    };
    // Runs on the player's notifications. Until the player is initialised it does nothing, so
    // neither the resume nor the completion check works with a position and duration that aren't
    // known yet.
    const onTick = () => {
      if (!video.isInitialized) return;
      if (!resumed.current) {
        // Set before the calls below, since a player that notifies its listeners during a speed
        // change or a seek would otherwise enter this branch again.
        resumed.current = true;
        const speed = preferences.getDouble(VIDEO_SPEED_KEY) ?? 1.0;
        if (speed !== 1.0) void video.setPlaybackSpeed(speed);
        // The saved position is in seconds and the player seeks in milliseconds, so 83 becomes
        // 83,000. Null means playback starts where the player stands.
        const at = resumeAt(lesson.position);
        if (at !== null) void video.seekTo(at * 1000);
      }
      // Both values are passed in milliseconds, unlike the seconds saved above. The check is
      // repeated on later ticks, so completion isn't tied to one exact moment.
      if (completesAt(Math.floor(video.position), Math.floor(video.duration))) {
        void progress.complete(lesson.courseId).catch(() => undefined);
      }
      position.current = Math.floor(video.position / 1000);
      if (mounted.current) setReady(true);
    };
    video.addListener(onTick);
    if (saveTimer.current) clearInterval(saveTimer.current);
    saveTimer.current = setInterval(save, POSITION_SAVE_MS);
    // The player may have initialised before this listener was attached, because the lesson and
    // the video load independently. Calling it once by hand catches that case without waiting for
    // the next notification.
    onTick();
    return () => video.removeListener(onTick);
    // One attachment per player; the lesson and its preferences stay for the block's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [video]);

  // Tested before the failure flag, so a player that starts after the time limit still replaces
  // the error message.
  if (video && video.isInitialized && ready) {
    const watermark = `${student.firstNameAndInitial} · ••${student.phoneLast4} · Velmora`;
    return (
      <Box sx={{ aspectRatio: '16 / 9', borderRadius: '16px', overflow: 'hidden' }}>
        <LessonVideoSurface
          controller={video}
          watermark={watermark}
          fullscreen={false}
          onSpeed={(speed) => void preferences.setDouble(VIDEO_SPEED_KEY, speed)}
        />
      </Box>
    );
  }
  // The placeholder has three cases in order: a failed start with a retry, a spinner when the
  // lesson has a video, and otherwise "coming soon" with the duration if there is one.
  return (
    <Box
      data-video-placeholder=""
      sx={{
        height: 200,
        borderRadius: '16px',
        background: 'linear-gradient(135deg, #140F24, #3B1C7A)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        padding: '0 20px',
        textAlign: 'center',
        color: '#FFFFFF',
      }}
    >
      {failed ? (
        <>
          <Box sx={{ fontWeight: 600 }}>This video could not be loaded.</Box>
          <Box sx={{ fontSize: rem(12), color: 'rgba(255,255,255,0.7)' }}>
            Check your internet, or report it below so our team can fix it.
          </Box>
          <ButtonBase
            onClick={onRetry}
            sx={{
              gap: '6px',
              padding: '8px 14px',
              borderRadius: '12px',
              border: '1.5px solid rgba(255,255,255,0.8)',
              color: '#FFFFFF',
              fontFamily: 'inherit',
              fontWeight: 600,
            }}
          >
            <RefreshIcon sx={{ fontSize: 18 }} />
            Try again
          </ButtonBase>
        </>
      ) : lesson.videoUrl ? (
        <Box component="span" role="progressbar" aria-label="Loading video" sx={spinner} />
      ) : (
        <Box>{lesson.duration ? `Video coming soon · ${lesson.duration}` : 'Video coming soon'}</Box>
      )}
    </Box>
  );
}

const spinner = {
  width: 32,
  height: 32,
  borderRadius: '50%',
  border: '3px solid rgba(255,255,255,0.3)',
  borderTopColor: '#FFFFFF',
  animation: 'vlSpin 0.9s linear infinite',
  '@keyframes vlSpin': { to: { transform: 'rotate(360deg)' } },
} as const;

/**
 * Toggles the saved state of the lesson. It holds no state of its own for this: the icon, label
 * and colour follow the watched provider.
 */
function BookmarkButton({ lesson }: { lesson: Lesson }) {
  const container = useContainer();
  const vl = useVlContext();
  const c = useColors();
  const onBar = useOnAppBar();
  const saved = useWatch(isBookmarkedProvider(lesson.id));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const color = saved ? (onBar ? GOLD : c.primary) : onBar ? '#FFFFFF' : c.muted;
  const label = saved ? 'Remove from saved lessons' : 'Save lesson for revision';
  // Saving passes the whole lesson, removing just its id. A save is confirmed with a toast, a
  // removal shows only through the icon, and a failure of either gives the same message. The
  // toasts are skipped once the button is unmounted, though the write itself carries on.
  const press = async () => {
    const repository = container.read(bookmarkRepositoryProvider);
    try {
      if (saved) {
        await repository.remove(lesson.id);
      } else {
        await repository.save(lesson);
        if (mounted.current) showVlToast(vl, 'Saved. Find it in Profile → Saved lessons.');
      }
    } catch {
      if (mounted.current) showVlToast(vl, "Couldn't update saved lessons. Please try again.");
    }
  };
  return (
    <IconButton aria-label={label} title={label} onClick={() => void press()} sx={{ color }}>
      {saved ? <BookmarkIcon /> : <BookmarkBorderIcon />}
    </IconButton>
  );
}
