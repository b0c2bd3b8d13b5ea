/*
 * Builds the page of one course from pieces that load separately. `SubjectDetailScreen` waits for
 * the course and hands it to `SubjectPage`, which watches the chapters on its own, so the header
 * and hero can show while the list still loads. Functions from `course_steps.ts` decide what a
 * lesson, a chapter quiz or the final quiz card offers, and the components turn the answer into a
 * route, a toast or the not-on-your-account sheet. The final quiz card follows two more providers
 * and starts a certificate check while its state is "preparing".
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRouter } from '@velmora/navigation';
import { useContainer, useRead, useWatch } from '@velmora/providers';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../core/widgets/page_frame.tsx';
import { ButtonKind, IconTile, VlButton } from '../../../core/widgets/vl_button.tsx';
import { MutedText, SectionHeader, TitleText, VlCard, VlChip } from '../../../core/widgets/vl_controls.tsx';
import { NumberBox } from '../../../core/widgets/vl_secondary_controls.tsx';
import { useVlContext } from '../../../core/widgets/vl_context.ts';
import { VlIcon, type VlIcons } from '../../../core/widgets/vl_icon.tsx';
import { VlProgressBar } from '../../../core/widgets/vl_progress.tsx';
import { showVlToast } from '../../../core/widgets/vl_toast.tsx';
import { courseCertificateProvider } from '../../certificates/view_models/course_certificate_provider.ts';
import { courseFinalQuizProvider } from '../../quiz/view_models/course_final_quiz_provider.ts';
import { roundHalfAway, type Chapter, type Subject } from '../models/catalog_models.ts';
import {
  accessText,
  chapterQuizTap,
  chapterStatusLine,
  finalQuizState,
  lessonTap,
  nextStep,
  type LessonTap,
} from '../models/course_steps.ts';
import { subjectChaptersProvider, subjectDetailProvider } from '../view_models/catalog_view_model.ts';
import { certificateChecksProvider } from '../view_models/certificate_check.ts';
import { CourseRatingCard, CourseReviewsSection } from './course_rating.tsx';
import { showNotEnrolledSheet } from './locked_sheet.tsx';

/**
 * Shared by locked lessons and locked chapter quizzes. The 50% is part of the text and has to
 * agree with the bound at which the quiz chip below turns from yellow to green.
 */
const LOCKED_TOAST = 'Score at least 50% in the quiz before this to unlock it.';

/** The page of one course: its progress and access, the next step, its chapters, final quiz and ratings. */
export function SubjectDetailScreen({ subjectId }: { subjectId: string }) {
  const container = useContainer();
  // Keyed by id, so another `subjectId` watches another course, and the retry has to invalidate
  // the same key.
  const subject = useWatch(subjectDetailProvider(subjectId));
  return (
    <AsyncView
      value={subject}
      skeletons={0}
      onRetry={() => container.invalidate(subjectDetailProvider(subjectId))}
      data={(found) => <SubjectPage subject={found} />}
    />
  );
}

/**
 * Lays out the loaded course and picks what stands below the hero. For an owned course that is
 * nothing until the chapters are known, then a button for the next step or a line of praise when
 * no step is left. For a course not owned it is a notice, worded by `ended` for access that has
 * run out or was not there yet. The chapters, final quiz, ratings and reviews follow in either
 * case.
 */
