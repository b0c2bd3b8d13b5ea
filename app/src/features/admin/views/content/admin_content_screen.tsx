import Box from '@mui/material/Box';
import { useRouter } from '@velmora/navigation';
import { useContainer, useWatch } from '@velmora/providers';
import { rem } from '../../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../../core/widgets/page_frame.tsx';
import { MutedText, VlCard } from '../../../../core/widgets/vl_controls.tsx';
import { adminCoursesProvider } from '../../view_models/content_providers.ts';
import { adminBack } from '../widgets/admin_actions.tsx';
import { UploadsBar } from './uploads_bar.tsx';

/** The console's course list: the courses the staff member may author, with the uploads still running. */
export function AdminContentScreen() {
  const router = useRouter();
  const container = useContainer();
  const courses = useWatch(adminCoursesProvider);
  return (
    <PageBody onRefresh={() => container.refresh(adminCoursesProvider.future)}>
      <BackHeader title="Courses" onBack={() => adminBack(router)} />
      <UploadsBar />
      <AsyncView
        value={courses}
        page
        onRetry={() => container.invalidate(adminCoursesProvider)}
        data={(list) =>
          list.length === 0 ? (
            <MutedText text="No courses yet." />
          ) : (
            list.map((course) => (
              <Box key={course.courseId} data-course={course.courseId} sx={{ marginBottom: '10px' }}>
                <VlCard>
                  <Box sx={{ fontSize: rem(14.5), fontWeight: 700 }}>{course.title}</Box>
                  <MutedText
                    text={`${course.chapterCount} chapters · ${course.lessonCount} lessons${course.published ? '' : ' · Draft'}`}
                  />
                </VlCard>
              </Box>
            ))
          )
        }
      />
    </PageBody>
  );
}
