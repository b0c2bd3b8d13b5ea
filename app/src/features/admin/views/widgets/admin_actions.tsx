import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import EditRounded from '@mui/icons-material/EditRounded';
import type { AppRouter } from '@velmora/navigation';
import { showVlDialog } from '../../../../core/widgets/vl_dialog_host.tsx';
import { showVlConfirm, VlDialog, VlDialogButton } from '../../../../core/widgets/vl_dialog.tsx';
import { useVlContext, type VlContext } from '../../../../core/widgets/vl_context.ts';
import { showVlToast } from '../../../../core/widgets/vl_toast.tsx';
import { firstLetterCapital } from './admin_formats.ts';

/** What a console action needs of the calling screen: its toasts and dialogs, and whether it is still shown. */
export interface AdminContext {
  readonly vl: VlContext;
  mounted(): boolean;
}

/** The calling screen's `AdminContext`. */
export function useAdminContext(): AdminContext {
  const vl = useVlContext();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(() => ({ vl, mounted: () => shown.current }), [vl]);
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Runs a console action behind a progress dialog that nothing but its end closes, then toasts the outcome: `done`
 * on success, the failure's message otherwise. Never throws; answers whether the action succeeded. When the screen
 * has gone meanwhile, nothing is closed or shown there.
 */
export async function runAdminAction(
  context: AdminContext,
  action: () => Promise<unknown>,
  { done }: { done?: string } = {},
): Promise<boolean> {
  let close: (() => void) | undefined;
  void showVlDialog<void>(
    context.vl,
    (closeDialog) => {
      close = () => closeDialog();
      return (
        <Box role="progressbar" aria-label="Working" sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      );
    },
    { dismissible: false },
  ).catch(() => undefined);
  try {
    await action();
    if (context.mounted()) {
      close?.();
      if (done) showVlToast(context.vl, done);
    } else close?.();
    return true;
  } catch (error) {
    close?.();
    if (context.mounted()) showVlToast(context.vl, messageOf(error));
    return false;
  }
}

/** Asks before an action; true only when the confirm button was pressed. */
export function confirmAdmin(
  context: AdminContext,
  title: string,
  message: string,
  confirmLabel: string,
  { danger = false }: { danger?: boolean } = {},
): Promise<boolean> {
  return showVlConfirm(context.vl, title, message, confirmLabel, { tone: danger ? 'danger' : 'info' });
}

/** The confirmation before an account is deleted for good. */
export function confirmDeleteStudent(context: AdminContext): Promise<boolean> {
  return confirmAdmin(
    context,
    'Delete this account permanently?',
    'Their login, profile, progress, XP, certificates, notifications and payment screenshots are deleted and cannot be restored. Orders are kept without contact details, and an anonymous summary is kept for analytics.',
    'Delete',
    { danger: true },
  );
}

/** Back on a console page: pops it when a page lies beneath, otherwise goes to the dashboard. */
export function adminBack(router: AppRouter): void {
  if (router.canPop()) router.pop();
  else router.go('/admin');
}

function AskTextContent({ hint, value, onChange }: { hint: string; value: string; onChange: (text: string) => void }) {
  return (
    <TextField
      autoFocus
      fullWidth
      size="small"
      placeholder={hint}
      value={value}
      onChange={(event) => onChange(firstLetterCapital(event.target.value))}
      slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
    />
  );
}

function AskTextDialog({
  title,
  hint,
  actionLabel,
  close,
}: {
  title: string;
  hint: string;
  actionLabel: string;
  close: (text?: string) => void;
}) {
  const [text, setText] = useState('');
  return (
    <VlDialog
      title={title}
      tone="info"
      icon={<EditRounded />}
      content={<AskTextContent hint={hint} value={text} onChange={setText} />}
      actions={[
        <VlDialogButton key="cancel" label="Cancel" primary={false} onPressed={() => close(undefined)} />,
        <VlDialogButton
          key="go"
          label={actionLabel}
          primary
          tone="info"
          onPressed={() => {
            if (text.trim() !== '') close(text.trim());
          }}
        />,
      ]}
    />
  );
}

/** Asks for one line of text; the trimmed text, or none when cancelled. */
export async function askText(
  context: AdminContext,
  title: string,
  hint: string,
  actionLabel: string,
): Promise<string | null> {
  const text = await showVlDialog<string>(context.vl, (close) => (
    <AskTextDialog title={title} hint={hint} actionLabel={actionLabel} close={close} />
  ));
  return text ?? null;
}

const quickReasons = ['Account sharing', 'Payment issue', 'Abusive behaviour', 'Parent request', 'Fake details'];

function PauseReasonDialog({ name, close }: { name: string; close: (reason?: string) => void }) {
  const [reason, setReason] = useState('');
  const trimmed = reason.trim();
  const who = name === '' ? 'They are' : `${name} is`;
  return (
    <VlDialog
      title="Pause this account?"
      message={`${who} logged out at once. The reason is shown to them and emailed.`}
      tone="danger"
      content={
        <Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', justifyContent: 'center' }}>
            {quickReasons.map((label) => (
              <Chip
                key={label}
                size="small"
                label={label}
                color={trimmed === label ? 'primary' : 'default'}
                aria-pressed={trimmed === label}
                onClick={() => setReason(label)}
              />
            ))}
          </Box>
          <Box sx={{ height: 8 }} />
          <TextField
            autoFocus
            fullWidth
            multiline
            minRows={2}
            maxRows={4}
            size="small"
            label="Reason"
            placeholder="Shown to the student"
            value={reason}
            onChange={(event) => setReason(event.target.value)}
            helperText={`${reason.length}/300`}
            slotProps={{ htmlInput: { maxLength: 300, autoCapitalize: 'sentences' } }}
          />
        </Box>
      }
      actions={[
        <VlDialogButton key="cancel" label="Cancel" primary={false} tone="info" onPressed={() => close(undefined)} />,
        <VlDialogButton
          key="pause"
          label="Pause"
          primary
          tone="danger"
          onPressed={trimmed.length >= 3 ? () => close(trimmed) : undefined}
        />,
      ]}
    />
  );
}

/** Asks why a student account is paused; the trimmed reason (3 characters at least), or none. */
export async function askPauseReason(context: AdminContext, name: string): Promise<string | null> {
  const reason = await showVlDialog<string>(context.vl, (close) => <PauseReasonDialog name={name} close={close} />);
  return reason ?? null;
}
