/*
 * Draws the settings page and sends what the student picks to the settings view model. The
 * controls keep no state of their own: a tap calls a setter, and the watched settings decide which
 * pill or switch shows as chosen. The goal row differs, as its plan comes from the student record
 * and is edited in a separate sheet. Its summary is built by an exported pure function, so it can
 * be checked without rendering the page.
 */
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import { useRead, useWatch } from '@velmora/providers';
import { useRouter } from '@velmora/navigation';
import { settingsViewModelProvider } from '../../../core/settings/settings_view_model.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { IconTile } from '../../../core/widgets/vl_button.tsx';
import { useVlContext } from '../../../core/widgets/vl_context.ts';
import { MutedText, VlCard } from '../../../core/widgets/vl_controls.tsx';
import { VlPill } from '../../../core/widgets/vl_secondary_controls.tsx';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import type { ThemeMode } from '../../../core/settings/app_settings.ts';
import { VlIcon, VlIcons } from '../../../core/widgets/vl_icon.tsx';
import { BackHeader, PageBody } from '../../../core/widgets/page_frame.tsx';
import { currentStudentProvider } from '../../auth/view_models/session_view_model.ts';
import { shortTimeText } from '../../goals/models/reminder_time.ts';
import type { StudyPlan } from '../../goals/models/study_plan.ts';
import { ParentReportCard } from '../../goals/views/parent_report_card.tsx';
import { showStudyGoalSheet } from '../../goals/views/study_goal_sheet.tsx';

/**
 * Created once at module level, so renders share one selector instead of building a new one each
 * time.
 */
const language = settingsViewModelProvider.select((settings) => settings.language);

/** The goal row's summary: "Not set", or the lessons a day with the reminder. */
export function goalText(plan: StudyPlan, lang: string): string {
  // Comes first because the goal and the time mean nothing to the reader until a plan is set.
  if (!plan.isSet) return 'Not set';
  // Only a goal of exactly 1 takes the singular: 1 gives '1 lesson a day' and 2 gives '2 lessons a
  // day'.
  const lessons = `${plan.goal} lesson${plan.goal === 1 ? '' : 's'} a day`;
  // The stored time is used only when the reminder is on. A plan with remind false and time
  // '20:00' reads 'no reminder', though it still carries the time.
  return plan.remind ? `${lessons} · reminder at ${shortTimeText(plan.time, lang)}` : `${lessons} · no reminder`;
}

/**
 * The order here is the order on screen. Each mode is both the value handed to setThemeMode and
 * the one compared with the stored theme, so the two must stay the same strings.
 */
const themePills: readonly { mode: ThemeMode; label: string; icon: VlIcons }[] = [
  { mode: 'light', label: 'Light', icon: VlIcons.star },
  { mode: 'dark', label: 'Dark', icon: VlIcons.moon },
  { mode: 'system', label: 'System', icon: VlIcons.phone },
];

/** The notification switches, by kind; they hold for the running app only. */
const switchRows: readonly { key: string; label: string }[] = [
  { key: 'quiz', label: 'Quiz results' },
  { key: 'level', label: 'Level up and badges' },
  { key: 'live', label: 'Live classes and webinars' },
  { key: 'access', label: 'Course access ending' },
];

function Heading({ text }: { text: string }) {
  return <Box sx={{ fontSize: rem(14), fontWeight: 700, margin: '14px 0 8px' }}>{text}</Box>;
}

/** Theme, language, the daily goal, the parent's weekly report and the notification switches. */
export function SettingsScreen() {
  const c = useColors();
  const router = useRouter();
  const context = useVlContext();
  const strings = useWatch(stringsProvider);
  // A tap changes nothing in this component directly; the selected pill moves once the view model
  // publishes new settings and this watch redraws the page.
  const settings = useWatch(settingsViewModelProvider);
  const settingsModel = useRead(settingsViewModelProvider.notifier);
  // Read from the student record and not from the app settings, so the goal row follows the record
  // when the plan changes.
  const plan = useWatch(currentStudentProvider).study;
  const lang = useWatch(language);
  // A notification kind with no stored entry counts as on. The fallback uses ?? because a stored
  // false must survive; with || a switch turned off would show as on again. Each row is a label
  // element around its switch, so a tap on the text toggles it too. The language pills compare
  // with 'bm' and 'en', the same codes they set.
  return (
    <PageBody>
      <BackHeader title={strings.settings} onBack={() => router.go('/profile')} />
      <Heading text={strings.theme} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {themePills.map((pill) => (
          <VlPill
            key={pill.mode}
            label={pill.label}
            icon={pill.icon}
            selected={settings.themeMode === pill.mode}
            onTap={() => settingsModel.setThemeMode(pill.mode)}
          />
        ))}
      </Box>
      <Heading text={strings.language} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', marginBottom: '14px' }}>
        <VlPill
          label="Bahasa Melayu"
          selected={settings.language === 'bm'}
          onTap={() => settingsModel.setLanguage('bm')}
        />
        <VlPill label="English" selected={settings.language === 'en'} onTap={() => settingsModel.setLanguage('en')} />
      </Box>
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
      <Heading text={strings.notifications} />
      {switchRows.map((row) => (
        <Box
          key={row.key}
          component="label"
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '6px 0',
            borderBottom: `1px solid ${c.line}`,
            fontSize: rem(13.5),
          }}
        >
          {row.label}
          <Switch
            checked={settings.notifications[row.key] ?? true}
            onChange={(_event, on) => settingsModel.toggleNotification(row.key, on)}
          />
        </Box>
      ))}
    </PageBody>
  );
}
