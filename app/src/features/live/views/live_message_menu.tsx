/*
 * Builds the menu a student opens on a chat message and carries out the choice made there. The
 * menu is a dialog whose rows only close it with a value; the work starts after it has closed.
 * Blocking goes to the live repository and ends in a toast, while reporting opens a second sheet
 * that sends through the report repository. Because each of these steps waits, the code asks
 * `onScreen` again after each wait before it shows anything more.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import BlockRounded from '@mui/icons-material/BlockRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { rem } from '../../../core/theme/app_theme.ts';
import { showVlDialog } from '../../../core/widgets/vl_dialog_host.tsx';
import { VlSheet } from '../../../core/widgets/vl_sheet.tsx';
import { showVlToast } from '../../../core/widgets/vl_toast.tsx';
import type { VlContext } from '../../../core/widgets/vl_context.ts';
import { showReportSheet } from '../../reports/views/report_sheet.tsx';
import { chatReportReasons } from '../../reports/models/report_reasons.ts';
import type { ReportRepository } from '../../reports/data/report_repository.ts';
import { reportedMessageLine, reportThanks } from './chat_report.ts';
import type { LiveMessage } from '../models/live_message.ts';
import type { LiveRepository } from '../data/live_repository.ts';

/**
 * 'block' covers both directions: the row that shows a writer's messages again closes with the
 * same value, and `hidden` decides which way it goes.
 */
type MenuChoice = 'report' | 'block';

/** A row of a message's long-press menu. */
/** The top of a message's menu: its writer, the first two lines of the message and a rule. */
export function MessageMenuHead({ message }: { message: LiveMessage }) {
  return (
    <>
      <Box sx={{ fontWeight: 700, fontSize: rem(14.5) }}>{message.name}</Box>
      <Box
        sx={{
          fontSize: rem(13),
          opacity: 0.8,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {message.text}
      </Box>
      <Box component="hr" sx={{ border: 0, borderTop: '1px solid rgba(127, 127, 127, 0.3)', margin: '10px 0 2px' }} />
    </>
  );
}

/**
 * The row doesn't close the menu by itself; `onTap` has to do that. Without a `detail` the second
 * line is left out altogether.
 */
export function MenuRow({
  icon,
  label,
  detail,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  detail?: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: '14px', padding: '12px 4px', textAlign: 'start' }}
    >
      <Box sx={{ display: 'flex', '& svg': { fontSize: 22 } }}>{icon}</Box>
      <Box>
        <Box sx={{ fontSize: rem(14.5), fontWeight: 600 }}>{label}</Box>
        {detail && <Box sx={{ fontSize: rem(12), opacity: 0.7 }}>{detail}</Box>}
      </Box>
    </ButtonBase>
  );
}

/**
 * The long-press menu of a classmate's or the teacher's message: report it, or hide (show again) the writer's
 * messages in every class. `hidden` is whether the writer is hidden as the menu opens; `onScreen` says whether the
 * room is still there when the choice is made.
 */
export async function openMessageMenu(
  context: VlContext,
  message: LiveMessage,
  {
    repo,
    reports,
    sessionId,
    hidden,
    onScreen,
  }: {
    repo: Pick<LiveRepository, 'setBlocked'>;
    reports: Pick<ReportRepository, 'reportMessage'>;
    sessionId: string;
    /**
     * Read once as the menu opens and not refreshed: the row's label, the value written and the
     * toast all rest on it, so they agree with one another.
     */
    hidden: boolean;
    onScreen: () => boolean;
  },
): Promise<void> {
  // A staff message gets only the report row, so a student can't block the teacher from here.
  const choice = await showVlDialog<MenuChoice>(context, (close) => (
    <VlSheet label={`Message from ${message.name}`}>
      <MessageMenuHead message={message} />
      <MenuRow icon={<FlagRounded />} label="Report message" onTap={() => close('report')} />
      {!message.staff &&
        (hidden ? (
          <MenuRow
            icon={<VisibilityRounded />}
            label={`Show messages from ${message.name}`}
            onTap={() => close('block')}
          />
        ) : (
          <MenuRow
            icon={<BlockRounded />}
            label={`Block ${message.name}`}
            detail="You won't see their messages in any class."
            onTap={() => close('block')}
          />
        ))}
    </VlSheet>
  ));
  // Covers a menu closed without a choice as well as a room that went away while the menu was
  // open.
  if (!choice || !onScreen()) return;
  if (choice === 'block') {
    try {
      // Writes the opposite of the state the menu opened with: a writer not hidden (`hidden`
      // false) is saved as blocked, true.
      await repo.setBlocked(message.uid, !hidden);
      if (!onScreen()) return;
      showVlToast(
        context,
        hidden
          ? `Messages from ${message.name} are shown again.`
          : `${message.name} is blocked. You won't see their messages.`,
      );
    } catch {
      // A failed write ends here as a toast, so the caller doesn't see the rejection.
      if (onScreen()) showVlToast(context, "Couldn't change that. Check your internet.");
    }
    // Stops the block path, after success or failure, from running on into the report sheet below.
    return;
  }
  // The sheet hands over the reason first and the details second, while `reportMessage` takes the
  // details first; keep the swap when changing either.
  const sent = await showReportSheet(
    context,
    chatReportReasons,
    (reason, details) => reports.reportMessage(details, message.id, reason, sessionId),
    reportedMessageLine(message.name, message.text),
    'Report message',
  );
  // Thanks are shown only when the sheet reports something sent, not when it was closed.
  if (sent && onScreen()) showVlToast(context, reportThanks(message.name, message.staff));
}
