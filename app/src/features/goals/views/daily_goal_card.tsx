import Box from '@mui/material/Box';
import { useWatch } from '@velmora/providers';
import { settingsViewModelProvider } from '../../../core/settings/settings_view_model.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { IconTile } from '../../../core/widgets/vl_button.tsx';
import { useVlContext, type VlContext } from '../../../core/widgets/vl_context.ts';
import { MutedText, VlCard, VlChip } from '../../../core/widgets/vl_controls.tsx';
import { VlIcon, VlIcons } from '../../../core/widgets/vl_icon.tsx';
import { ScoreRing } from '../../../core/widgets/vl_progress.tsx';
import { shortTimeText } from '../models/reminder_time.ts';
import { goalHeadline, goalProgress, streakLabel } from '../models/today_goal.ts';
import { todayGoalProvider } from '../view_models/today_goal_provider.ts';

const language = settingsViewModelProvider.select((settings) => settings.language);

// The sheet and what it writes with stay out of the home screen's first load.
function openGoalSheet(context: VlContext): void {
  void import('./study_goal_sheet.tsx').then((sheet) => sheet.showStudyGoalSheet(context));
}

/** The home tab's card of today's lessons against the goal, the reminder and the streak; a tap opens the goal sheet. */
export function DailyGoalCard() {
  const c = useColors();
  const context = useVlContext();
  const goal = useWatch(todayGoalProvider);
  const lang = useWatch(language);
  const open = () => openGoalSheet(context);
  if (!goal.plan.isSet) {
    return (
      <VlCard dashed onTap={open}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <IconTile icon={VlIcons.flame} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: rem(14.5), fontWeight: 700 }}>Set a daily goal</Box>
            <MutedText text="Pick how many lessons a day and get a reminder if you forget." />
          </Box>
          <VlIcon icon={VlIcons.chev} size={18} color={c.muted} />
        </Box>
      </VlCard>
    );
  }
  const reached = goal.done >= goal.plan.goal;
  const reminder = goal.plan.remind
    ? `Reminder at ${shortTimeText(goal.plan.time, lang)}`
    : 'No reminder · tap to set one';
  return (
    <VlCard onTap={open} borderColor={reached ? c.success : undefined}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }} aria-label="Today's goal">
        <ScoreRing
          value={goalProgress(goal)}
          size={54}
          thickness={12}
          color={reached ? c.success : undefined}
          label={`${goal.done}/${goal.plan.goal}`}
          labelStyle={{ fontSize: rem(14), color: reached ? c.success : c.primaryInk }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <MutedText text="Today's goal" />
          <Box sx={{ fontSize: rem(14.5), fontWeight: 700, margin: '2px 0' }}>{goalHeadline(goal)}</Box>
          <MutedText text={reminder} />
        </Box>
        <VlChip tone="yellow" icon={VlIcons.flame} label={streakLabel(goal.streak)} />
      </Box>
    </VlCard>
  );
}
