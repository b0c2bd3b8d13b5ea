/*
 * Lists the certificates from myCertificatesProvider as cards, in the order the provider gives
 * them, with no sorting here. A tap pushes the course's certificate page, so that page can pop
 * back to this list. An empty list becomes a single card that leads to the courses instead.
 */
import Box from '@mui/material/Box';
import { useContainer, useWatch } from '@velmora/providers';
import { useRouter } from '@velmora/navigation';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { AsyncView } from '../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../core/widgets/page_frame.tsx';
import { MutedText, TitleText, VlCard } from '../../../core/widgets/vl_controls.tsx';
import { IconTile } from '../../../core/widgets/vl_button.tsx';
import { VlIcon } from '../../../core/widgets/vl_icon.tsx';
import { certificateListLine } from '../models/certificate_texts.ts';
import { myCertificatesProvider } from '../view_models/my_certificates_provider.ts';

/** The student's course certificates, newest first. */
export function CertificatesScreen() {
  // Used only for retry, which invalidates the watched provider so that it loads again.
  const container = useContainer();
  const router = useRouter();
  const c = useColors();
  const certificates = useWatch(myCertificatesProvider);
  // Back goes to the profile by a fixed route, whatever page came before. The course id serves as
  // the React key and as the last part of the pushed address, so the list should hold at most one
  // certificate per course. An empty title falls back to "Course certificate", since `||` also
  // replaces an empty string, which `??` would keep.
  return (
    <PageBody>
      <BackHeader title="My certificates" onBack={() => router.go('/profile')} />
      <MutedText text="Finish a course to earn its certificate." />
      <Box sx={{ height: '12px' }} />
      <AsyncView
        value={certificates}
        skeletons={3}
        onRetry={() => container.invalidate(myCertificatesProvider)}
        data={(list) =>
          list.length === 0 ? (
            <VlCard onTap={() => router.go('/courses')}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                <IconTile icon="cert" color={c.warningSoft} iconColor={c.warning} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <TitleText text="No certificates yet" />
                  <MutedText text="Open your courses and keep going. Your first one is waiting." />
                </Box>
                <VlIcon icon="chev" size={16} color={c.muted} />
              </Box>
            </VlCard>
          ) : (
            list.map((certificate) => (
              <Box key={certificate.courseId} data-certificate={certificate.courseId} sx={{ marginBottom: '8px' }}>
                <VlCard onTap={() => void router.push(`/profile/certificates/${certificate.courseId}`)}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                    <IconTile icon="cert" color={c.gold} iconColor="#FFFFFF" />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <TitleText text={certificate.courseTitle || 'Course certificate'} />
                      <MutedText text={certificateListLine(certificate)} />
                    </Box>
                    <VlIcon icon="chev" size={16} color={c.muted} />
                  </Box>
                </VlCard>
              </Box>
            ))
          )
        }
      />
    </PageBody>
  );
}
