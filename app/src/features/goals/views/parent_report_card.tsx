/*
 * Lets a student start, redirect or stop a weekly report to a parent, with the student record
 * deciding what the switch shows. Starting and changing the address share one dialog, stopping
 * asks for confirmation, and both end in the same controller call, where an empty address means
 * stop. The switch and button are disabled while a write is loading. Since dialogs and writes take
 * time, the helpers check that the card is still mounted before they show a toast.
 */
import { useState } from 'react';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useContainer, useWatch, type ProviderContainer } from '@velmora/providers';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { useVlContext, type VlContext } from '../../../core/widgets/vl_context.ts';
import { MutedText, VlCard } from '../../../core/widgets/vl_controls.tsx';
import { VlDialog, VlDialogButton, showVlConfirm } from '../../../core/widgets/vl_dialog.tsx';
import { showVlDialog } from '../../../core/widgets/vl_dialog_host.tsx';
import { showVlToast } from '../../../core/widgets/vl_toast.tsx';
import { useMounted } from '../../../core/widgets/use_mounted.ts';
import { currentStudentProvider } from '../../auth/view_models/session_view_model.ts';
import { studyControllerProvider } from '../view_models/study_controller.ts';

/**
 * A live reference and not a plain boolean, so the async helpers see the value as it is after
 * their awaits and not as it was at the click.
 */
type Mounted = { readonly current: boolean };

/**
 * The controller's promise gives just true or false, so the reason is read from its state after a
 * write has failed. A thrown value that isn't an Error is shown as its string form.
 */
function failureText(container: ProviderContainer): string {
  const error = container.read(studyControllerProvider).error;
  return error instanceof Error ? error.message : String(error);
}

/** The settings card that starts, moves and stops the parent's weekly report; it shows what the student record holds. */
export function ParentReportCard() {
  const c = useColors();
  const container = useContainer();
  const context = useVlContext();
  const mounted = useMounted();
  const student = useWatch(currentStudentProvider);
  // Watching also keeps the auto-disposed controller in use while the card is on screen, so its
  // error can still be read after a failed write.
  const busy = useWatch(studyControllerProvider).isLoading;
  const email = student.parentReportEmail;
  // Both parts are needed: a record marked on with an empty address counts as off, so the text
  // never names an empty recipient and a click on the switch opens the address dialog.
  const on = student.parentReportOn && email !== '';
  const edit = () => void editReport(context, container, mounted, email);
  return (
    <VlCard margin="10px 0 0">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ flex: 1, fontSize: rem(14), fontWeight: 700 }}>Weekly report for a parent</Box>
        <Switch
          checked={on}
          disabled={busy}
          onChange={() => (on ? void turnOff(context, container, mounted) : edit())}
          slotProps={{ input: { 'aria-label': 'Weekly report for a parent' } }}
        />
      </Box>
      <MutedText
        size={12}
        text={
          on
            ? `Every Sunday evening, ${email} gets a summary of your week: days studied, lessons, quiz scores and streak.`
            : 'Send your parent or guardian a short summary of your week every Sunday: days studied, lessons, quiz scores and streak.'
        }
      />
      {on && (
        <ButtonBase
          onClick={edit}
          disabled={busy}
          sx={{ marginTop: '8px', fontFamily: 'inherit', fontSize: rem(12.5), fontWeight: 700, color: c.primaryInk }}
        >
          Change email
        </ButtonBase>
      )}
    </VlCard>
  );
}

/**
 * Used both for switching on and for changing the address; the current one, possibly empty, fills
 * the field. Nothing is written until the dialog closes with a usable text.
 */
async function editReport(context: VlContext, container: ProviderContainer, mounted: Mounted, current: string) {
  const typed = await showVlDialog<string>(context, (close) => <EmailDialog initial={current} close={close} />);
  // A cancelled dialog gives undefined and a field of blanks trims to nothing, so both become an
  // empty string and end here. Sending it on would stop the report instead. An address typed with
  // blanks around it goes out trimmed, and the toast shows that same trimmed form.
  const address = typed?.trim() ?? '';
  if (address === '') return;
  const ok = await container.read(studyControllerProvider.notifier).setParentEmail(address);
  // The student may have left the screen during the write. The write itself still stands; just the
  // toast is skipped.
  if (!mounted.current) return;
  showVlToast(context, ok ? `Done. ${address} will get a report every Sunday.` : failureText(container));
}

/**
 * Stops the report by writing an empty address, after the student confirms. Success shows no
 * toast, because the switch and text follow the student record once it changes; a failure is
 * shown, since the switch would otherwise stay on without a reason.
 */
async function turnOff(context: VlContext, container: ProviderContainer, mounted: Mounted) {
  const stop = await showVlConfirm(
    context,
    'Stop the weekly report?',
    'Your parent will no longer get the Sunday summary.',
    'Stop',
  );
  if (!stop) return;
  const ok = await container.read(studyControllerProvider.notifier).setParentEmail('');
  if (!ok && mounted.current) showVlToast(context, failureText(container));
}

/**
 * Closes with the text as typed, leaving trimming and the blank check to the caller. Cancel closes
 * with no value, which the caller can tell from a text.
 */
function EmailDialog({ initial, close }: { initial: string; close: (text?: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <VlDialog
      title="Parent's email"
      message="We'll email them now to say the reports are coming, with a link to stop them at any time."
      icon={<MailOutlineRounded />}
      content={
        <Box
          component="form"
          onSubmit={(event: React.FormEvent) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the dialog and the write.
            event.preventDefault();
            close(text);
          }}
        >
          <TextField
            autoFocus
            fullWidth
            size="small"
            type="email"
            label="Parent or guardian email"
            value={text}
            onChange={(event) => setText(event.target.value)}
            slotProps={{ htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } }}
          />
        </Box>
      }
      actions={[
        <VlDialogButton key="cancel" label="Cancel" primary={false} onPressed={() => close()} />,
        <VlDialogButton key="send" label="Send reports" primary onPressed={() => close(text)} />,
      ]}
    />
  );
}
