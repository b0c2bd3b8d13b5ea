/*
 * Asks for a reason and optional details, then hands them to a submit function supplied by the
 * caller, so the same sheet can serve any kind of report. Input is checked on pressing send; a
 * problem or a failure appears in the sheet and leaves the input in place. Success closes the
 * dialog with true, which becomes the opener's result. Because sending is asynchronous and the
 * sheet can be dismissed meanwhile, everything after the wait first checks that it is still
 * mounted.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import Box from '@mui/material/Box';
import { AppException } from '../../../core/firebase/app_exception.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { useMounted } from '../../../core/widgets/use_mounted.ts';
import { ButtonKind, VlButton } from '../../../core/widgets/vl_button.tsx';
import { MutedText } from '../../../core/widgets/vl_controls.tsx';
import type { VlContext } from '../../../core/widgets/vl_context.ts';
import { showVlDialog } from '../../../core/widgets/vl_dialog_host.tsx';
import { VlSheet } from '../../../core/widgets/vl_sheet.tsx';
import { REPORT_DETAILS_MAX, reportProblem, type ReportReason } from '../models/report_reasons.ts';

export type { ReportReason } from '../models/report_reasons.ts';

/** Sends a report with the chosen reason's code and the trimmed details. */
export type SubmitReport = (reason: string, details: string) => Promise<void>;

const SEND_FAILED = "Couldn't send the report. Check your connection and try again.";

/**
 * Opens the report sheet; resolves to true when it closed itself after `submit` succeeded, false when it was
 * dismissed (also while a report is on its way, which then goes on unseen).
 */
export async function showReportSheet(
  context: VlContext | null,
  reasons: readonly ReportReason[],
  submit: SubmitReport,
  subtitle: string,
  heading: string,
): Promise<boolean> {
  // Without a context there is nowhere to open the dialog, so the answer is the same as for a
  // dismissal.
  if (!context) return false;
  const sent = await showVlDialog<boolean>(context, (close) => (
    <ReportSheet heading={heading} subtitle={subtitle} reasons={reasons} submit={submit} onSent={() => close(true)} />
  ));
  // Only an explicit close with true counts as sent; whatever else the dialog yields becomes
  // false.
  return sent === true;
}

function ReportSheet({
  heading,
  subtitle,
  reasons,
  submit,
  onSent,
}: {
  heading: string;
  subtitle: string;
  reasons: readonly ReportReason[];
  submit: SubmitReport;
  /**
   * Called only after submit has succeeded, and it closes the dialog with true.
   */
  onSent: () => void;
}) {
  const c = useColors();
  const mounted = useMounted();
  const [reason, setReason] = useState<string | null>(null);
  // Held as typed, spaces included, and the counter shows this raw length. Trimming happens only
  // for the check and on sending, so the text doesn't shift under the user's cursor.
  const [details, setDetails] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Backs up the busy state, which changes only with the next render. Two presses before that
  // render would both see busy as false, whereas the ref changes at once and stops the second.
  const busyRef = useRef(false);

  const send = async () => {
    if (busyRef.current) return;
    // For example, "other" with " ok " trims to two characters, so the message is shown and submit
    // isn't called.
    const problem = reportProblem(reason, details);
    if (problem) {
      setError(problem);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    // Clears the message of an earlier try, so it doesn't stay on screen beside "Sending…".
    setError(null);
    try {
      // The reason can't be null here, because reportProblem returns a message for null and the
      // function has already left. Keep that check ahead of this line.
      await submit(reason!, details.trim());
      // After a dismissal the report has still gone out, but there is no sheet left to close.
      if (mounted.current) onSent();
    } catch (failure) {
      // An AppException carries text meant to be shown; other errors may hold technical wording,
      // so the general message replaces them.
      if (mounted.current) setError(failure instanceof AppException ? failure.message : SEND_FAILED);
    } finally {
      // Runs after success and failure alike. Without it, one failed send would block every later
      // press, as the guard at the top would keep returning.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <VlSheet label={heading}>
      <Box sx={{ maxHeight: 'calc(100dvh - 40px)', overflowY: 'auto' }}>
        <Box component="h2" sx={{ margin: 0, fontSize: rem(17), fontWeight: 700 }}>
          {heading}
        </Box>
        <Box sx={{ height: '4px' }} />
        <MutedText text={subtitle} />
        <Box sx={{ height: '10px' }} />
        <Box role="radiogroup" aria-label="Reason">
          {reasons.map((option) => (
            <Box
              component="label"
              key={option.code}
              sx={{ display: 'flex', alignItems: 'center', gap: '10px', padding: '6px 0', fontSize: rem(13.5) }}
            >
              <input
                type="radio"
                name="report-reason"
                value={option.code}
                checked={reason === option.code}
                onChange={() => setReason(option.code)}
                style={{ width: 18, height: 18, margin: 0, accentColor: c.primary }}
              />
              {option.label}
            </Box>
          ))}
        </Box>
        <Box
          component="textarea"
          aria-label="Details"
          placeholder="Add details (optional)"
          autoCapitalize="sentences"
          rows={3}
          maxLength={REPORT_DETAILS_MAX}
          value={details}
          onChange={(event: ChangeEvent<HTMLTextAreaElement>) =>
            setDetails(event.target.value.slice(0, REPORT_DETAILS_MAX))
          }
          sx={{
            display: 'block',
            boxSizing: 'border-box',
            width: '100%',
            minHeight: '3.6em',
            maxHeight: '7em',
            marginTop: '8px',
            padding: '10px 12px',
            borderRadius: '12px',
            border: `1px solid ${c.line}`,
            backgroundColor: c.background,
            color: c.ink,
            fontFamily: 'inherit',
            fontSize: rem(13.5),
            resize: 'vertical',
          }}
        />
        <Box sx={{ textAlign: 'end', fontSize: rem(11), color: c.muted, marginTop: '2px' }}>
          {`${details.length}/${REPORT_DETAILS_MAX}`}
        </Box>
        {error !== null && (
          <Box role="alert" sx={{ marginTop: '4px', color: c.danger, fontWeight: 600, fontSize: rem(12.5) }}>
            {error}
          </Box>
        )}
        <Box sx={{ height: '10px' }} />
        <VlButton
          kind={ButtonKind.primary}
          label={busy ? 'Sending…' : 'Send report'}
          disabled={busy}
          onPressed={() => void send()}
        />
        <Box sx={{ height: '6px' }} />
        <MutedText text="Our team checks every report. The person you report is not told who reported them." />
      </Box>
    </VlSheet>
  );
}
