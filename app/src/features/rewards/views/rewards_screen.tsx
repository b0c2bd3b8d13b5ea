/*
 * Builds the Rewards tab from the session's student and the level and badge providers, and asks
 * the repository for a badge check when it opens. The level summary feeds the card at the top and
 * marks the current level on the path. The badge list is split in two: earned badges lead to the
 * XP history, locked ones answer a tap with a toast. The one piece of local state is whether the
 * level path is expanded.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { useContainer, useWatch } from '@velmora/providers';
import { useRouter } from '@velmora/navigation';
import { sessionViewModelProvider } from '../../auth/view_models/session_view_model.ts';
import { groupedNumber } from '../../../core/l10n/grouped_number.ts';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { PageBody } from '../../../core/widgets/page_frame.tsx';
import {
  ChipTone,
  LinkText,
  MutedText,
  SectionHeader,
  TitleText,
  VlCard,
  VlChip,
} from '../../../core/widgets/vl_controls.tsx';
import { IconTile } from '../../../core/widgets/vl_button.tsx';
import { useVlContext } from '../../../core/widgets/vl_context.ts';
import { VlIcon } from '../../../core/widgets/vl_icon.tsx';
import { VlProgressBar } from '../../../core/widgets/vl_progress.tsx';
import { showVlToast } from '../../../core/widgets/vl_toast.tsx';
import { rewardsRepositoryProvider } from '../data/rewards_repository.ts';
import { lockedBadgeToast } from '../models/badge.ts';
import { badgesProvider } from '../view_models/badge_providers.ts';
import { levelsProvider, levelSummaryProvider } from '../view_models/level_providers.ts';
import { BadgeCard } from './badge_card.tsx';
import { LevelBadge } from './level_badge.tsx';
import { LevelPath } from './level_path.tsx';
import { StreakCard } from './streak_card.tsx';

/** The Rewards tab: level and progress, the week's streak, the board link, the level path and the badges. */
export function RewardsScreen() {
  const container = useContainer();
  const router = useRouter();
  // Wanted by `showVlToast` when a locked badge is tapped.
  const context = useVlContext();
  const c = useColors();
  const strings = useWatch(stringsProvider);
  const summary = useWatch(levelSummaryProvider);
  const levels = useWatch(levelsProvider);
  const badges = useWatch(badgesProvider);
  // May be missing. The class chip and the streak card are then left out, while the level, the
  // path and the badges still show.
  const student = useWatch(sessionViewModelProvider).student;
  // Flipped by a tap on the path's heading, which also changes the link text. It lives in this
  // component, so the path is collapsed again once the page has been unmounted and reopened.
  const [showAll, setShowAll] = useState(false);

  // Runs after the first render and does not hold it up: the page shows what the providers already
  // have. The repository is read, not watched, so it causes no render here. The `catch` is needed
  // because nobody awaits this promise, and a failure would otherwise surface as an unhandled
  // rejection.
  useEffect(() => {
    // Whatever it grants reaches this page through the student document; a failure changes nothing here.
    container
      .read(rewardsRepositoryProvider)
      .checkMyBadges()
      .catch(() => undefined);
  }, [container]);

  // Shared by the level card, the heading of the earned badges, the card shown when there are
  // none, and each earned badge. `void` discards what `push` returns, so the tap handler gives
  // nothing back.
  const history = () => void router.push('/rewards/history');
  // Every badge lands in exactly one of the two lists, in the order the provider gave. With
  // nothing earned, a hint card takes the place of the list; the locked section keeps its heading
  // even when it is empty.
  const earned = badges.filter((badge) => badge.earned);
  const locked = badges.filter((badge) => !badge.earned);
  // The student's school class, not a CSS class. A missing student or name becomes the empty
  // string, which hides the chip.
  const className = student?.className ?? '';
  // `next` is empty at the top level, and the card's line then ends after the total. Otherwise it
  // adds the gap: 1200 XP with the next level at 1500 gives "1,200 XP", then "300 XP to Level" and
  // that level's number.
  const { level, next, xp } = summary;

  return (
    <PageBody>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '12px' }}>
        <Box component="h1" sx={{ margin: 0, flex: 1, fontSize: rem(24), fontWeight: 700 }}>
          {strings.rewardsTitle}
        </Box>
        {className !== '' && <VlChip label={className} tone={ChipTone.purple} />}
      </Box>

      <VlCard color={c.primaryDeep} borderColor={c.primaryDeep} padding={16} onTap={history}>
        <Box data-level-card="" sx={{ display: 'flex', alignItems: 'center', gap: '14px', color: '#FFFFFF' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: rem(18), fontWeight: 800 }}>{`Level ${level.number} · ${level.name}`}</Box>
            <Box sx={{ fontSize: rem(12), margin: '4px 0 10px', opacity: 0.9 }}>
              {`${groupedNumber(xp)} XP`}
              {next && ` · ${next.xpRequired - xp} XP to Level ${next.number}`}
            </Box>
            <VlProgressBar value={summary.progress} height={7} color={c.gold} trackColor="rgba(255, 255, 255, 0.2)" />
          </Box>
          <LevelBadge number={level.number} />
        </Box>
      </VlCard>

      <Box sx={{ height: '12px' }} />
      {student && <StreakCard activeDays={student.activeDays} streak={student.streakDays} />}
      <Box sx={{ height: '12px' }} />

      <VlCard onTap={() => void router.push('/rewards/leaderboard')}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <IconTile icon="trophy" />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <TitleText text="This week's leaderboard" />
            <MutedText text="See how you rank in your class" />
          </Box>
          <VlIcon icon="chev" size={18} color={c.muted} />
        </Box>
      </VlCard>

      <SectionHeader
        compact={false}
        title={strings.levelPath}
        trailing={<LinkText text={showAll ? 'Show less' : 'All levels ›'} />}
        onTap={() => setShowAll((all) => !all)}
      />
      <LevelPath levels={levels} current={level.number} showAll={showAll} />

      <SectionHeader
        compact={false}
        title={strings.earnedBadges}
        trailing={<LinkText text={strings.historyLink} />}
        onTap={history}
      />
      {earned.length === 0 ? (
        <VlCard onTap={history}>
          <MutedText
            size={13}
            text="No badges yet. Finish lessons and quizzes to earn your first one. See your XP history."
          />
        </VlCard>
      ) : (
        earned.map((badge, i) => <BadgeCard key={`${badge.name}-${i}`} badge={badge} onTap={history} />)
      )}

      <SectionHeader compact={false} title={strings.lockedBadges} />
      {locked.map((badge, i) => (
        <BadgeCard
          key={`${badge.name}-${i}`}
          badge={badge}
          onTap={() => showVlToast(context, lockedBadgeToast(badge))}
        />
      ))}
    </PageBody>
  );
}
