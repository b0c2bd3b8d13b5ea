import { useRef, type ReactNode } from 'react';
import { useBackHandler, useRouter } from '@velmora/navigation';
import { useVlContext, type VlContext } from '../widgets/vl_context.ts';

/**
 * Asks to confirm leaving (the app, or the account): the shared confirmation with the log-out glyph. True only
 * when the confirm button was pressed. The dialog's code loads when it is first asked for: the shells that hold
 * this guard are first screens, whose bytes are counted.
 */
export async function confirmExit(
  context: VlContext,
  title: string,
  message: string,
  confirmLabel: string,
): Promise<boolean> {
  const { askToLeave } = await import('./exit_question.tsx');
  return askToLeave(context, title, message, confirmLabel);
}

/**
 * Holds a back press that would leave the app: `onBack` may deal with it (true), otherwise the user is asked
 * "Exit app?" and the app is left on "Exit". A press on a page with a page beneath it goes through.
 */
export function ExitGuard({ child, onBack }: { child: ReactNode; onBack?: () => boolean }) {
  const router = useRouter();
  const context = useVlContext();
  // While the question's code loads, a second press must not ask twice; once it shows, a press closes it.
  const asking = useRef(false);
  useBackHandler(() => {
    if (router.canPop()) return false;
    if (onBack?.()) return true;
    if (asking.current) return true;
    asking.current = true;
    void confirmExit(context, 'Exit app?', 'Are you sure you want to exit Velmora?', 'Exit')
      .then((leave) => {
        if (leave) router.exit();
      })
      .finally(() => (asking.current = false));
    return true;
  });
  return <>{child}</>;
}
