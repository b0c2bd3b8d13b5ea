/*
 * Shows one class as three tabs fed by three watched providers: the subjects of the class, the
 * skill courses and the list of classes. The last one serves to turn the id into a name. Lists,
 * counts and the owned total are worked out again on each render, so the tab labels, the chip and
 * the cards come from the same values. The subjects tab draws tiles that open an owned subject or
 * a sheet for one that is not owned. The other two tabs share one card list.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRouter } from '@velmora/navigation';
import { useContainer, useWatch } from '@velmora/providers';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../core/widgets/page_frame.tsx';
import { IconTile } from '../../../core/widgets/vl_button.tsx';
import { MutedText, VlCard, VlChip } from '../../../core/widgets/vl_controls.tsx';
import { VlTabs } from '../../../core/widgets/vl_secondary_controls.tsx';
import { useVlContext } from '../../../core/widgets/vl_context.ts';
import { VlGrid } from '../../../core/widgets/vl_grid.tsx';
import { CourseThumb } from '../../../core/widgets/vl_media.tsx';
import { VlProgressBar } from '../../../core/widgets/vl_progress.tsx';
import type { SkillCourse, Subject } from '../models/catalog_models.ts';
import { classLevelsProvider, classSubjectsProvider, skillCoursesProvider } from '../view_models/catalog_view_model.ts';
import {
  classGridColumns,
  classGridRowHeight,
  classNameOf,
  classSkillCourses,
  ownedCount,
  webinars,
} from '../view_models/class_page_rules.ts';
import { showNotEnrolledSheet } from './locked_sheet.tsx';
import { SkillCourseCard } from './skill_course_card.tsx';

/** One class's subjects, skill courses and webinars, in three tabs. */
export function ClassDetailScreen({ classId }: { classId: string }) {
  const router = useRouter();
  const container = useContainer();
  const strings = useWatch(stringsProvider);
  const subjects = useWatch(classSubjectsProvider(classId));
  const skills = useWatch(skillCoursesProvider);
  const classes = useWatch(classLevelsProvider);
  // The index follows the order of the labels passed to VlTabs: 0 is subjects, 1 skill courses, 2
  // webinars. Reordering the labels means changing the comparisons with 0 and 1 below as well.
  const [tab, setTab] = useState(0);

  // While a provider has no value yet, an empty list stands in, so the labels read "(0)" and the
  // chip stays hidden instead of the render failing.
  const subjectList = subjects.value ?? [];
  const skillAll = skills.value ?? [];
  const className = classNameOf(classes.value ?? [], classId);
  const skillList = classSkillCourses(skillAll, classId);
  // Unlike the skill courses, webinars are picked without the class id, so the choice of class
  // plays no part here.
  const webinarList = webinars(skillAll);
  // Feeds the chip in the header: 2 owned out of 5 gives "2 of 5 owned", while 0 owned gives no
  // chip at all.
  const owned = ownedCount(subjectList);

  // The two invalidations come before the await, so they take place even when reloading the
  // subjects fails. Only the subjects are waited for; the promise handed to PageBody does not wait
  // for skill courses or classes.
  const refresh = async () => {
    container.invalidate(skillCoursesProvider);
    container.invalidate(classLevelsProvider);
    await container.refresh(classSubjectsProvider(classId).future);
  };
  // Serves both the skill course tab and the webinar tab, which differ only in the list passed in.
  // An empty list becomes a card with a text, so the tab is not blank.
  const courseList = (list: SkillCourse[]) =>
    list.length === 0 ? (
      <VlCard>
        <MutedText text="Nothing here yet." />
      </VlCard>
    ) : (
      list.map((course) => <SkillCourseCard key={course.id} course={course} enrolledLabel={strings.enrolled} compact />)
    );

  // The first tab hands AsyncView the raw subjects value and draws the list it gets back. The
  // other tabs hand over the skills value just for its loading state: their callback ignores its
  // argument and uses the lists filtered above.
  return (
    <PageBody onRefresh={refresh}>
      <BackHeader
        title={className}
        onBack={() => router.go('/courses')}
        trailing={
          owned > 0 ? <VlChip icon="check" tone="green" label={`${owned} of ${subjectList.length} owned`} /> : undefined
        }
      />
      <VlTabs
        labels={[
          `Subjects (${subjectList.length})`,
          `${strings.skillCourses} (${skillList.length})`,
          `Webinars (${webinarList.length})`,
        ]}
        index={tab}
        onChanged={setTab}
      />
      {tab === 0 ? (
        <AsyncView
          value={subjects}
          page
          skeletons={3}
          onRetry={() => container.invalidate(classSubjectsProvider(classId))}
          data={(list) => (
            <VlGrid columnsFor={classGridColumns} rowHeightFor={classGridRowHeight} spacing={9}>
              {list.map((subject) => (
                <SubjectCard key={subject.id} subject={subject} className={className} />
              ))}
            </VlGrid>
          )}
        />
      ) : (
        <AsyncView value={skills} skeletons={3} data={() => courseList(tab === 1 ? skillList : webinarList)} />
      )}
    </PageBody>
  );
}

/**
 * Tile for one subject in the grid. It fills the height of its cell, and the growing empty box in
 * the middle pushes title, counts and the last row to the bottom, so these line up across tiles
 * with and without a picture.
 */
function SubjectCard({ subject, className }: { subject: Subject; className: string }) {
  const c = useColors();
  const router = useRouter();
  const context = useVlContext();
  const strings = useWatch(stringsProvider);
  // Ownership decides the route: an owned subject opens its page, another one opens the sheet and
  // leaves the page in place. The sheet gets class and title joined, for example "Class 5" and
  // "Maths" as "Class 5 Maths".
  const open = () =>
    subject.owned
      ? router.go(`/courses/subject/${subject.id}`)
      : void showNotEnrolledSheet(context, `${className} ${subject.title}`, subject.id);
  // A thumbnail address of null and one of "" both count as no picture and fall back to the icon
  // tile. The bottom row depends on ownership too: a progress bar if owned, otherwise a short text
  // saying the subject is not on the account.
  return (
    <ButtonBase
      onClick={open}
      data-course={subject.id}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'start',
        padding: '12px',
        borderRadius: '16px',
        border: `1px solid ${c.line}`,
        backgroundColor: c.surface,
        fontFamily: 'inherit',
        color: c.ink,
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      {subject.thumbUrl !== null && subject.thumbUrl !== '' ? (
        <CourseThumb icon={subject.icon} style={subject.thumb} thumbUrl={subject.thumbUrl} width={64} height={40} />
      ) : (
        <IconTile icon={subject.icon} />
      )}
      <Box sx={{ flex: 1 }} />
      <Box sx={{ fontSize: rem(13.5), fontWeight: 700 }}>{subject.title}</Box>
      <MutedText text={`${subject.chapterCount} chapters · ${subject.lessonCount} lessons`} />
      <Box sx={{ marginTop: '6px' }}>
        {subject.owned ? (
          <VlProgressBar value={subject.progress} height={7} />
        ) : (
          <MutedText text={strings.notOnAccountTitle} />
        )}
      </Box>
    </ButtonBase>
  );
}
