import Box from '@mui/material/Box';
import { useWatch } from '@velmora/providers';
import { useRouter } from '@velmora/navigation';
import { settingsViewModelProvider } from '../../../core/settings/settings_view_model.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { IconTile } from '../../../core/widgets/vl_button.tsx';
import { useVlContext } from '../../../core/widgets/vl_context.ts';
import { MutedText, VlCard } from '../../../core/widgets/vl_controls.tsx';
import { VlIcon, VlIcons } from '../../../core/widgets/vl_icon.tsx';
import { BackHeader, PageBody } from '../../../core/widgets/page_frame.tsx';
import { currentStudentProvider } from '../../auth/view_models/session_view_model.ts';
import { shortTimeText } from '../../goals/models/reminder_time.ts';
import type { StudyPlan } from '../../goals/models/study_plan.ts';
import { ParentReportCard } from '../../goals/views/parent_report_card.tsx';
import { showStudyGoalSheet } from '../../goals/views/study_goal_sheet.tsx';

const language = settingsViewModelProvider.select((settings) => settings.language);

/** The goal row's summary: "Not set", or the lessons a day with the reminder. */
function goalText(plan: StudyPlan, lang: string): string {
  if (!plan.isSet) return 'Not set';
  const lessons = `${plan.goal} lesson${plan.goal === 1 ? '' : 's'} a day`;
  return plan.remind ? `${lessons} · reminder at ${shortTimeText(plan.time, lang)}` : `${lessons} · no reminder`;
}

/** The settings page; until its other settings are built it holds the daily goal and the parent's weekly report. */
export function SettingsScreen() {
  const c = useColors();
  const router = useRouter();
  const context = useVlContext();
  const plan = useWatch(currentStudentProvider).study;
  const lang = useWatch(language);
  return (
    <PageBody>
      <BackHeader title="Settings" onBack={() => router.go('/profile')} />
      <VlCard onTap={() => void showStudyGoalSheet(context)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <IconTile icon={VlIcons.flame} size={36} iconSize={18} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: rem(14), fontWeight: 700 }}>Daily goal and reminder</Box>
            <MutedText text={goalText(plan, lang)} />
          </Box>
          <VlIcon icon={VlIcons.chev} size={16} color={c.muted} />
        </Box>
      </VlCard>
      <ParentReportCard />
    </PageBody>
  );
}
