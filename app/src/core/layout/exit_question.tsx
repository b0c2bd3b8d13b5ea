import LogoutRounded from '@mui/icons-material/LogoutRounded';
import type { VlContext } from '../widgets/vl_context.ts';
import { showVlConfirm } from '../widgets/vl_dialog.tsx';

/** The shared confirmation with the log-out glyph; loaded by `confirmExit` when it first asks. */
export function askToLeave(context: VlContext, title: string, message: string, confirmLabel: string): Promise<boolean> {
  return showVlConfirm(context, title, message, confirmLabel, { icon: <LogoutRounded /> });
}
