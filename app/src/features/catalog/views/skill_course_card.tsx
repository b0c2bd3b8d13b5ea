/*
 * Draws a tappable card for a skill course, with its thumbnail, title and one-line description
 * and, unless compact, its rating, lesson count and duration. The tap depends on `course.owned`:
 * an owned course goes straight to its page, while another opens the sheet from
 * `locked_sheet.tsx`, whose preview button leads to the same address. The card keeps no state of
 * its own.
 */
import Box from '@mui/material/Box';
import { useRouter } from '@velmora/navigation';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { TitleText, VlCard, VlChip } from '../../../core/widgets/vl_controls.tsx';
import { useVlContext } from '../../../core/widgets/vl_context.ts';
import { VlIcon } from '../../../core/widgets/vl_icon.tsx';
import { CourseThumb } from '../../../core/widgets/vl_media.tsx';
import type { SkillCourse } from '../models/catalog_models.ts';
import { showNotEnrolledSheet } from './locked_sheet.tsx';

/** A skill course or webinar: its page when it is on the account, else the not-on-your-account sheet. */
export function SkillCourseCard({
  course,
  enrolledLabel,
  compact,
}: {
  /**
   * An empty `rating` reads as "New", and a null `thumbUrl` is passed on as undefined.
   */
  course: SkillCourse;
  /**
   * Worded by the caller, and shown on the green chip when the course is owned.
   */
  enrolledLabel: string;
  /**
   * True shrinks the thumbnail from 72 by 56 to 64 by 50 and leaves out the row with the rating,
   * lesson count and duration.
   */
  compact: boolean;
}) {
  const c = useColors();
  const router = useRouter();
  // Taken during render, where hooks may run, for the sheet that a later tap opens.
  const context = useVlContext();
  // The sheet's promise settles when it closes and nothing here waits for that, hence the `void`.
  // The sheet does not look the course up, so it needs the title for its sentence and the id for
  // its preview button.
  const open = () =>
    course.owned
      ? router.go(`/courses/subject/${course.id}`)
      : void showNotEnrolledSheet(context, course.title, course.id);
  return (
    <Box sx={{ marginBottom: '9px' }} data-course={course.id}>
      <VlCard onTap={open} padding={11}>
        <Box sx={{ display: 'flex', gap: '11px', alignItems: 'center' }}>
          <CourseThumb
            icon={course.icon}
            style={course.thumb}
            thumbUrl={course.thumbUrl ?? undefined}
            width={compact ? 64 : 72}
            height={compact ? 50 : 56}
            showPlay
            hot={course.hot}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <TitleText text={course.title} />
            <Box
              sx={{
                fontSize: rem(11.5),
                color: c.muted,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {course.description}
            </Box>
            {!compact && (
              <Box sx={{ display: 'flex', gap: '10px', marginTop: '4px', fontSize: rem(11), alignItems: 'center' }}>
                <Box sx={{ display: 'inline-flex', gap: '3px', alignItems: 'center', color: c.gold }}>
                  <VlIcon icon="star" size={12} color={c.gold} filled />
                  {course.rating === '' ? 'New' : course.rating}
                </Box>
                <Box sx={{ display: 'inline-flex', gap: '3px', alignItems: 'center' }}>
                  <VlIcon icon="play" size={12} />
                  {course.lessonCount}
                </Box>
                <Box sx={{ display: 'inline-flex', gap: '3px', alignItems: 'center' }}>
                  <VlIcon icon="clock" size={12} />
                  {course.duration}
                </Box>
              </Box>
            )}
          </Box>
          {course.owned && <VlChip label={enrolledLabel} tone="green" />}
        </Box>
      </VlCard>
    </Box>
  );
}
