/*
 * Draws the home tab's goal card from a single watched value that holds the plan, today's count
 * and the streak. Without a saved plan it is a dashed invitation; with one it shows a progress
 * ring, a headline, the reminder line and a streak badge. Whether the goal is reached is worked
 * out once and drives the border, ring and count colours together. A tap in either form loads the
 * goal sheet on demand and hands it the card's context.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useWatch } from '@velmora/providers';
import { settingsViewModelProvider } from '../../../core/settings/settings_view_model.ts';
import type { AppColors } from '../../../core/theme/app_colors.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { IconTile } from '../../../core/widgets/vl_button.tsx';
import { useVlContext, type VlContext } from '../../../core/widgets/vl_context.ts';
import { VlIcon, VlIcons } from '../../../core/widgets/vl_icon.tsx';
import { shortTimeText } from '../models/reminder_time.ts';
import { goalHeadline, goalProgress, streakLabel } from '../models/today_goal.ts';
import { todayGoalProvider } from '../view_models/today_goal_provider.ts';

// The home screen is a first screen with a byte budget: this card draws with the few controls that screen already
// loads (no cards, chips or animated rings), and the sheet, with everything that writes, loads when it opens.

const language = settingsViewModelProvider.select((settings) => settings.language);

/**
 * The sheet's module is fetched on the first tap, and later taps reuse the loaded module. A static
 * import here would pull the sheet and its controls into the home screen's first load. The promise
 * is dropped on purpose, since the card has nothing to do when the sheet closes.
 */
function openGoalSheet(context: VlContext): void {
  void import('./study_goal_sheet.tsx').then((sheet) => sheet.showStudyGoalSheet(context));
}

/**
 * The frame shared by both forms of the card, with the whole surface as one tap target. It renders
 * as a div because the content holds block boxes, which are not valid inside a button element; the
 * font and text alignment are reset so that the content reads as a card and not as a centred
 * button label.
 */
function Card({
  border,
  dashed,
  onTap,
  children,
}: {
  border: string;
  dashed: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  const c = useColors();
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      sx={{
        display: 'flex',
        width: '100%',
        boxSizing: 'border-box',
        alignItems: 'center',
        gap: '12px',
        padding: '13px',
        textAlign: 'start',
        font: 'inherit',
        borderRadius: '16px',
        backgroundColor: c.surface,
        border: `1px ${dashed ? 'dashed' : 'solid'} ${border}`,
      }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * Draws a full track circle and a coloured arc over it. The value is a fraction of the whole
 * circle: 1 of 3 lessons gives a dash of about 33.3 followed by a gap of 100, and since that gap
 * is longer than what is left of the circle, no second dash appears. An SVG circle starts at three
 * o'clock, so the turn by -90 degrees makes the arc start at the top.
 */
function Ring({ value, color, track }: { value: number; color: string; track: string }) {
  // r = 15.9 makes the circumference 100, so the dash is the percentage.
  return (
    <svg width={54} height={54} viewBox="0 0 36 36" aria-hidden="true" style={{ position: 'absolute', inset: 0 }}>
      <circle cx={18} cy={18} r={15.9} fill="none" stroke={track} strokeWidth={3.6} />
      <circle
        cx={18}
        cy={18}
        r={15.9}
        fill="none"
        stroke={color}
        strokeWidth={3.6}
        strokeLinecap="round"
        strokeDasharray={`${value * 100} 100`}
        transform="rotate(-90 18 18)"
      />
    </svg>
  );
}

/**
 * Takes the colours as an argument because it sits outside the component, where the theme hook
 * can't be called.
 */
const muted = (c: AppColors) => ({ fontSize: rem(11.5), lineHeight: 1.4, color: c.muted });

/** The home tab's card of today's lessons against the goal, the reminder and the streak; a tap opens the goal sheet. */
export function DailyGoalCard() {
  const c = useColors();
  const context = useVlContext();
  const goal = useWatch(todayGoalProvider);
  const lang = useWatch(language);
  const open = () => openGoalSheet(context);
  // This check comes before the goal is used, so the count, ring and headline below are drawn just
  // for a plan the student has set.
  if (!goal.plan.isSet) {
    return (
      <Card border={c.line} dashed onTap={open}>
        <IconTile icon={VlIcons.flame} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: rem(14.5), fontWeight: 700 }}>Set a daily goal</Box>
          <Box sx={muted(c)}>Pick how many lessons a day and get a reminder if you forget.</Box>
        </Box>
        <VlIcon icon={VlIcons.chev} size={18} color={c.muted} />
      </Card>
    );
  }
  // At or above the goal counts as reached, so lessons beyond it keep the success colours: 4 done
  // with a goal of 3 shows 4/3 in green. An exact match would turn the card back to its unfinished
  // look after the extra lesson.
  const reached = goal.done >= goal.plan.goal;
  return (
    <Card border={reached ? c.success : c.line} dashed={false} onTap={open}>
      <Box sx={{ position: 'relative', width: 54, height: 54, flex: 'none', display: 'grid', placeItems: 'center' }}>
        <Ring value={goalProgress(goal)} color={reached ? c.success : c.primary} track={c.primarySoft} />
        <Box
          sx={{ position: 'relative', fontSize: rem(14), fontWeight: 700, color: reached ? c.success : c.primaryInk }}
        >
          {`${goal.done}/${goal.plan.goal}`}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={muted(c)}>Today&apos;s goal</Box>
        <Box sx={{ fontSize: rem(14.5), fontWeight: 700, margin: '2px 0' }}>{goalHeadline(goal)}</Box>
        <Box sx={muted(c)}>
          {goal.plan.remind ? `Reminder at ${shortTimeText(goal.plan.time, lang)}` : 'No reminder · tap to set one'}
        </Box>
      </Box>
      <Box
        component="span"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: '4px',
          padding: '4px 10px',
          borderRadius: '99px',
          backgroundColor: c.warningSoft,
          color: c.warning,
          fontSize: rem(11.5),
          fontWeight: 600,
          whiteSpace: 'nowrap',
        }}
      >
        <VlIcon icon={VlIcons.flame} size={14} color={c.warning} />
        {streakLabel(goal.streak)}
      </Box>
    </Card>
  );
}
