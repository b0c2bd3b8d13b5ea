import type { ReactNode } from 'react';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import { useBackHandler, useRouter } from '@velmora/navigation';
import { showVlConfirm } from '../widgets/vl_dialog.tsx';
import { useVlContext, type VlContext } from '../widgets/vl_context.ts';

/**
 * Asks to confirm leaving (the app, or the account): the shared confirmation with the log-out glyph. True only
 * when the confirm button was pressed.
 */
export function confirmExit(
  context: VlContext,
  title: string,
  message: string,
  confirmLabel: string,
): Promise<boolean> {
  return showVlConfirm(context, title, message, confirmLabel, { icon: <LogoutRounded /> });
}

/**
 * Holds a back press that would leave the app: `onBack` may deal with it (true), otherwise the user is asked
 * "Exit app?" and the app is left on "Exit". A press on a page with a page beneath it goes through.
 */
export function ExitGuard({ child, onBack }: { child: ReactNode; onBack?: () => boolean }) {
  const router = useRouter();
  const context = useVlContext();
  useBackHandler(() => {
    if (router.canPop()) return false;
    if (onBack?.()) return true;
    void confirmExit(context, 'Exit app?', 'Are you sure you want to exit Velmora?', 'Exit').then((leave) => {
      if (leave) router.exit();
    });
    return true;
  });
  return <>{child}</>;
}