function SubjectPage({ subject }: { subject: Subject }) {
  const c = useColors();
  const router = useRouter();
  const container = useContainer();
  const strings = useWatch(stringsProvider);
  // Has its own skeletons and retry in the list below, so a failure to load the chapters leaves
  // the rest of the page in place.
  const chapters = useWatch(subjectChaptersProvider(subject.id));
  // Both are loaded anew, but just the course is awaited, so the pull-down gesture ends with it;
  // the chapter list shows its own progress.
  const refresh = async () => {
    container.invalidate(subjectChaptersProvider(subject.id));
    await container.refresh(subjectDetailProvider(subject.id).future);
  };
  // Has three outcomes: undefined while no chapters are known, null when `nextStep` finds nothing
  // left, else the label and path for the button. Treating undefined like null would show "All
  // lessons complete" during loading.
  const step = chapters.hasValue ? nextStep(chapters.value ?? []) : undefined;
  // Back pops when there is a page below this one. After a `go`, as from the not-on-your-account
  // sheet, there may be none, and the button leads to `/courses` instead of doing nothing.
  return (
    <PageBody onRefresh={refresh}>
      <BackHeader
        title={subject.title}
        onBack={() => (router.canPop() ? router.pop() : router.go('/courses'))}
        trailing={subject.className !== '' ? <VlChip label={subject.className} tone="purple" /> : undefined}
      />
      {subject.thumbUrl !== null && subject.thumbUrl !== '' && <CourseImage url={subject.thumbUrl} />}
      <SubjectHero subject={subject} />
      <Box sx={{ marginTop: '12px' }}>
        {subject.owned ? (
          step === undefined ? null : step === null ? (
            <VlCard>
              <MutedText size={13} text="All lessons complete. Well done!" />
            </VlCard>
          ) : (
            <VlButton kind={ButtonKind.primary} label={step.label} onPressed={() => void router.push(step.path)} />
          )
        ) : (
          <VlCard color={c.warningSoft} borderColor={c.warningSoft}>
            <Box sx={{ color: c.warning, fontSize: rem(12.5), fontWeight: 600 }}>
              {subject.ended
                ? 'Your access ended. Your progress and XP are saved. Lessons marked Preview are still open.'
                : 'Not on your account yet. Try the Preview lesson.'}
            </Box>
          </VlCard>
        )}
      </Box>
      <SectionHeader
        compact={false}
        title={strings.chapters}
        trailing={<MutedText text={String(subject.chapterCount)} />}
      />
      <AsyncView
        value={chapters}
        page
        skeletons={3}
        onRetry={() => container.invalidate(subjectChaptersProvider(subject.id))}
        data={(list) => (
          <VlCard padding={0}>
            {list.map((chapter, i) => (
              <ChapterRow
                key={chapter.id}
                chapter={chapter}
                isLast={i === list.length - 1}
                owned={subject.owned}
                courseTitle={subject.title}
                courseId={subject.id}
              />
            ))}
          </VlCard>
        )}
      />
      <FinalQuizCard subject={subject} />
      <CourseRatingCard subject={subject} />
      <CourseReviewsSection courseId={subject.id} />
    </PageBody>
  );
}

/**
 * The course picture in a 16:9 frame. The ratio fixes the height before the picture arrives, so
 * the content below does not move when it loads or fails.
 */
