import type { ReactNode } from 'react';
import type { VlMessenger } from './vl_context.ts';
import { VlDialogHost } from './vl_dialog.tsx';
import { VlMessengerHost } from './vl_toast.tsx';

/**
 * Hosts the toasts and dialogs of everything inside it; the app mounts one inside its theme and router, with
 * `appMessengerKey` as `messengerKey`.
 */
export function VlHost({
  messengerKey,
  children,
}: {
  messengerKey?: { current: VlMessenger | null };
  children?: ReactNode;
}) {
  return (
    <VlMessengerHost messengerKey={messengerKey}>
      <VlDialogHost>{children}</VlDialogHost>
    </VlMessengerHost>
  );
}
