/*
 * Draws the progress tab. `ProgressScreen` watches the subjects, their stats, the skill courses
 * and the current student, then passes plain data and a `go` callback down, so the sections
 * navigate through the one router taken here. `CourseSection` picks a card for the overall state
 * and lists a row per subject, while `SkillCourses` stands apart and loads on its own. Subject
 * scores are percentages that are divided by 100 for the ring and the bars, whereas a skill
 * course's progress is already a fraction. A null score or null stats means "nothing to show yet"
 * and must stay distinct from 0.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useContainer, useWatch } from '@velmora/providers';
import { useRouter } from '@velmora/navigation';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../core/widgets/async_view.tsx';
import { PageBody } from '../../../core/widgets/page_frame.tsx';
import { MutedText, SectionHeader, VlCard, VlChip } from '../../../core/widgets/vl_controls.tsx';
import { VlIcon, VlIcons } from '../../../core/widgets/vl_icon.tsx';
import { CourseThumb } from '../../../core/widgets/vl_media.tsx';
import { VlProgressBar } from '../../../core/widgets/vl_progress.tsx';
import { ScoreRing } from '../../../core/widgets/score_ring.tsx';
import { currentStudentProvider } from '../../auth/view_models/session_view_model.ts';
import type { SkillCourse, Subject, SubjectStats } from '../../catalog/models/catalog_models.ts';
import {
  mySubjectStatsProvider,
  mySubjectsProvider,
  skillCoursesProvider,
} from '../../catalog/view_models/catalog_view_model.ts';
import { gradeLetter, gradeTone, overallGrade } from '../models/grades.ts';

/**
 * Shared by the grade chips and the subject rows, so all of them reach the same history route. The
 * id goes in unencoded: "c1" gives "/progress/history/c1".
 */
const historyOf = (id: string) => `/progress/history/${id}`;

/** The progress tab: the overall grade, every course's quiz score and counts, and the skill courses' progress. */
export function ProgressScreen() {
  const container = useContainer();
  const router = useRouter();
  const strings = useWatch(stringsProvider);
  const c = useColors();
  const subjects = useWatch(mySubjectsProvider);
  const skills = useWatch(skillCoursesProvider);
  const statsValue = useWatch(mySubjectStatsProvider);
  // Until the stats have a value an empty map stands in, so the course list can appear first and
  // its rows show "…" in place of counts.
  const stats: ReadonlyMap<string, SubjectStats> = statsValue.value ?? new Map<string, SubjectStats>();
  const className = useWatch(currentStudentProvider).className;
  // Drops the cached subject list, then waits on the stats. The promise given to `PageBody`
  // therefore settles with the stats future, and a failure of that future rejects it; the skill
  // courses take no part.
  const refresh = async () => {
    container.invalidate(mySubjectsProvider);
    await container.read(mySubjectStatsProvider.future);
  };
  return (
    <PageBody onRefresh={refresh}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', padding: '4px 0 6px' }}>
        <Box component="h1" sx={{ flex: 1, margin: 0, fontSize: rem(22), fontWeight: 800, color: c.ink }}>
          {strings.myProgress}
        </Box>
        {className !== '' && <VlChip tone="purple" label={className} />}
      </Box>
      <AsyncView
        value={subjects}
        page
        onRetry={() => container.invalidate(mySubjectsProvider)}
        data={(list) => <CourseSection subjects={list} stats={stats} go={(to) => router.go(to)} />}
      />
      <SectionHeader compact={false} title={strings.skillCourses} />
      <AsyncView
        value={skills}
        skeletons={3}
        data={(list) => <SkillCourses courses={list} go={(to) => router.go(to)} />}
      />
    </PageBody>
  );
}

/**
 * Runs only once the subject list has loaded, but possibly before the stats have, so it must cope
 * with a map that is empty or lacks some ids.
 */
