/*
 * Turns a streak count and a list of active days into a card with a headline and a row of day
 * marks. `streakMarks` works out the days, and the last of them decides which texts `streakTexts`
 * returns. The component keeps no state, so everything is worked out afresh on each render.
 */
import Box from '@mui/material/Box';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { MutedText, TitleText, VlCard } from '../../../core/widgets/vl_controls.tsx';
import { IconTile } from '../../../core/widgets/vl_button.tsx';
import { VlIcon } from '../../../core/widgets/vl_icon.tsx';
import { streakMarks, streakTexts } from '../models/streak_card.ts';

/** The streak of the last seven days: title, what to do next, and a mark per day. */
export function StreakCard({ streak, activeDays }: { streak: number; activeDays: readonly string[] }) {
  const c = useColors();
  // The clock is read during rendering, so a card left open past midnight moves on to the new day
  // at its next render.
  const marks = streakMarks(new Date(), activeDays);
  // Relies on the marks being in date order with today at the end, and on there being at least
  // one.
  const today = marks[marks.length - 1];
  // The count comes from the caller and isn't derived from the marks; today's mark just tells
  // whether the student has been active yet.
  const { title, message } = streakTexts(streak, today.active);
  return (
    <VlCard>
      <Box data-streak-card="" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconTile icon="flame" />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TitleText text={title} />
          <MutedText text={message} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', marginTop: '12px' }}>
        {marks.map((mark, i) => (
          <Box
            key={i}
            data-day-mark={mark.active ? 'active' : 'idle'}
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}
          >
            <Box
              sx={{
                width: 26,
                height: 26,
                boxSizing: 'border-box',
                borderRadius: '50%',
                backgroundColor: mark.active ? c.gold : c.primarySoft,
                border: mark.today ? `2px solid ${c.primary}` : 'none',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {mark.active && <VlIcon icon="flame" size={14} color="#FFFFFF" filled />}
            </Box>
            <Box sx={{ fontSize: rem(10.5), color: c.muted }}>{mark.label}</Box>
          </Box>
        ))}
      </Box>
    </VlCard>
  );
}
