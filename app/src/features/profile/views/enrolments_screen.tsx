/*
 * Lists the student's enrolments as cards that open the course when tapped. The list comes from
 * enrolmentsProvider, and AsyncView turns its asynchronous value into the cards, with skeletons
 * and a retry action supplied for the other states. Each card combines a status chip, chosen by
 * accessChip, with a line saying how long access lasts.
 */
import Box from '@mui/material/Box';
import { useRouter } from '@velmora/navigation';
import { useContainer, useWatch } from '@velmora/providers';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../core/widgets/async_view.tsx';
import { MutedText, VlCard, VlChip, type ChipTone } from '../../../core/widgets/vl_controls.tsx';
import { VlIcon, VlIcons } from '../../../core/widgets/vl_icon.tsx';
import { CourseThumb } from '../../../core/widgets/vl_media.tsx';
import { BackHeader, PageBody } from '../../../core/widgets/page_frame.tsx';
import type { Enrolment } from '../../catalog/models/catalog_models.ts';
import { enrolmentsProvider } from '../../catalog/view_models/catalog_view_model.ts';

/** The status chip of an enrolment: expired, ending within 31 days, or active. */
export function accessChip(enrolment: Pick<Enrolment, 'expired' | 'endingSoon'>): { label: string; tone: ChipTone } {
  // The order matters: an enrolment with both flags set must read "Expired", so endingSoon is
  // looked at second. With neither flag set it counts as active.
  if (enrolment.expired) return { label: 'Expired', tone: 'red' };
  if (enrolment.endingSoon) return { label: 'Ends soon', tone: 'yellow' };
  return { label: 'Active', tone: 'green' };
}

/** Every course on the student's account with how long its access lasts. */
export function EnrolmentsScreen() {
  const strings = useWatch(stringsProvider);
  const enrolments = useWatch(enrolmentsProvider);
  const container = useContainer();
  const router = useRouter();
  // Pulling down and retrying both act on the provider itself, so the new list arrives through the
  // watch above and no copy is kept here. The pull hands back what refresh returns, while the
  // retry merely invalidates. Cards are keyed by courseId, so the list needs a single enrolment
  // per course.
  return (
    <PageBody onRefresh={() => container.refresh(enrolmentsProvider.future)}>
      <BackHeader title={strings.myEnrolments} onBack={() => router.go('/profile')} />
      <MutedText text="Courses on your account and how long you can access them." />
      <Box sx={{ height: 10 }} />
      <AsyncView
        value={enrolments}
        page
        skeletons={3}
        onRetry={() => container.invalidate(enrolmentsProvider)}
        data={(list) => (
          <Box sx={{ display: 'grid', gap: '8px' }}>
            {list.map((enrolment) => (
              <EnrolmentCard
                key={enrolment.courseId}
                enrolment={enrolment}
                onTap={() => router.go(`/courses/subject/${enrolment.courseId}`)}
              />
            ))}
          </Box>
        )}
      />
    </PageBody>
  );
}

/**
 * One row: picture, title with access line, chip and arrow. A null endsLabel means access without
 * an end and shows "Lifetime access"; otherwise the label is inserted as it stands, without any
 * date formatting here. The middle column has minWidth 0, so a long title wraps within its space
 * instead of pushing the chip and arrow out.
 */
function EnrolmentCard({ enrolment, onTap }: { enrolment: Enrolment; onTap: () => void }) {
  const c = useColors();
  // The chip depends on the two flags alone, not on endsLabel, so the flags and the label have to
  // agree in the model.
  const chip = accessChip(enrolment);
  return (
    <VlCard onTap={onTap}>
      <Box data-enrolment={enrolment.courseId} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <CourseThumb
          icon={enrolment.icon}
          style={enrolment.thumb}
          thumbUrl={enrolment.thumbUrl ?? undefined}
          width={68}
          height={52}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: rem(14), fontWeight: 700 }}>{enrolment.title}</Box>
          <MutedText text={enrolment.endsLabel === null ? 'Lifetime access' : `Access until ${enrolment.endsLabel}`} />
        </Box>
        <VlChip label={chip.label} tone={chip.tone} />
        <VlIcon icon={VlIcons.chev} size={16} color={c.muted} />
      </Box>
    </VlCard>
  );
}
