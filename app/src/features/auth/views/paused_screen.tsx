/*
 * Draws the page for a paused account: a danger tile, the title, an optional reason card, the
 * support line and a way out. The reason is watched from the session state, so the card follows
 * it, while the notifier is only read, for its `signOut`. The button does no navigation of its
 * own; it starts the sign-out and doesn't wait for the result.
 */
import Box from '@mui/material/Box';
import { useRead, useWatch } from '@velmora/providers';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { PageBody } from '../../../core/widgets/page_frame.tsx';
import { MutedText, VlCard } from '../../../core/widgets/vl_controls.tsx';
import { ButtonKind, VlButton } from '../../../core/widgets/vl_button.tsx';
import { sessionViewModelProvider } from '../view_models/session_view_model.ts';
import { DangerTile, EdgeText, EdgeTitle, Gap } from './session_edge_parts.tsx';

/** The number students reach support on; set with VITE_SUPPORT_PHONE at build time. */
export const supportPhone: string = (import.meta.env.VITE_SUPPORT_PHONE as string | undefined) ?? '+60 12-345 6789';

/**
 * Built once at module level, so every render hands `useWatch` the same selection rather than a
 * new one, and the screen asks for this one field instead of the whole session state.
 */
const pausedReason = sessionViewModelProvider.select((state) => state.pausedReason);

/** Shown while the account is paused, with the reason when staff gave one; "Back to login" leaves the session. */
export function PausedScreen() {
  const reason = useWatch(pausedReason);
  const session = useRead(sessionViewModelProvider.notifier);
  const c = useColors();
  return (
    <PageBody>
      <Gap height={70} />
      <DangerTile icon="lock" />
      <Gap height={18} />
      <EdgeTitle>Your account is paused</EdgeTitle>
      <Gap height={6} />
      <EdgeText>You can&apos;t use Velmora for now. Your courses, progress and XP are kept.</EdgeText>
      <Gap height={18} />
      {reason !== null && reason !== '' && (
        <>
          <VlCard color={c.dangerSoft} borderColor="transparent">
            <Box sx={{ fontSize: rem(12.5), fontWeight: 700, color: c.danger }}>Reason</Box>
            <Gap height={2} />
            <Box sx={{ fontSize: rem(14), lineHeight: 1.4, color: c.danger, whiteSpace: 'pre-wrap' }}>{reason}</Box>
          </VlCard>
          <Gap height={10} />
        </>
      )}
      <VlCard>
        <MutedText text={`To get it back, WhatsApp us on ${supportPhone} (9 AM to 9 PM).`} />
      </VlCard>
      <Gap height={22} />
      <VlButton kind={ButtonKind.primary} label="Back to login" onPressed={() => void session.signOut()} />
    </PageBody>
  );
}
