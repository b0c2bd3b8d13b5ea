/*
 * Shows the class board for the current week. The screen watches leaderboardProvider once and uses
 * that value for both the header's subtitle and AsyncView, which hands a loaded board to Board;
 * Board then draws a Row for each entry. Refreshing and retrying both act on the same provider, so
 * a new result reaches the header and the list together.
 */
import Box from '@mui/material/Box';
import { useContainer, useWatch } from '@velmora/providers';
import { useRouter } from '@velmora/navigation';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../core/widgets/page_frame.tsx';
import { MutedText, VlCard } from '../../../core/widgets/vl_controls.tsx';
import { VlIcon } from '../../../core/widgets/vl_icon.tsx';
import type { Leaderboard, LeaderRow } from '../models/leaderboard.ts';
import { leaderboardProvider } from '../view_models/leaderboard_provider.ts';

/**
 * Read at rank - 1, so it serves ranks 1 to 3 only; Row checks the rank before indexing.
 */
const TROPHY_COLORS = ['#FCD34D', '#C0C0C0', '#CD7F32'];

/** This week's board of the student's class. */
export function LeaderboardScreen() {
  const container = useContainer();
  const router = useRouter();
  const board = useWatch(leaderboardProvider);
  // Empty while no board is there and also when the result carries no class name; the header then
  // falls back to "Your class".
  const className = board.value?.className ?? '';
  return (
    <PageBody onRefresh={() => container.refresh(leaderboardProvider.future)}>
      <BackHeader
        title="This week"
        subtitle={className !== '' ? className : 'Your class'}
        onBack={() => void router.replace('/rewards')}
      />
      <AsyncView
        value={board}
        onRetry={() => container.invalidate(leaderboardProvider)}
        data={(loaded) => <Board board={loaded} />}
      />
    </PageBody>
  );
}

/**
 * The rank passed to Row is the list index plus one, so the rows must keep the order in which they
 * came; sorting or filtering here would change the ranks. The banner uses myRank instead and does
 * not depend on the student being among the rows. Rows carry no id and short names can repeat,
 * which is why the index is the key.
 */
function Board({ board }: { board: Leaderboard }) {
  const c = useColors();
  return (
    <>
      <VlCard color={c.primaryDeep} borderColor={c.primaryDeep} padding={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <VlIcon icon="trophy" size={28} color={c.gold} />
          <Box data-board-banner="" sx={{ color: '#FFFFFF', fontWeight: 600, fontSize: rem(14) }}>
            {board.bannerText}
          </Box>
        </Box>
      </VlCard>
      <Box sx={{ margin: '10px 0' }}>
        <MutedText text="Resets every Monday. Only first names and initials are shown." />
      </Box>
      {board.rows.length === 0 ? (
        <VlCard>
          <MutedText size={13} text="No one in your class has earned XP this week yet. Be the first!" />
        </VlCard>
      ) : (
        <VlCard padding={0}>
          <Box role="list">
            {board.rows.map((row, i) => (
              <Row key={i} rank={i + 1} row={row} />
            ))}
          </Box>
        </VlCard>
      )}
    </>
  );
}

/**
 * The aria-label speaks the whole row, so the visible cells are hidden from assistive technology
 * to avoid a second reading. Their wrapper uses display "contents", which keeps the cells laid out
 * as direct flex items of the row.
 */
function Row({ rank, row }: { rank: number; row: LeaderRow }) {
  const c = useColors();
  // The grouped form is for display; the label keeps the plain number, so 1250 may show as "1,250
  // XP" but is labelled "1250 XP".
  const xp = row.xp.toLocaleString();
  return (
    <Box
      role="listitem"
      aria-label={`Rank ${rank}, ${row.me ? 'you' : row.name}, ${row.xp} XP`}
      data-me={row.me ? '' : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        padding: '11px 13px',
        backgroundColor: row.me ? c.primarySoft : undefined,
      }}
    >
      <Box aria-hidden="true" sx={{ display: 'contents' }}>
        <Box sx={{ width: 30, flex: 'none', display: 'flex', justifyContent: 'center' }}>
          {rank <= 3 ? (
            <VlIcon icon="trophy" size={20} color={TROPHY_COLORS[rank - 1]} />
          ) : (
            <Box sx={{ fontWeight: 700, color: c.muted, fontSize: rem(13) }}>{rank}</Box>
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, fontSize: rem(13.5), fontWeight: row.me ? 800 : 600 }}>
          {row.me ? `${row.name} (you)` : row.name}
        </Box>
        <Box sx={{ fontWeight: 700, fontSize: rem(13) }}>{`${xp} XP`}</Box>
      </Box>
    </Box>
  );
}