function CourseSection({
  subjects,
  stats,
  go,
}: {
  subjects: readonly Subject[];
  /**
   * Keyed by subject id. A missing entry is passed on as null, which `StatsLine` shows as "…"
   * rather than as zero counts.
   */
  stats: ReadonlyMap<string, SubjectStats>;
  go: (to: string) => void;
}) {
  const strings = useWatch(stringsProvider);
  // Returning here keeps an account without courses from getting a performance heading above an
  // empty card; it gets one card that leads to the courses instead.
  if (subjects.length === 0) {
    return (
      <VlCard onTap={() => go('/courses')}>
        <MutedText size={13} text="No courses on your account yet. Tap to browse courses." />
      </VlCard>
    );
  }
  // A falsy result means there are courses but no grade to average yet, so a hint to take a quiz
  // replaces the card. The subject rows follow in both cases.
  const overall = overallGrade(subjects);
  return (
    <>
      {overall ? (
        <OverallCard overall={overall} go={go} />
      ) : (
        <VlCard onTap={() => go('/courses')}>
          <MutedText size={13} text="Take a quiz to see your overall grade here. Tap to open your courses." />
        </VlCard>
      )}
      <SectionHeader compact={false} title={strings.subjectPerformance} />
      <VlCard padding={0}>
        {subjects.map((subject, i) => (
          <SubjectRow
            key={subject.id}
            subject={subject}
            stats={stats.get(subject.id) ?? null}
            last={i === subjects.length - 1}
            onTap={() => go(historyOf(subject.id))}
          />
        ))}
      </VlCard>
    </>
  );
}

function OverallCard({
  overall,
  go,
}: {
  /**
   * Derived from `overallGrade` so that the card follows any change to its result. Null is
   * excluded because `CourseSection` has already chosen the hint card for that case.
   */
  overall: NonNullable<ReturnType<typeof overallGrade>>;
  go: (to: string) => void;
}) {
  const c = useColors();
  const letter = gradeLetter(overall.average);
  // The ring takes a fraction and the label a percentage: an average of 72 gives 0.72 and "72%".
  // `focus` may be absent, and then only the best course gets a chip. The cast in its tap handler
  // restates for the callback what the surrounding check has established.
  return (
    <VlCard color={c.primaryDeep} borderColor={c.primaryDeep}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', color: '#FFFFFF' }}>
        <ScoreRing
          value={overall.average / 100}
          size={78}
          thickness={12}
          trackColor="rgba(255, 255, 255, 0.18)"
          color="#FCD34D"
          label={`${overall.average}%`}
          labelStyle={{ fontSize: rem(18), color: '#FFFFFF' }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: rem(17), fontWeight: 800 }}>
            Overall grade{' '}
            <Box component="span" sx={{ color: '#86EFAC' }}>
              {letter}
            </Box>
          </Box>
          <Box sx={{ fontSize: rem(12), opacity: 0.85, margin: '2px 0 8px' }}>
            {`Average across ${overall.count} courses`}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            <ChipLink
              label={`Best: ${overall.best.title} ›`}
              tone="green"
              onTap={() => go(historyOf(overall.best.id))}
            />
            {overall.focus && (
              <ChipLink
                label={`Focus: ${overall.focus.title} ›`}
                tone="red"
                onTap={() => go(historyOf((overall.focus as Subject).id))}
              />
            )}
          </Box>
        </Box>
      </Box>
    </VlCard>
  );
}

function ChipLink({ label, tone, onTap }: { label: string; tone: 'green' | 'red'; onTap: () => void }) {
  // The radius sits on the button as well, so that the press ripple is cut to the pill shape of
  // the chip. `fontFamily` is inherited because browsers give buttons a font of their own.
  return (
    <ButtonBase onClick={onTap} sx={{ borderRadius: '99px', fontFamily: 'inherit' }}>
      <VlChip tone={tone} label={label} />
    </ButtonBase>
  );
}

