import type { ReactNode } from 'react';
import type { VlDialogs, VlMessenger } from './vl_context.ts';
import { VlDialogHost } from './vl_dialog_host.tsx';
import { VlMessengerHost } from './vl_toast.tsx';

/**
 * Hosts the toasts and dialogs of everything inside it. The app mounts one inside its theme, with
 * `appMessengerKey` as `messengerKey` and the router's overlay layer as `dialogs` (`overlayDialogs`), so that a
 * back press closes an open dialog.
 */
export function VlHost({
  messengerKey,
  dialogs,
  children,
}: {
  messengerKey?: { current: VlMessenger | null };
  dialogs?: VlDialogs;
  children?: ReactNode;
}) {
  return (
    <VlMessengerHost messengerKey={messengerKey}>
      <VlDialogHost dialogs={dialogs}>{children}</VlDialogHost>
    </VlMessengerHost>
  );
}
