/*
 * Puts the XP total, the earned badges and the XP history on one scrolling page. Each part watches
 * its own provider, and a change in any of them renders the page again. Total and badges are drawn
 * straight from their values, while the history goes through `AsyncView`, which calls back with
 * the items. Pulling to refresh and retrying both act on the history provider alone.
 */
import Box from '@mui/material/Box';
import { useContainer, useWatch } from '@velmora/providers';
import { useRouter } from '@velmora/navigation';
import { groupedNumber } from '../../../core/l10n/grouped_number.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../core/widgets/page_frame.tsx';
import { MutedText, SectionHeader, VlCard } from '../../../core/widgets/vl_controls.tsx';
import { IconTile } from '../../../core/widgets/vl_button.tsx';
import {
  xpAmountText,
  xpHistoryIcon,
  xpHistoryLabel,
  xpWhenText,
  type XpHistoryItem,
} from '../models/xp_history_item.ts';
import { badgesProvider, xpHistoryProvider } from '../view_models/badge_providers.ts';
import { levelSummaryProvider } from '../view_models/level_providers.ts';
import { BadgeCard } from './badge_card.tsx';

/** The XP total, the badges earned and the latest 100 XP changes. */
export function RewardsHistoryScreen() {
  // Needed for actions rather than for display: pulling down refreshes the history's future, and a
  // retry invalidates the provider so that it is built again.
  const container = useContainer();
  // Back pops when there is a page underneath. When this page was opened directly there is none,
  // so it goes to `/rewards` instead of leaving the student stuck.
  const router = useRouter();
  const summary = useWatch(levelSummaryProvider);
  // The count in the stat card and the list below share this one array, so they can't disagree.
  // The list's keys join name and index, because two badges with the same name would otherwise
  // collide.
  const earned = useWatch(badgesProvider).filter((badge) => badge.earned);
  // Kept in its asynchronous form: `AsyncView` unwraps it, so the rest of the page shows without
  // waiting for the history.
  const history = useWatch(xpHistoryProvider);
  return (
    <PageBody onRefresh={() => container.refresh(xpHistoryProvider.future)}>
      <BackHeader title="Rewards history" onBack={() => (router.canPop() ? router.pop() : router.go('/rewards'))} />
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Stat value={groupedNumber(summary.xp)} caption="Total XP" />
        <Stat value={String(earned.length)} caption={earned.length === 1 ? 'Badge earned' : 'Badges earned'} />
      </Box>
      <SectionHeader compact={false} title="Badges earned" />
      {earned.length === 0 ? (
        <VlCard>
          <MutedText size={13} text="No badges yet. Finish lessons and quizzes to earn them." />
        </VlCard>
      ) : (
        earned.map((badge, i) => <BadgeCard key={`${badge.name}-${i}`} badge={badge} />)
      )}
      <SectionHeader compact={false} title="XP history" />
      <AsyncView
        value={history}
        onRetry={() => container.invalidate(xpHistoryProvider)}
        data={(items) =>
          items.length === 0 ? (
            <VlCard>
              <MutedText size={13} text="No XP yet. Answer quiz questions and finish lessons to earn XP." />
            </VlCard>
          ) : (
            <VlCard padding={0}>
              {items.map((item, i) => (
                <HistoryRow key={i} item={item} last={i === items.length - 1} />
              ))}
            </VlCard>
          )
        }
      />
      <Box sx={{ marginTop: '14px' }}>
        <MutedText text="Shows your latest 100 XP entries." textAlign="center" />
      </Box>
    </PageBody>
  );
}

/**
 * Takes text that is already formatted, so the caller decides on grouping and on singular or
 * plural. `flex: 1` with `minWidth: 0` keeps the two cards equally wide even when one holds a long
 * number.
 */
function Stat({ value, caption }: { value: string; caption: string }) {
  const c = useColors();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <VlCard>
        <Box sx={{ fontSize: rem(22), fontWeight: 800, color: c.gold }}>{value}</Box>
        <MutedText text={caption} size={12} />
      </VlCard>
    </Box>
  );
}

/**
 * `last` drops the divider under the final row, where it would double the card's own edge: with
 * three items that is index 2. Amounts below zero take the danger colour; zero and above are gold.
 * The rows hold no state of their own, so the list can key them by index.
 */
function HistoryRow({ item, last }: { item: XpHistoryItem; last: boolean }) {
  const c = useColors();
  // Null when there is no time to show; the row then has its label without a second line.
  const when = xpWhenText(item.createdAt);
  return (
    <Box
      data-xp-entry=""
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '11px 13px',
        borderBottom: last ? undefined : `1px solid ${c.line}`,
      }}
    >
      <IconTile icon={xpHistoryIcon(item.source)} size={36} iconSize={18} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: rem(13.5), fontWeight: 600 }}>{xpHistoryLabel(item)}</Box>
        {when !== null && <MutedText text={when} />}
      </Box>
      <Box sx={{ fontSize: rem(13), fontWeight: 700, color: item.amount < 0 ? c.danger : c.gold }}>
        {xpAmountText(item.amount)}
      </Box>
    </Box>
  );
}