/**
 * The tone is derived from the letter, not from the percentage, so colour and letter cannot
 * disagree. It needs a real number; `SubjectRow` leaves the chip out when the score is null.
 */
function GradeChip({ percent }: { percent: number }) {
  const letter = gradeLetter(percent);
  return <VlChip tone={gradeTone(letter)} label={letter} />;
}

function StatsLine({ stats }: { stats: SubjectStats | null }) {
  if (!stats) return <MutedText text="…" />;
  // The comparison with null matters: an accuracy of 0 must read "Quiz: 0%", and a plain
  // truthiness test would turn it into the dash.
  const quiz = stats.quizAccuracy === null ? 'Quiz: –' : `Quiz: ${stats.quizAccuracy}%`;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
      <MutedText text={`Lesson: ${stats.lessonsStarted}/${stats.lessonCount}`} />
      <MutedText text={quiz} />
      <Box sx={{ minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>
        <MutedText text={`Total Chapter: ${stats.chaptersStarted}/${stats.chapterCount}`} textAlign="end" />
      </Box>
    </Box>
  );
}

function SubjectRow({
  subject,
  stats,
  last,
  onTap,
}: {
  subject: Subject;
  stats: SubjectStats | null;
  /**
   * Drops the bottom border of the final row, which would otherwise double up with the edge of the
   * card.
   */
  last: boolean;
  onTap: () => void;
}) {
  const c = useColors();
  // Null means no score: the row shows a dash, no grade chip and an empty bar. A score of 0 has
  // the same empty bar but reads "0%" and does get a grade.
  const score = subject.avgScore;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={subject.title}
      sx={{
        display: 'flex',
        width: '100%',
        gap: '12px',
        alignItems: 'center',
        padding: '11px 13px',
        textAlign: 'start',
        fontFamily: 'inherit',
        borderBottom: last ? undefined : `1px solid ${c.line}`,
      }}
    >
      <CourseThumb
        icon={subject.icon}
        style={subject.thumb}
        thumbUrl={subject.thumbUrl ?? undefined}
        width={52}
        height={40}
      />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '5px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Box sx={{ flex: 1, minWidth: 0, fontSize: rem(14), fontWeight: 700 }}>{subject.title}</Box>
          {score === null ? (
            <Box sx={{ fontSize: rem(13), fontWeight: 700 }}>–</Box>
          ) : (
            <>
              <Box sx={{ fontSize: rem(13), fontWeight: 700 }}>{`${score}% `}</Box>
              <GradeChip percent={score} />
            </>
          )}
        </Box>
        <VlProgressBar value={score === null ? 0 : score / 100} height={6} />
        <StatsLine stats={stats} />
      </Box>
      <VlIcon icon={VlIcons.chev} size={16} color={c.muted} />
    </ButtonBase>
  );
}

function SkillCourses({ courses, go }: { courses: readonly SkillCourse[]; go: (to: string) => void }) {
  // Courses that are not owned are left out. When none remain, nothing is drawn under the heading,
  // because that heading belongs to `ProgressScreen`.
  const active = courses.filter((course) => course.owned);
  // Progress is a fraction here, so the bar takes it as it is and only the text is scaled and
  // rounded: 0.456 fills 45.6% of the bar and reads "46%".
  return (
    <>
      {active.map((course) => (
        <VlCard key={course.id} margin="0 0 8px" onTap={() => go(`/courses/subject/${course.id}`)}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <CourseThumb
              icon={course.icon}
              style={course.thumb}
              thumbUrl={course.thumbUrl ?? undefined}
              width={52}
              height={44}
            />
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
              <Box sx={{ fontSize: rem(14), fontWeight: 700 }}>{course.title}</Box>
              <VlProgressBar value={course.progress} height={6} />
            </Box>
            <Box sx={{ fontSize: rem(13), fontWeight: 700 }}>{`${Math.round(course.progress * 100)}%`}</Box>
          </Box>
        </VlCard>
      ))}
    </>
  );
}
