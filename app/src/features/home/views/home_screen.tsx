import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRouter } from '@velmora/navigation';
import { useContainer, useWatch } from '@velmora/providers';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../core/widgets/async_view.tsx';
import { loadOnFirstUse } from '../../../core/widgets/first_use.tsx';
import { PageBody } from '../../../core/widgets/page_frame.tsx';
import { IconTile } from '../../../core/widgets/vl_button.tsx';
import { LinkText, MutedText, SectionHeader, VlCard, VlChip } from '../../../core/widgets/vl_controls.tsx';
import { VlGrid } from '../../../core/widgets/vl_grid.tsx';
import { VlIcon, type VlIcons } from '../../../core/widgets/vl_icon.tsx';
import { CourseThumb } from '../../../core/widgets/vl_media.tsx';
import { VlProgressBar } from '../../../core/widgets/vl_progress.tsx';
import { currentStudentProvider } from '../../auth/view_models/session_view_model.ts';
import { DailyGoalCard } from '../../goals/views/daily_goal_card.tsx';
import { upcomingLiveProvider } from '../../live/view_models/upcoming_live_provider.ts';
import { levelSummaryProvider } from '../../rewards/view_models/level_providers.ts';
import type { ContinueLesson, HomeData } from '../models/home_data.ts';
import { shownRank, xpText } from '../models/home_texts.ts';
import { classRankProvider, homeDataProvider } from '../view_models/home_providers.ts';

// Below the fold and often absent: loaded with the first live class shown.
const LiveSlotCard = loadOnFirstUse(() => import('./live_slot_card.tsx').then((module) => module.LiveSlotCard));

const HERO_GRADIENT = 'linear-gradient(135deg, #4C1D95, #7C3AED)';
const AMBER = '#E9A800';

/** The first tab: the lesson to continue, today's goal, live classes, the level and four figures. */
export function HomeScreen() {
  const c = useColors();
  const container = useContainer();
  const strings = useWatch(stringsProvider);
  const student = useWatch(currentStudentProvider);
  const home = useWatch(homeDataProvider);
  const refresh = async () => {
    container.invalidate(classRankProvider);
    await container.refresh(homeDataProvider.future);
  };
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
      <AsyncView
        value={home}
        page
        skeletons={3}
        onRetry={() => container.invalidate(homeDataProvider)}
        data={(data) => <HomeFigures data={data} />}
      />
    </PageBody>
  );
}

function ContinueHero({ lesson }: { lesson: ContinueLesson | null }) {
  const router = useRouter();
  const started = lesson !== null && lesson.progress > 0;
  const caption = (text: string) => (
    <Box sx={{ fontSize: rem(10.5), fontWeight: 700, letterSpacing: '0.06em', color: '#FCD34D' }}>{text}</Box>
  );
  const line = (text: string, size: number, color: string) => (
    <Box sx={{ fontSize: rem(size), color, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
      {text}
    </Box>
  );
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

function HomeFigures({ data }: { data: HomeData }) {
  const c = useColors();
  const router = useRouter();
  const strings = useWatch(stringsProvider);
  const slots = useWatch(upcomingLiveProvider);
  const summary = useWatch(levelSummaryProvider);
  const rank = shownRank(useWatch(classRankProvider));
  const stats = data.stats;
  const tiles: Array<[VlIcons, string, string, string]> = [
    ['cap', String(stats.lessonsDone), strings.lessonsDone, '/progress'],
    ['trophy', `${stats.quizAverage}%`, strings.quizAverage, '/progress'],
    ['layers', String(stats.chaptersDone), strings.chapters, '/progress'],
    ['chart', rank === null ? '–' : `#${rank}`, strings.classRank, '/rewards/leaderboard'],
  ];
  return (
    <>
      {slots.length > 0 ? (
        <>
          <SectionHeader compact title={strings.liveClasses} />
          {slots.map((slot) => (
            <LiveSlotCard key={`${slot.liveClass.id}@${slot.at.getTime()}`} slot={slot} />
          ))}
        </>
      ) : (
        <Box sx={{ height: 12 }} />
      )}
      <VlCard onTap={() => router.go('/rewards')}>
        <Box data-home-level="" sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '9px' }}>
          <VlChip icon="layers" tone="green" label={`Level ${summary.level.number}`} />
          <Box sx={{ fontSize: rem(12.5), color: c.muted }}>{`${xpText(summary.xp)} XP`}</Box>
          <Box sx={{ flex: 1 }} />
          <Box sx={{ fontSize: rem(12), fontWeight: 700 }}>
            {summary.next === null
              ? 'Top level'
              : `${summary.next.xpRequired - summary.xp} XP to Level ${summary.next.number}`}
          </Box>
        </Box>
        <VlProgressBar value={summary.progress} height={7} gradient />
      </VlCard>
      <SectionHeader
        compact
        title={strings.myProgress}
        trailing={<LinkText text="See all ›" />}
        onTap={() => router.go('/progress')}
      />
      <VlGrid columnsFor={(width) => (width >= 700 ? 4 : 2)} rowHeightFor={() => 56} spacing={8}>
        {tiles.map(([icon, value, label, path]) => (
          <StatTile key={label} icon={icon} value={value} label={label} onTap={() => router.go(path)} />
        ))}
      </VlGrid>
    </>
  );
}

function StatTile({ icon, value, label, onTap }: { icon: VlIcons; value: string; label: string; onTap: () => void }) {
  const c = useColors();
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${label}: ${value}`}
      sx={{
        display: 'flex',
        gap: '9px',
        alignItems: 'center',
        justifyContent: 'flex-start',
        padding: '8px 10px',
        borderRadius: '14px',
        border: `1px solid ${c.line}`,
        backgroundColor: c.surface,
        fontFamily: 'inherit',
        color: c.ink,
        height: '100%',
        boxSizing: 'border-box',
        textAlign: 'start',
      }}
    >
      <IconTile icon={icon} size={34} iconSize={17} />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: rem(16), fontWeight: 800, lineHeight: 1.1 }}>{value}</Box>
        <MutedText text={label} size={11} />
      </Box>
    </ButtonBase>
  );
}
