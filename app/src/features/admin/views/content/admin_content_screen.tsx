/*
 * Draws the course list from a watched provider and turns taps into routes: a card opens its
 * course's page, and the add button opens the form for a new one. The list goes through the async
 * view, which calls back with the loaded courses. Staff access is watched on its own and decides
 * only whether the add button is there. A refresh reads the courses again and leaves the access as
 * it is.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRouter } from '@velmora/navigation';
import { useContainer, useWatch } from '@velmora/providers';
import { useColors } from '../../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../../core/widgets/page_frame.tsx';
import { MutedText, VlCard, VlChip } from '../../../../core/widgets/vl_controls.tsx';
import { VlIcon } from '../../../../core/widgets/vl_icon.tsx';
import { CourseThumb } from '../../../../core/widgets/vl_media.tsx';
import { iconNamed, thumbNamed } from '../../../catalog/models/catalog_models.ts';
import type { AdminCourseDoc } from '../../models/content_models.ts';
import { adminCoursesProvider } from '../../view_models/content_providers.ts';
import { staffAccessProvider } from '../../view_models/staff_access_providers.ts';
import { adminBack } from '../widgets/admin_actions.tsx';
import { ContentFab } from './content_fab.tsx';
import { courseCardLine } from './course_form_values.ts';
import { UploadsBar } from './uploads_bar.tsx';

/** The console's course list: the courses the staff member may author, with the uploads still running. */
export function AdminContentScreen() {
  const router = useRouter();
  const container = useContainer();
  // Kept as the whole async value, because `AsyncView` takes it in that form and hands the plain
  // list to `data`.
  const courses = useWatch(adminCoursesProvider);
  // Null until the access is known. The optional call further down then gives undefined, so the
  // add button stays away while the list can already be drawn.
  const access = useWatch(staffAccessProvider).value ?? null;
  // Course ids are encoded before they go into a path, so that an id such as "a/b" becomes "a%2Fb"
  // and stays one segment. The fixed box after the list keeps 70 pixels free below the last card,
  // with or without the button.
  return (
    <PageBody onRefresh={() => container.refresh(adminCoursesProvider.future)}>
      <BackHeader title="Content" subtitle="Course › Chapter › Lesson" onBack={() => adminBack(router)} />
      <UploadsBar />
      <AsyncView
        value={courses}
        page
        data={(list) =>
          list.length === 0 ? (
            <VlCard>
              <MutedText text="No courses yet." />
            </VlCard>
          ) : (
            list.map((course) => (
              <CourseCard
                key={course.courseId}
                course={course}
                onTap={() => void router.push(`/admin/content/${encodeURIComponent(course.courseId)}`)}
              />
            ))
          )
        }
      />
      <Box sx={{ height: 70 }} />
      {access?.may('content') ? (
        <ContentFab label="Add course" onPressed={() => void router.push('/admin/content/new')} />
      ) : null}
    </PageBody>
  );
}

/**
 * The document stores its icon and colour as names, which `iconNamed` and `thumbNamed` turn into
 * what the thumbnail draws. A course without an image address also gets the red "No thumbnail"
 * chip, so the gap can be spotted in the list.
 */
function CourseCard({ course, onTap }: { course: AdminCourseDoc; onTap: () => void }) {
  const c = useColors();
  // The title's box has `minWidth: 0`, as a flex item would otherwise refuse to shrink below its
  // text; a long title is cut and the status chip beside it keeps its place.
  return (
    <Box data-course={course.courseId} sx={{ marginBottom: '10px' }}>
      <ButtonBase
        onClick={onTap}
        sx={{ display: 'block', width: '100%', textAlign: 'start', font: 'inherit', borderRadius: '16px' }}
      >
        <VlCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <CourseThumb
              icon={iconNamed(course.icon)}
              style={thumbNamed(course.thumb)}
              thumbUrl={course.thumbUrl ?? undefined}
              width={84}
              height={54}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
                <Box
                  sx={{
                    fontSize: rem(14.5),
                    fontWeight: 700,
                    minWidth: 0,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {course.title}
                </Box>
                <VlChip label={course.published ? 'Published' : 'Draft'} tone={course.published ? 'green' : 'yellow'} />
              </Box>
              <Box
                sx={{
                  fontSize: rem(12),
                  color: c.muted,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {courseCardLine(course.type, course.countryId, course.chapterCount, course.lessonCount)}
              </Box>
              {course.thumbUrl ? null : (
                <Box sx={{ marginTop: '4px' }}>
                  <VlChip label="No thumbnail" tone="red" />
                </Box>
              )}
            </Box>
            <VlIcon icon="chev" size={18} color={c.muted} />
          </Box>
        </VlCard>
      </ButtonBase>
    </Box>
  );
}