function CourseImage({ url }: { url: string }) {
  const c = useColors();
  // After a failed load the image is left out, and the coloured frame stays instead of the
  // browser's sign for a broken picture.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        aspectRatio: '16 / 9',
        borderRadius: '16px',
        overflow: 'hidden',
        backgroundColor: c.primaryDeep,
        marginBottom: '12px',
      }}
    >
      {!failed && (
        <img
          src={url}
          alt=""
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

/**
 * The dark summary card. `progress` is a fraction that goes to the bar as it is and is multiplied
 * by 100 for the text, so 0.25 reads 25%. The line below takes its lesson numbers from
 * `completedCount` and `lessonCount`, not from `progress`.
 */
function SubjectHero({ subject }: { subject: Subject }) {
  const c = useColors();
  return (
    <VlCard color={c.primaryDeep} borderColor={c.primaryDeep}>
      <Box sx={{ color: '#FFFFFF' }} data-subject-hero="">
        <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
          <IconTile icon={subject.icon} color="rgba(255, 255, 255, 0.16)" iconColor="#FFFFFF" />
          <Box sx={{ minWidth: 0 }}>
            <TitleText text={subject.title} size={16} color="#FFFFFF" />
            <Box sx={{ fontSize: rem(11.5), color: 'rgba(255, 255, 255, 0.75)' }}>
              {`${subject.chapterCount} chapters · ${subject.lessonCount} lessons · ${subject.duration}`}
            </Box>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', margin: '12px 0 8px' }}>
          <Box sx={{ flex: 1 }}>
            <VlProgressBar value={subject.progress} height={7} trackColor="rgba(255, 255, 255, 0.2)" color={c.gold} />
          </Box>
          <Box sx={{ fontSize: rem(12), fontWeight: 700 }}>{`${roundHalfAway(subject.progress * 100)}%`}</Box>
        </Box>
        <Box sx={{ display: 'flex', fontSize: rem(11.5), color: 'rgba(255, 255, 255, 0.8)' }}>
          <Box sx={{ flex: 1 }}>{`${subject.completedCount} of ${subject.lessonCount} lessons`}</Box>
          <Box>{accessText(subject.accessLabel)}</Box>
        </Box>
      </Box>
    </VlCard>
  );
}

/**
 * One chapter, with a header that folds its lessons and quiz in and out. A tap on a lesson or the
 * quiz is first turned into a `LessonTap` and then carried out by `act`. Locked rows are therefore
 * not disabled: they stay tappable, so that the tap can be answered with the reason.
 */
function ChapterRow({
  chapter,
  isLast,
  owned,
  courseTitle,
  courseId,
}: {
  chapter: Chapter;
  isLast: boolean;
  owned: boolean;
  /**
   * The title and id are passed down for the sheet, which names the course and leads to its page.
   */
  courseTitle: string;
  courseId: string;
}) {
  const c = useColors();
  const router = useRouter();
  const context = useVlContext();
  // A chapter in progress starts unfolded, the others folded. This is just the first value: a
  // later change of status in a mounted row leaves the fold as the student set it.
  const [open, setOpen] = useState(chapter.status === 'inProgress');
  // `path` counts in the last case alone, where the tap is neither the toast nor the sheet. A
  // value added to `LessonTap` would also open the path unless it gets a branch of its own here.
  const act = (tap: LessonTap, path: string) => {
    if (tap === 'lockedToast') showVlToast(context, LOCKED_TOAST);
    else if (tap === 'notEnrolledSheet') void showNotEnrolledSheet(context, courseTitle, courseId);
    else void router.push(path);
  };
  return (
    <Box sx={{ borderBottom: isLast ? 'none' : `1px solid ${c.line}` }} data-chapter={chapter.order}>
      <ButtonBase
        onClick={() => setOpen(!open)}
        aria-expanded={open}
        sx={{
          display: 'flex',
          width: '100%',
          gap: '10px',
          padding: '12px 13px',
          textAlign: 'start',
          fontFamily: 'inherit',
        }}
      >
        <NumberBox
          label={String(chapter.order)}
          state={chapter.status === 'done' ? 'done' : chapter.status === 'inProgress' ? 'current' : 'normal'}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TitleText text={`${chapter.order}. ${chapter.title}`} size={13.5} />
          <MutedText text={chapterStatusLine(chapter)} />
        </Box>
        {chapter.status === 'done' && <VlChip label="Done" tone="green" />}
        {chapter.status === 'inProgress' && <VlChip label="In progress" tone="yellow" />}
        <VlIcon icon={open ? 'down' : 'chev'} size={18} color={c.ink} />
      </ButtonBase>
      {open && (
        <Box sx={{ padding: '0 13px 10px' }}>
          {chapter.lessons.map((lesson) => {
            // Locks are drawn only in an owned course. There an unfinished locked lesson gets a
            // muted, unfilled play icon; in a course not owned the same lesson keeps the normal
            // colour and a filled icon.
            const dim = owned && lesson.locked;
            // A completed lesson shows an unfilled check. The best score is compared with null, so
            // a result of 0 still reads "0%". The "Preview" chip takes the place of the duration
            // for a preview lesson in a course not owned.
            return (
              <ButtonBase
                key={lesson.id}
                data-lesson={lesson.id}
                onClick={() => act(lessonTap(owned, lesson.locked, lesson.isPreview), `/lesson/${lesson.id}`)}
                sx={{
                  display: 'flex',
                  width: '100%',
                  gap: '10px',
                  alignItems: 'center',
                  padding: '6px 0',
                  textAlign: 'start',
                  fontFamily: 'inherit',
                  borderRadius: '10px',
                }}
              >
                <LessonThumb
                  url={lesson.thumbUrl}
                  icon={lesson.completed ? 'check' : 'play'}
                  color={dim ? c.muted : lesson.completed ? c.success : c.primaryInk}
                  solid={!lesson.completed && (!owned || !lesson.locked)}
                />
                <Box sx={{ flex: 1, minWidth: 0, fontSize: rem(13) }}>{lesson.title}</Box>
                {lesson.quizId !== null && (
                  <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px' }}>
                    <VlIcon icon="bolt" size={13} color={c.gold} filled />
                    {lesson.best !== null && <MutedText text={`${lesson.best}%`} />}
                  </Box>
                )}
                {owned || !lesson.isPreview ? (
                  <MutedText text={lesson.duration} />
                ) : (
                  <VlChip label="Preview" tone="yellow" />
                )}
              </ButtonBase>
            );
          })}
          {chapter.quizId !== null && (
            <ButtonBase
              onClick={() => act(chapterQuizTap(owned, chapter.quizLocked), `/quiz/${chapter.quizId}`)}
              sx={{
                display: 'flex',
                width: '100%',
                gap: '8px',
                alignItems: 'center',
                padding: '8px 0 4px 40px',
                textAlign: 'start',
                fontFamily: 'inherit',
                borderRadius: '10px',
              }}
            >
              <VlIcon icon="bolt" size={14} color={owned && chapter.quizLocked ? c.muted : c.gold} filled />
              <Box sx={{ flex: 1, fontSize: rem(13), fontWeight: 600 }}>Chapter quiz</Box>
              {chapter.quizBest === null ? (
                <MutedText text="Pass 50% to continue" />
              ) : (
                <VlChip label={`${chapter.quizBest}%`} tone={chapter.quizBest < 50 ? 'yellow' : 'green'} />
              )}
            </ButtonBase>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * A small lesson picture with a status icon in its middle. The icon is drawn after the picture and
 * is positioned too, so it lies on top; without a picture it stands on the soft background.
 */
function LessonThumb({
  url,
  icon,
  color,
  solid,
}: {
  url: string | null;
  icon: VlIcons;
  color: string;
  solid: boolean;
}) {
  const c = useColors();
  // Held by each thumbnail for itself, so one picture that fails to load does not affect the other
  // rows.
  const [failed, setFailed] = useState(false);
  // Null and the empty string both mean that there is no picture. The light disc behind the icon
  // depends on this as well: it keeps the icon readable over a photo and is transparent without
  // one.
  const hasUrl = url !== null && url !== '';
  return (
    <Box
      sx={{
        position: 'relative',
        width: 64,
        height: 36,
        flex: 'none',
        borderRadius: '9px',
        overflow: 'hidden',
        backgroundColor: c.primarySoft,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {hasUrl && !failed && (
        <img
          src={url}
          alt=""
          onError={() => setFailed(true)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <Box
        sx={{
          position: 'relative',
          width: 22,
          height: 22,
          borderRadius: '50%',
          backgroundColor: hasUrl ? 'rgba(255, 255, 255, 0.9)' : 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <VlIcon icon={icon} size={14} color={color} filled={solid} />
      </Box>
    </Box>
  );
}

/** The certificate card once earned; before that the final quiz card in its ready, preparing or locked state. */
function FinalQuizCard({ subject }: { subject: Subject }) {
  const c = useColors();
  const router = useRouter();
  const context = useVlContext();
  // Read rather than watched, as the card calls `run` on it and draws nothing from it.
  const checks = useRead(certificateChecksProvider);
  const certificate = useWatch(courseCertificateProvider(subject.id));
  const finalQuiz = useWatch(courseFinalQuizProvider(subject.id));
  // The loose `!= null` also covers undefined, so a certificate that has not loaded counts as not
  // earned. So does an error, whatever value is held beside it.
  const earned = !certificate.hasError && certificate.value != null;
  // Null can mean three things: there is no quiz, it has not loaded, or loading failed. The
  // `loaded` flag below tells the first from the other two.
  const finalQuizId = finalQuiz.hasError ? null : (finalQuiz.value ?? null);
  // The answer is one of the three keys of the `look` table further down.
  const state = finalQuizState(subject.progress, {
    loaded: finalQuiz.hasValue && !finalQuiz.hasError,
    id: finalQuizId,
  });
  // An earned certificate comes first: once it is there, no check is started even if the state
  // still says "preparing".
  const preparing = !earned && state === 'preparing';

  // Asks for a check when the card enters "preparing", and again if the course or the `checks`
  // object changes meanwhile. Renders that leave these three values alone do not repeat it. There
  // is no cleanup, so leaving the page does not cancel a check from here.
  useEffect(() => {
    if (preparing) checks.run(subject.id);
  }, [preparing, checks, subject.id]);

  // This return has to stay below the hooks above, as React needs them to run in the same order on
  // each render, whether the certificate is earned or not.
  if (earned) {
    return (
      <Box sx={{ marginTop: '12px' }}>
        <VlCard
          color={c.warningSoft}
          borderColor={c.gold}
          onTap={() => void router.push(`/profile/certificates/${subject.id}`)}
        >
          <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
            <IconTile icon="cert" color={c.gold} iconColor="#FFFFFF" />
            <Box sx={{ flex: 1 }}>
              <TitleText text="Certificate earned!" />
              <MutedText text="Tap to view, download or share it." />
            </Box>
            <VlIcon icon="chev" size={18} color={c.warning} />
          </Box>
        </VlCard>
      </Box>
    );
  }
  // One entry for each answer of `finalQuizState`, with `state` picking one at the end. A new
  // state needs its own entry, since the card reads `look.icon`, `look.tap` and the rest without a
  // check.
  const look = {
    ready: {
      icon: 'bolt' as const,
      title: 'Start final quiz',
      line: 'Pass the final quiz to earn your certificate.',
      // Relies on "ready" being answered only when an id was given; a null id would be written
      // into the path as the word "null".
      tap: () => void router.push(`/quiz/${finalQuizId}`),
    },
    preparing: {
      icon: 'trophy' as const,
      title: 'Course complete',
      line: 'Your certificate is being prepared.',
      // There is no page to open yet, so the tap repeats the card's line. The check itself is
      // started by the effect above, not by this tap.
      tap: () => showVlToast(context, 'Your certificate is being prepared.'),
    },
    locked: {
      icon: 'trophy' as const,
      title: 'Final quiz',
      line: `Unlocks after all ${subject.chapterCount} chapters.`,
      // The number comes from the course, not from the loaded chapter list, so it is right before
      // the chapters have arrived.
      tap: () => showVlToast(context, `Finish all ${subject.chapterCount} chapters to unlock the final quiz.`),
    },
  }[state];
  // `data-final-quiz` carries the state into the DOM; the certificate card returned earlier does
  // not have it. A dashed card marks the locked state, which still answers a tap with its toast.
  return (
    <Box sx={{ marginTop: '12px' }} data-final-quiz={state}>
      <VlCard dashed={state === 'locked'} onTap={look.tap}>
        <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
          <IconTile icon={look.icon} color={c.warningSoft} iconColor={c.warning} />
          <Box sx={{ flex: 1 }}>
            <TitleText text={look.title} />
            <MutedText text={look.line} />
          </Box>
          <VlIcon icon="chev" size={18} color={c.muted} />
        </Box>
      </VlCard>
    </Box>
  );
}
