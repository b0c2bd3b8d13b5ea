/*
 * Draws the level table as a card of rows and marks where the student stands. `LevelPath` lets
 * `levelPathRows` choose the rows, and `LevelRow` styles each by comparing its number with the
 * current one; XP plays no part in that choice.
 */
import Box from '@mui/material/Box';
import { groupedNumber } from '../../../core/l10n/grouped_number.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { MutedText, VlCard } from '../../../core/widgets/vl_controls.tsx';
import { NumberBox, NumberBoxState } from '../../../core/widgets/vl_secondary_controls.tsx';
import type { Level } from '../models/level.ts';
import { levelPathRows } from '../models/level_path.ts';

/** The level path: one card with a row per shown level. */
export function LevelPath({
  levels,
  current,
  showAll,
}: {
  levels: readonly Level[];
  current: number;
  showAll: boolean;
}) {
  // What follows works on the shown rows, not the full table: the last shown row goes without a
  // bottom line. The index in the key keeps keys unique even if two levels share a number.
  const rows = levelPathRows(levels, current, showAll);
  return (
    <VlCard padding={0}>
      {rows.map((level, i) => (
        <LevelRow key={`${level.number}-${i}`} level={level} current={current} last={i === rows.length - 1} />
      ))}
    </VlCard>
  );
}

function LevelRow({ level, current, last }: { level: Level; current: number; last: boolean }) {
  const c = useColors();
  const here = level.number === current;
  // With current level 4, level 3 is done, 4 is current and 5 is normal.
  const state = level.number < current ? NumberBoxState.done : here ? NumberBoxState.current : NumberBoxState.normal;
  return (
    <Box
      data-level-row={level.number}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '11px 13px',
        backgroundColor: here ? c.primarySoft : undefined,
        borderBottom: last ? undefined : `1px solid ${c.line}`,
      }}
    >
      <NumberBox label={String(level.number)} state={state} size={30} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: rem(13.5), fontWeight: 700 }}>{`Level ${level.number} · ${level.name}`}</Box>
        {here && <MutedText text="You are here" />}
      </Box>
      <MutedText text={`${groupedNumber(level.xpRequired)} XP`} />
    </Box>
  );
}
