/*
 * Edits a working copy of the student's study plan in a bottom sheet and writes it in one go when
 * the student saves. The pills, the switch and the time picker change just that copy, so closing
 * the sheet without saving leaves the stored plan as it was. A save runs through the study
 * controller, whose loading state disables the button. Success closes the sheet and confirms
 * through the app's messenger; failure keeps the sheet and its choices and shows the reason over
 * it.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import { useContainer, useRead, useWatch } from '@velmora/providers';
import { settingsViewModelProvider } from '../../../core/settings/settings_view_model.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { ButtonKind, VlButton } from '../../../core/widgets/vl_button.tsx';
import { useVlContext, type VlContext } from '../../../core/widgets/vl_context.ts';
import { MutedText } from '../../../core/widgets/vl_controls.tsx';
import { VlPill } from '../../../core/widgets/vl_secondary_controls.tsx';
import { showVlDialog } from '../../../core/widgets/vl_dialog_host.tsx';
import { VlIcon, VlIcons } from '../../../core/widgets/vl_icon.tsx';
import { VlSheet } from '../../../core/widgets/vl_sheet.tsx';
import { showAppToast, showVlToast } from '../../../core/widgets/vl_toast.tsx';
import { useMounted } from '../../../core/widgets/use_mounted.ts';
import { currentStudentProvider } from '../../auth/view_models/session_view_model.ts';
import { shortTimeText } from '../models/reminder_time.ts';
import { StudyPlan, type TimeOfDay } from '../models/study_plan.ts';
import { roundToSlot } from '../models/study_plan_writing.ts';
import { studyControllerProvider } from '../view_models/study_controller.ts';
import { ReminderTimeDialog } from './reminder_time_dialog.tsx';

/**
 * The goals on offer. The pills mark a choice by exact match, so a plan with a goal outside this
 * list would show none pressed until one is tapped.
 */
const goals = [1, 2, 3, 4, 5];
const language = settingsViewModelProvider.select((settings) => settings.language);

/** Opens the goal sheet over the calling view; resolves when it closes. */
export async function showStudyGoalSheet(context: VlContext): Promise<void> {
  await showVlDialog<void>(context, (close) => <StudyGoalSheet close={close} />);
}

/**
 * Takes the error as unknown because it comes from the controller's state, where anything thrown
 * may end up.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function StudyGoalSheet({ close }: { close: () => void }) {
  const c = useColors();
  const container = useContainer();
  const context = useVlContext();
  const mounted = useMounted();
  const lang = useWatch(language);
  // Besides driving the button, this watch keeps the auto-disposed controller in use while the
  // sheet is open, so the error of a failed save is still there to read.
  const saving = useWatch(studyControllerProvider).isLoading;
  const controller = useRead(studyControllerProvider.notifier);
  // The working copy is taken once: the student's plan when one was saved, else the default with the reminder on.
  const [plan, setPlan] = useState(() => {
    // Read and not watched, so a change to the student record while the sheet is open doesn't
    // overwrite the choices being made. The default plan has its reminder off, hence the copy that
    // turns it on for a first plan.
    const stored = container.read(currentStudentProvider).study;
    return stored.isSet ? stored : StudyPlan.defaultPlan.copyWith({ remind: true });
  });
  // Worked out from the working copy on each render, so the time button and the message after
  // saving show the same text.
  const timeText = shortTimeText(plan.time, lang);

  // Opens the picker above the sheet and waits for it. A cancelled picker gives undefined and
  // leaves the plan alone. The sheet may also have closed in the meantime, so it is checked before
  // its state is set.
  const pickTime = async () => {
    const picked = await showVlDialog<TimeOfDay>(context, (done) => (
      <ReminderTimeDialog initial={plan.time} close={done} />
    ));
    // Rounding happens here, before the time enters the plan, so the sheet shows the slot that
    // will be saved: 23:50 appears as 0:00 and 7:15 as 7:30. The update builds on the current plan
    // and not on the one captured when the picker opened.
    if (picked && mounted.current) setPlan((current) => current.copyWith({ time: roundToSlot(picked) }));
  };

  // Saves the plan as it was when the button was pressed; the message below uses that same plan
  // and time.
  const save = async () => {
    const ok = await controller.savePlan(plan);
    // The sheet can be dismissed while the save runs. The write goes on, but there is then nothing
    // to close and no message is shown.
    if (!mounted.current) return;
    if (ok) {
      // The sheet goes away with this call, so the confirmation is sent through the app's
      // messenger, which doesn't depend on the sheet's context.
      close();
      showAppToast(
        plan.remind ? `Goal saved. Reminder at ${timeText} on days you still have lessons to do.` : 'Goal saved.',
      );
    } else {
      // The sheet is still open here, so the refusal uses its own context, and the plan state is
      // left untouched for another try.
      showVlToast(context, failureText(container.read(studyControllerProvider).error));
    }
  };

  return (
    <VlSheet label="Your daily goal">
      <Box sx={{ maxHeight: 'calc(100dvh - 60px)', overflowY: 'auto' }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, backgroundColor: c.line, margin: '-8px auto 12px' }} />
        <Box component="h2" sx={{ margin: '0 0 6px', fontSize: rem(18), fontWeight: 800 }}>
          Your daily goal
        </Box>
        <MutedText
          size={13}
          text="How many lessons do you want to finish each day? Small and steady beats big and rare."
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', margin: '14px 0' }}>
          {goals.map((n) => (
            <VlPill
              key={n}
              label={`${n} lesson${n === 1 ? '' : 's'}`}
              selected={plan.goal === n}
              onTap={() => setPlan((current) => current.copyWith({ goal: n }))}
            />
          ))}
        </Box>
        <Box sx={{ borderTop: `1px solid ${c.line}`, paddingTop: '12px', display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: rem(14), fontWeight: 700 }}>Daily reminder</Box>
            <MutedText text="Only on days you haven't reached your goal yet." />
          </Box>
          <Switch
            checked={plan.remind}
            onChange={(_event, remind) => setPlan((current) => current.copyWith({ remind }))}
            slotProps={{ input: { 'aria-label': 'Daily reminder' } }}
          />
        </Box>
        {plan.remind && (
          <ButtonBase
            onClick={() => void pickTime()}
            sx={{
              display: 'flex',
              width: '100%',
              justifyContent: 'flex-start',
              gap: '6px',
              padding: '10px 0',
              fontFamily: 'inherit',
              fontSize: rem(13.5),
            }}
          >
            <span>Remind me at</span>
            <Box component="span" sx={{ fontWeight: 800 }}>
              {timeText}
            </Box>
            <VlIcon icon={VlIcons.pen} size={16} color={c.primaryInk} />
          </ButtonBase>
        )}
        <Box sx={{ marginTop: '14px' }}>
          <VlButton
            label={saving ? 'Saving…' : 'Save goal'}
            kind={ButtonKind.primary}
            disabled={saving}
            onPressed={() => void save()}
          />
        </Box>
      </Box>
    </VlSheet>
  );
}
