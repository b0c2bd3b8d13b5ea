/*
 * Draws the part of the home tab that depends on the home data: upcoming live classes, the level
 * card and four figures. HomeFigures picks between skeletons, an error panel and Figures by the
 * state of homeDataProvider. Figures then combines the loaded data with three more providers, for
 * live classes, the level and the class rank. The live class card and the error panel are separate
 * modules, fetched on first use, so a visit that needs neither does not load them.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRouter } from '@velmora/navigation';
import { useContainer, useWatch } from '@velmora/providers';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import type { AsyncViewProps } from '../../../core/widgets/async_view.tsx';
import { SkeletonList } from '../../../core/widgets/async_view_skeleton.tsx';
import { loadOnFirstUse } from '../../../core/widgets/first_use.tsx';
import { IconTile } from '../../../core/widgets/vl_button.tsx';
import { LinkText, MutedText, SectionHeader, VlCard, VlChip } from '../../../core/widgets/vl_controls.tsx';
import { VlGrid } from '../../../core/widgets/vl_grid.tsx';
import type { VlIcons } from '../../../core/widgets/vl_icon.tsx';
import { VlProgressBar } from '../../../core/widgets/vl_progress.tsx';
import { upcomingLiveProvider } from '../../live/view_models/upcoming_live_provider.ts';
import { levelSummaryProvider } from '../../rewards/view_models/level_providers.ts';
import type { HomeData } from '../models/home_data.ts';
import { shownRank, xpText } from '../models/home_texts.ts';
import { classRankProvider, homeDataProvider } from '../view_models/home_providers.ts';

// Drawn only while there are live classes to show: loaded with the first one.
const LiveSlotCard = loadOnFirstUse(() => import('./live_slot_card.tsx').then((module) => module.LiveSlotCard));

// The async view's error panel, with its retry button, is loaded only when the home data fails.
const ErrorView = loadOnFirstUse(() =>
  import('../../../core/widgets/async_view.tsx').then((module) => module.AsyncView<HomeData>),
) as (props: AsyncViewProps<HomeData>) => ReactNode;

/** The home tab below its continue card: the async view of the home data with the live classes, level and figures. */
export function HomeFigures() {
  // Needed for the retry only, which invalidates the provider from outside a watch.
  const container = useContainer();
  const strings = useWatch(stringsProvider);
  const home = useWatch(homeDataProvider);
  // As the async view of the home data (page, 3 skeletons) draws it.
  return home.when({
    loading: () => <SkeletonList count={5} label={strings.loading} />,
    // The panel gets the whole async value, not just the error. Retrying invalidates
    // homeDataProvider, which starts a new watch; the card above these figures reads the same
    // provider and so follows it.
    error: () => <ErrorView value={home} page skeletons={3} onRetry={() => container.invalidate(homeDataProvider)} />,
    data: (data) => <Figures data={data} />,
  });
}

/**
 * Mounted only once home data is there, so the live classes, level and rank are first watched from
 * here at that point.
 */
function Figures({ data }: { data: HomeData }) {
  const c = useColors();
  const router = useRouter();
  const strings = useWatch(stringsProvider);
  const slots = useWatch(upcomingLiveProvider);
  const summary = useWatch(levelSummaryProvider);
  // Null covers loading, failure and a student without a rank alike, so a missing rank never holds
  // back or breaks the other figures.
  const rank = shownRank(useWatch(classRankProvider));
  const stats = data.stats;
  // Each entry is icon, value, label and the path a tap opens. The label is also the React key
  // below, so the four labels must differ in each language. Without a rank the tile shows a dash
  // and still leads to the leaderboard.
  const tiles: Array<[VlIcons, string, string, string]> = [
    ['cap', String(stats.lessonsDone), strings.lessonsDone, '/progress'],
    ['trophy', `${stats.quizAverage}%`, strings.quizAverage, '/progress'],
    ['layers', String(stats.chaptersDone), strings.chapters, '/progress'],
    ['chart', rank === null ? '–' : `#${rank}`, strings.classRank, '/rewards/leaderboard'],
  ];
  // The key of a live card joins class id and start time, so two starts of one class stay apart.
  // Without live classes a 12-pixel gap stands in for the header and cards. The XP line shows what
  // is missing: with 420 XP and a next level at 500 it reads "80 XP to Level" and that level's
  // number; with no next level it reads "Top level". The grid has four columns from a width of 700
  // and two below it.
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

/**
 * One figure as a single button that fills its grid cell. The spoken name puts the label before
 * the value, the reverse of what is drawn, so it reads like "label: 3".
 */
function StatTile({ icon, value, label, onTap }: { icon: VlIcons; value: string; label: string; onTap: () => void }) {
  const c = useColors();
  // minWidth 0 lets the text column become narrower than its content; a flex item would otherwise
  // refuse to shrink and push out of the tile.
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
