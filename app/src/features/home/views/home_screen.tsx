/*
 * Lays out the first tab: a greeting, the card with the lesson to continue, the daily goal and the
 * figures below. The screen and HomeFigures both watch homeDataProvider, so the card and the
 * figures change together. The screen uses that data only for the card and leaves the error panel
 * to HomeFigures. Pulling to refresh renews the class rank and the home data. ContinueHero is
 * given a lesson or null and draws both cases in the same frame.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRouter } from '@velmora/navigation';
import { useContainer, useWatch } from '@velmora/providers';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { PageBody } from '../../../core/widgets/page_frame.tsx';
import { IconTile } from '../../../core/widgets/vl_button.tsx';
import { VlIcon, type VlIcons } from '../../../core/widgets/vl_icon.tsx';
import { CourseThumb } from '../../../core/widgets/vl_media.tsx';
import { VlProgressBar } from '../../../core/widgets/vl_progress.tsx';
import { currentStudentProvider } from '../../auth/view_models/session_view_model.ts';
import { VlChip } from '../../../core/widgets/vl_controls.tsx';
import { DailyGoalCard } from '../../goals/views/daily_goal_card.tsx';
import type { ContinueLesson } from '../models/home_data.ts';
import { HomeFigures } from './home_figures.tsx';
import { classRankProvider, homeDataProvider } from '../view_models/home_providers.ts';

/**
 * Shared by the card and its faded loading placeholder, so the card appears in the same colours.
 */
const HERO_GRADIENT = 'linear-gradient(135deg, #4C1D95, #7C3AED)';
const AMBER = '#E9A800';

/** The first tab: the lesson to continue, today's goal, live classes, the level and four figures. */
export function HomeScreen() {
  const c = useColors();
  const container = useContainer();
  const strings = useWatch(stringsProvider);
  const student = useWatch(currentStudentProvider);
  const home = useWatch(homeDataProvider);
  // Only the home data is awaited. The rank is marked stale first and reloads on its own, so a
  // slow or failing rank neither prolongs the refresh nor fails it.
  const refresh = async () => {
    container.invalidate(classRankProvider);
    await container.refresh(homeDataProvider.future);
  };
  // hasValue is tested before isLoading, so a refresh keeps the current card on screen and the
  // placeholder shows only before the first value. If loading fails with no value, nothing is
  // drawn in this place. The class chip is left out when the class name is empty.
  return (
    <PageBody onRefresh={refresh}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', marginBottom: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: rem(12), color: c.muted }}>{`${strings.welcomeBack},`}</Box>
          <Box
            component="h1"
            sx={{
              margin: 0,
              fontSize: rem(19),
              fontWeight: 800,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {student.name}
          </Box>
        </Box>
        {student.className !== '' && <VlChip icon="cap" tone="purple" label={student.className} />}
      </Box>
      {home.hasValue ? (
        <ContinueHero lesson={home.value?.continueLesson ?? null} />
      ) : home.isLoading ? (
        <Box aria-hidden="true" sx={{ height: 68, borderRadius: '18px', background: HERO_GRADIENT, opacity: 0.35 }} />
      ) : null}
      <Box sx={{ marginTop: '12px' }}>
        <DailyGoalCard />
      </Box>
      <HomeFigures />
    </PageBody>
  );
}

/**
 * A null lesson is a normal state, for a new student or one with nothing left in the recent
 * courses; the card then invites them to pick a lesson and leads to the courses.
 */
function ContinueHero({ lesson }: { lesson: ContinueLesson | null }) {
  const router = useRouter();
  // Judged by the share, not the saved position. A lesson whose length cannot be read has a share
  // of 0, so it says "Start lesson" and has no bar even when it was begun.
  const started = lesson !== null && lesson.progress > 0;
  const caption = (text: string) => (
    <Box sx={{ fontSize: rem(10.5), fontWeight: 700, letterSpacing: '0.06em', color: '#FCD34D' }}>{text}</Box>
  );
  // Keeps long titles to one line with an ellipsis. This depends on the minWidth 0 of the column
  // around it, without which the text would widen the row.
  const line = (text: string, size: number, color: string) => (
    <Box sx={{ fontSize: rem(size), color, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
      {text}
    </Box>
  );
  // Looks like a button but is marked as an image: the whole card is already the button, and one
  // button must not sit inside another. The label still tells what a tap does.
  const button = (icon: VlIcons, label: string) => (
    <Box
      role="img"
      aria-label={label}
      sx={{
        width: 40,
        height: 40,
        flex: 'none',
        borderRadius: '50%',
        backgroundColor: AMBER,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <VlIcon icon={icon} size={18} color="#2E1065" filled={icon === 'play'} />
    </Box>
  );
  // `void` drops what push returns, since nothing here waits for the lesson to close. `??
  // undefined` turns a null thumbUrl into an absent prop. With a share of 0.2 the bar under the
  // row is a fifth full.
  return (
    <ButtonBase
      onClick={() => (lesson ? void router.push(`/lesson/${lesson.lessonId}`) : router.go('/courses'))}
      data-continue={lesson ? lesson.lessonId : 'none'}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        borderRadius: '18px',
        padding: '12px',
        background: HERO_GRADIENT,
        borderBottom: `3px solid ${AMBER}`,
        color: '#FFFFFF',
        fontFamily: 'inherit',
      }}
    >
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
        {lesson ? (
          <CourseThumb
            icon={lesson.icon}
            style={lesson.thumb}
            thumbUrl={lesson.thumbUrl ?? undefined}
            width={56}
            height={46}
            showPlay
          />
        ) : (
          <IconTile icon="book" color="rgba(255, 255, 255, 0.16)" iconColor="#FFFFFF" />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {caption(lesson ? 'CONTINUE LEARNING' : 'START LEARNING')}
          {line(lesson ? lesson.title : 'Pick your first lesson', 14, '#FFFFFF')}
          {line(
            lesson ? lesson.subtitle : 'Open Courses and choose where to begin.',
            11.5,
            'rgba(255, 255, 255, 0.75)',
          )}
        </Box>
        {lesson ? button('play', started ? 'Resume lesson' : 'Start lesson') : button('chev', 'Browse courses')}
      </Box>
      {started && (
        <Box sx={{ marginTop: '10px' }}>
          <VlProgressBar value={lesson.progress} height={5} trackColor="rgba(255, 255, 255, 0.25)" color={AMBER} />
        </Box>
      )}
    </ButtonBase>
  );
}
