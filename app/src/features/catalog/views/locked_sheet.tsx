/*
 * Opens a dialog that tells the student a course is not on the account and offers the way to its
 * page. `showNotEnrolledSheet` has the dialog host draw `NotEnrolledSheet` and gives it a `close`
 * callback; the two buttons and a downward swipe all end in that callback. The sheet takes its
 * router and strings from hooks, so the dialog has to be drawn inside the router and the provider
 * scope.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import { useRouter } from '@velmora/navigation';
import { useWatch } from '@velmora/providers';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { ButtonKind, IconTile, VlButton } from '../../../core/widgets/vl_button.tsx';
import type { VlContext } from '../../../core/widgets/vl_context.ts';
import { showVlDialog } from '../../../core/widgets/vl_dialog_host.tsx';
import { VlSheet } from '../../../core/widgets/vl_sheet.tsx';

/** A dark purple at half opacity behind the sheet. */
const BARRIER = 'rgba(20, 10, 40, 0.5)';
/** How far the sheet is pulled down before it closes. */
const SWIPE_CLOSE_PX = 60;

/**
 * Opens the sheet that says a course is not on the student's account and leads to its preview lessons; resolves when
 * it closes. Callers need not wait for it.
 */
export async function showNotEnrolledSheet(
  context: VlContext | null,
  courseTitle: string,
  courseId: string,
): Promise<void> {
  // Without a context there is nowhere to show the dialog, so the call resolves at once and opens
  // nothing.
  if (!context) return;
  await showVlDialog<void>(
    context,
    (close) => <NotEnrolledSheet courseTitle={courseTitle} courseId={courseId} close={() => close()} />,
    { barrierColor: BARRIER },
  );
}

function NotEnrolledSheet({
  courseTitle,
  courseId,
  close,
}: {
  courseTitle: string;
  courseId: string;
  close: () => void;
}) {
  const strings = useWatch(stringsProvider);
  const router = useRouter();
  const c = useColors();
  // The height at which the present press began, or null between presses. A ref is enough, as
  // nothing drawn depends on it.
  const swipeFrom = useRef<number | null>(null);
  return (
    <VlSheet label={strings.notOnAccountTitle}>
      <Box
        onPointerDown={(event) => (swipeFrom.current = event.clientY)}
        onPointerUp={(event) => {
          const from = swipeFrom.current;
          // Cleared before the distance is checked, so one press is measured at most once. From y
          // 300 to 361 is 61 px and closes the sheet; 360 is exactly 60 and does not, and an
          // upward move gives a negative distance.
          swipeFrom.current = null;
          if (from !== null && event.clientY - from > SWIPE_CLOSE_PX) close();
        }}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '12px' }}
      >
        <Box sx={{ width: 40, height: 5, borderRadius: '3px', backgroundColor: c.line, marginBottom: '4px' }} />
        <IconTile icon="play" size={56} iconSize={28} />
        <Box component="h2" sx={{ margin: 0, fontSize: rem(17), fontWeight: 700 }}>
          {strings.notOnAccountTitle}
        </Box>
        <Box sx={{ fontSize: rem(13), lineHeight: 1.5, color: c.muted }}>
          {`${courseTitle} ${strings.notOnAccountBody}`}
        </Box>
        <VlButton
          kind={ButtonKind.primary}
          label={strings.previewFirstLesson}
          onPressed={() => {
            // Closes first, so the sheet is not left over the course page that `go` then puts in
            // place of the present location.
            close();
            router.go(`/courses/subject/${courseId}`);
          }}
        />
        <VlButton kind={ButtonKind.outline} label={strings.close} onPressed={close} />
      </Box>
    </VlSheet>
  );
}
