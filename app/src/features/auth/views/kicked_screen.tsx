/*
 * Tells a user that the session ended because the account is now active on another device, and
 * offers the way back to signing in. The session view model sets the kicked-out state and the
 * other device's model when the watched student document names a different device; this screen
 * reads that model and, on the button, calls the view model's signOut.
 */
import { useRead, useWatch } from '@velmora/providers';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import { PageBody } from '../../../core/widgets/page_frame.tsx';
import { MutedText, VlCard } from '../../../core/widgets/vl_controls.tsx';
import { ButtonKind, VlButton } from '../../../core/widgets/vl_button.tsx';
import { sessionViewModelProvider } from '../view_models/session_view_model.ts';
import { DangerTile, EdgeText, EdgeTitle, Gap } from './session_edge_parts.tsx';

const otherDeviceModel = sessionViewModelProvider.select((state) => state.otherDeviceModel);

/** The explanation, with the other device's model when it is known. */
export function kickedExplanation(model: string | null): string {
  // The leading space belongs to the optional part: "Pixel 8" gives " (Pixel 8)", while null or an
  // empty text gives nothing and the full stop follows "device" directly.
  const device = model ? ` (${model})` : '';
  return `Your account was just used to log in on another device${device}. Velmora works on one device at a time.`;
}

/** Shown when another device signed in to this account; "Log in again" leaves the session. */
export function KickedScreen() {
  const model = useWatch(otherDeviceModel);
  const strings = useWatch(stringsProvider);
  const session = useRead(sessionViewModelProvider.notifier);
  return (
    <PageBody>
      <Gap height={70} />
      <DangerTile icon="phone" />
      <Gap height={18} />
      <EdgeTitle>{strings.loggedOutTitle}</EdgeTitle>
      <Gap height={8} />
      <EdgeText inset={10}>{kickedExplanation(model)}</EdgeText>
      <Gap height={22} />
      <VlCard>
        <MutedText text="Wasn't you? Log in again to take your account back, then contact support. Your admin has been notified." />
      </VlCard>
      <Gap height={22} />
      <VlButton kind={ButtonKind.primary} label={strings.logInAgain} onPressed={() => void session.signOut()} />
    </PageBody>
  );
}
