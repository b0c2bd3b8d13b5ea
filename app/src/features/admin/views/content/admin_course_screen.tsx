/*
 * Shows one course to an admin as expandable chapter cards with a final quiz card, and runs the
 * edits started from them. The screen watches the course, chapter and quiz providers, and
 * successful saves and quiz removals invalidate them so that the page loads again. Deleting a
 * chapter and switching a preview work differently: they go to shared notifiers, whose pending ids
 * and overrides are laid over the loaded chapters. Each flow that waits for a dialog or a form
 * checks that its context is still mounted before it goes on.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import EditRounded from '@mui/icons-material/EditRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import { useRouter, type AppRouter } from '@velmora/navigation';
import { useContainer, useWatch, type ProviderContainer } from '@velmora/providers';
import { useColors } from '../../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../../core/widgets/page_frame.tsx';
import { MutedText, TitleText, VlCard, VlChip } from '../../../../core/widgets/vl_controls.tsx';
import { NumberBox } from '../../../../core/widgets/vl_secondary_controls.tsx';
import { VlDialog, VlDialogButton } from '../../../../core/widgets/vl_dialog.tsx';
import { showVlDialog } from '../../../../core/widgets/vl_dialog_host.tsx';
import { VlIcon } from '../../../../core/widgets/vl_icon.tsx';
import { showVlToast } from '../../../../core/widgets/vl_toast.tsx';
import type { AdminChapterDoc, AdminLessonMeta, AdminQuizSummary } from '../../models/content_models.ts';
import { pendingDeletesProvider, previewOverridesProvider } from '../../view_models/content_background.ts';
import {
  adminChaptersProvider,
  adminCourseProvider,
  adminQuizzesProvider,
  contentRepositoryProvider,
  refreshCourse,
} from '../../view_models/content_providers.ts';
import { videoUploadsProvider } from '../../view_models/content_uploads.ts';
import { staffAccessProvider } from '../../view_models/staff_access_providers.ts';
import {
  adminBack,
  confirmAdmin,
  runAdminAction,
  useAdminContext,
  type AdminContext,
} from '../widgets/admin_actions.tsx';
import { AdminSmallButton } from '../widgets/admin_widgets.tsx';
import { AdminRatingsCard } from './admin_ratings_card.tsx';
import { ContentFab } from './content_fab.tsx';
import {
  chapterBefore,
  chapterLine,
  finalQuizLine,
  finalQuizLocation,
  lessonChip,
  newQuizLocation,
  offersChapterQuiz,
  quizEditLocation,
  quizOfferText,
  videoCounts,
  type LessonFormResult,
  type QuizTarget,
} from './course_page_values.ts';
import { wholeNumberOr } from './course_form_values.ts';
import { UploadsBar } from './uploads_bar.tsx';

/**
 * Encoding keeps an id within one path segment: "a/b" becomes "a%2Fb" and does not add another
 * level to the route.
 */
const coursePath = (courseId: string) => `/admin/content/${encodeURIComponent(courseId)}`;

/** One course with its chapters, lessons and quizzes. */
export function AdminCourseScreen({ courseId }: { courseId: string }) {
  const router = useRouter();
  const container = useContainer();
  const context = useAdminContext();
  const course = useWatch(adminCourseProvider(courseId));
  const chapters = useWatch(adminChaptersProvider(courseId));
  const quizzes = useWatch(adminQuizzesProvider(courseId));
  const pending = useWatch(pendingDeletesProvider);
  // Stays null until the access value has arrived, so "Edit course" is hidden while the permission
  // is unknown.
  const access = useWatch(staffAccessProvider).value ?? null;
  // Null means the quizzes are still unknown or failed to load, which differs from an empty list.
  // The final quiz card is drawn only for a non-null list, so "+ Final quiz" is not offered before
  // it is known whether one exists.
  const quizList = quizzes.hasValue && !quizzes.hasError ? quizzes.value! : null;
  const quizTitles = new Map((quizList ?? []).map((quiz) => [quiz.id, quiz.title]));
  // Null here can mean "none" or "not loaded", so it must be read together with quizList, as the
  // condition around FinalQuizCard does.
  const finalQuiz = quizList?.find((quiz) => quiz.placement === 'course') ?? null;
  // Empty until the course has loaded without error; the header then falls back to "Course".
  const courseTitle = course.hasValue && !course.hasError ? course.value!.title : '';
  // Counts the loaded chapters, including those hidden as pending deletes. With three loaded and
  // one of them pending, "Add chapter" still proposes 4; before anything has loaded it proposes 1.
  const loadedCount = chapters.hasValue ? chapters.value!.length : 0;

  return (
    <PageBody
      onRefresh={async () => {
        refreshCourse((target) => container.invalidate(target), courseId);
        // Waiting for the reloaded chapters keeps the refresh running until they arrive. The catch
        // ends the refresh normally when loading fails; the failure itself reaches AsyncView
        // through the watched value.
        await container.read(adminChaptersProvider(courseId).future).catch(() => undefined);
      }}
    >
      <BackHeader
        title={courseTitle || 'Course'}
        subtitle="Chapters and lessons"
        titleTrailing={<InfoButton context={context} />}
        onBack={() => adminBack(router)}
        trailing={
          access?.may('content') ? (
            <Tooltip title="Edit course">
              <IconButton
                aria-label="Edit course"
                onClick={() => void router.push(`${coursePath(courseId)}/edit`)}
                sx={{ color: '#fff' }}
              >
                <VlIcon icon="pen" size={20} color="#FFFFFF" />
              </IconButton>
            </Tooltip>
          ) : undefined
        }
      />
      <UploadsBar />
      <AdminRatingsCard courseId={courseId} />
      <AsyncView
        value={chapters}
        page
        data={(list) => {
          // A chapter disappears as soon as its id is pending, before the repository has finished
          // deleting it. If that hides the last one, the empty message appears and the final quiz
          // card is left out too.
          const shown = list.filter((chapter) => !pending.has(chapter.id));
          if (shown.length === 0) {
            return (
              <VlCard>
                <MutedText text={'No chapters yet. Tap "Add chapter".'} />
              </VlCard>
            );
          }
          return (
            <>
              {shown.map((chapter) => (
                <ChapterCard key={chapter.id} courseId={courseId} chapter={chapter} quizTitles={quizTitles} />
              ))}
              {quizList ? <FinalQuizCard courseId={courseId} courseTitle={courseTitle} quiz={finalQuiz} /> : null}
            </>
          );
        }}
      />
      <Box sx={{ height: 70 }} />
      <ContentFab
        label="Add chapter"
        onPressed={() => void editChapter(context, container, router, courseId, null, loadedCount + 1)}
      />
    </PageBody>
  );
}

/** Pushes the quiz form of a new chapter or lesson quiz, without waiting for it. */
function openQuizFor(router: AppRouter, target: QuizTarget): void {
  void router.push(newQuizLocation(target));
}

/** Asks whether to add a quiz now and, on yes, opens its form. */
async function offerQuiz(context: AdminContext, router: AppRouter, target: QuizTarget): Promise<void> {
  // The lessonId decides the wording: a target that has one is described as a lesson, a target
  // without one as a chapter.
  const yes = await confirmAdmin(
    context,
    'Add a quiz?',
    quizOfferText(target.label, target.lessonId !== undefined),
    'Add quiz now',
  );
  // The user may have left the page while the question was open, so a yes alone is not enough to
  // navigate.
  if (yes && context.mounted()) openQuizFor(router, target);
}

/**
 * Holds the two fields as raw text and passes them to close unchanged. Trimming, the check for an
 * empty title and the parsing of the number are left to editChapter, so Save closes the dialog
 * whatever was typed.
 */
function ChapterDialog({
  chapter,
  number,
  close,
}: {
  /**
   * Null puts the dialog in add mode: different heading, empty title and focus on the title field.
   */
  chapter: AdminChapterDoc | null;
  /**
   * Fills the number field only when there is no chapter; otherwise the chapter's own order is
   * used.
   */
  number: number;
  /**
   * Called without values on Cancel, which editChapter takes as "change nothing".
   */
  close: (values?: { order: string; title: string }) => void;
}) {
  // Kept as a string so that the field can be empty or half typed; it becomes a number only after
  // Save.
  const [order, setOrder] = useState(String(chapter?.order ?? number));
  const [title, setTitle] = useState(chapter?.title ?? '');
  return (
    <VlDialog
      title={chapter ? 'Edit chapter' : 'Add chapter'}
      tone="info"
      icon={<EditRounded />}
      content={
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <TextField
            size="small"
            label="No."
            value={order}
            onChange={(event) => setOrder(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            sx={{ width: 70, flex: 'none' }}
          />
          <TextField
            size="small"
            label="Title"
            autoFocus={!chapter}
            fullWidth
            value={title}
            onChange={(event) => setTitle(event.target.value)}
          />
        </Box>
      }
      actions={[
        <VlDialogButton key="cancel" label="Cancel" primary={false} onPressed={() => close(undefined)} />,
        <VlDialogButton key="save" label="Save" primary onPressed={() => close({ order, title })} />,
      ]}
    />
  );
}

/** The add or edit dialog of a chapter and its save; a new chapter may offer a quiz for the chapter before it. */
async function editChapter(
  context: AdminContext,
  container: ProviderContainer,
  router: AppRouter,
  courseId: string,
  chapter: AdminChapterDoc | null,
  number: number,
): Promise<void> {
  // Resolves once the dialog closes, with the text of both fields after Save and with nothing
  // after Cancel.
  const values = await showVlDialog<{ order: string; title: string }>(context.vl, (close) => (
    <ChapterDialog chapter={chapter} number={number} close={close} />
  ));
  if (!values || !context.mounted()) return;
  // Trimming comes before the check, so a title of spaces only is refused like an empty one, and "
  // Waves " is saved as "Waves".
  const title = values.title.trim();
  if (title === '') {
    showVlToast(context.vl, 'Enter the chapter title.');
    return;
  }
  // The number passed in is the fallback for text that does not give a usable one: the proposed
  // number for a new chapter, the present order for an edited one.
  const order = wholeNumberOr(values.order, number);
  const repository = container.read(contentRepositoryProvider);
  // A null id tells the repository to create a chapter; an existing id updates that chapter.
  const ok = await runAdminAction(context, () => repository.saveChapter(courseId, chapter?.id ?? null, order, title), {
    done: 'Chapter saved.',
  });
  // After a failed save nothing is refreshed and no quiz is offered.
  if (!ok || !context.mounted()) return;
  refreshCourse((target) => container.invalidate(target), courseId);
  // The quiz offer belongs to adding only, so an edit ends here.
  if (chapter) return;
  // Reads the list from the repository because the providers have just been invalidated. Adding
  // number 3 after chapters 1 and 2 picks chapter 2. The chapter is already saved by now, so a
  // failed read is treated as an empty list and does not turn into an error.
  const before = chapterBefore(await repository.chapters(courseId).catch(() => []), order);
  // Mounted is checked again because the read above was another wait during which the page could
  // have closed.
  if (offersChapterQuiz(before) && context.mounted()) {
    await offerQuiz(context, router, {
      courseId,
      chapterId: before.id,
      label: `${before.order}. ${before.title}`,
      chapterNumber: before.order,
    });
  }
}

/**
 * Draws one chapter, collapsed at first, and holds the actions on it and its lessons. It only
 * keeps the expanded and menu state itself; whatever changes the course goes through the
 * repository or a shared notifier and comes back through the watched values.
 */
function ChapterCard({
  courseId,
  chapter: stored,
  quizTitles,
}: {
  courseId: string;
  chapter: AdminChapterDoc;
  quizTitles: ReadonlyMap<string, string>;
}) {
  const c = useColors();
  const router = useRouter();
  const container = useContainer();
  const context = useAdminContext();
  const uploads = useWatch(videoUploadsProvider);
  const pending = useWatch(pendingDeletesProvider);
  const overrides = useWatch(previewOverridesProvider);
  const [expanded, setExpanded] = useState(false);
  // The element the menu hangs from also serves as its open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Lessons being deleted are taken out once here, so the lesson count, the chips, the rows and
  // the delete question all agree. With five stored lessons and one pending, they all work with
  // four.
  const chapter = stored.copyWithLessons(stored.lessons.filter((lesson) => !pending.has(lesson.id)));
  // On a collapsed card missing videos take precedence: with 2 missing and 1 uploading, only the
  // red "2 missing" chip appears. Once expanded, both summary chips give way to the chips on the
  // lesson rows.
  const { missing, uploading } = videoCounts(chapter.lessons, uploads);
  // Falls back to "Quiz" while the quiz list is loading, after it failed, or when the id is not in
  // it, so the row can still be opened.
  const quizTitle = (id: string) => quizTitles.get(id) ?? 'Quiz';

  // Opens the lesson form and waits for its result. With a lesson id the form gets it as the id
  // query parameter; without one it starts a new lesson in this chapter.
  const openLesson = async (lessonId?: string) => {
    const path = `${coursePath(courseId)}/lesson/${encodeURIComponent(chapter.id)}`;
    const result = await router.push<LessonFormResult>(
      lessonId === undefined ? path : `${path}?id=${encodeURIComponent(lessonId)}`,
    );
    // Without a result there is nothing to reload, so leaving the form that way has no effect
    // here.
    if (!result || !context.mounted()) return;
    refreshCourse((target) => container.invalidate(target), courseId);
    // An edited lesson never leads to the offer, nor does a new one that already has a quiz.
    if (result.isNew && !result.hasQuiz) {
      // The chapter id and the label come from the form's result and not from this card, so the
      // offer follows what the form reported as saved.
      await offerQuiz(context, router, {
        courseId,
        chapterId: result.chapterId,
        label: result.label,
        lessonId: result.lessonId,
      });
    }
  };

  // The switch is controlled by the override or the stored flag, not by the click. It therefore
  // stays where it was while the question is open and after a "no", and moves only when the
  // override is set.
  const togglePreview = async (lesson: AdminLessonMeta, flag: boolean) => {
    const yes = flag
      ? await confirmAdmin(
          context,
          'Make this a free preview?',
          `${lesson.title}\n\nAnyone can watch this lesson without buying the course.`,
          'Enable',
        )
      : await confirmAdmin(
          context,
          'Remove free preview?',
          `${lesson.title}\n\nOnly students with access to the course can watch it.`,
          'Disable',
          { danger: true },
        );
    if (!yes || !context.mounted()) return;
    // The override is what this page reads first, so the switch changes without a reload of the
    // chapters. Nothing is awaited here, and the message follows at once.
    container.read(previewOverridesProvider.notifier).set(chapter.id, courseId, lesson.id, flag);
    showVlToast(context.vl, flag ? 'Lesson is now a free preview.' : 'Preview removed.');
  };

  // Waits for the deletion, unlike deleteChapter, so the quiz row stays visible until the
  // repository has succeeded.
  const removeChapterQuiz = async (quizId: string) => {
    const yes = await confirmAdmin(
      context,
      'Remove the chapter quiz?',
      'The quiz, its questions and answers are deleted.',
      'Remove',
      { danger: true },
    );
    if (!yes || !context.mounted()) return;
    const ok = await runAdminAction(
      context,
      () => container.read(contentRepositoryProvider).deleteQuiz(quizId, courseId),
      {
        done: 'Removed.',
      },
    );
    // The row is drawn from the chapter's own quizId, so the chapters have to be loaded again for
    // it to change. After a failure the row stays as it is.
    if (ok) container.invalidate(adminChaptersProvider(courseId));
  };

  // Hands the deletion over as a pending job and does not wait for it. The card vanishes because
  // the screen filters out pending ids, and the message appears before the deletion has ended.
  const deleteChapter = async () => {
    const yes = await confirmAdmin(
      context,
      'Delete this chapter?',
      `Its ${chapter.lessons.length} lessons and their videos are deleted too.`,
      'Delete',
      { danger: true },
    );
    if (!yes || !context.mounted()) return;
    const repository = container.read(contentRepositoryProvider);
    // The job is passed as a function together with the course id, the text for a failure and the
    // chapter id. That last id is the one the screen looks up in the pending set, so a different
    // value would leave the card visible.
    container
      .read(pendingDeletesProvider.notifier)
      .run(() => repository.deleteChapter(chapter), courseId, `Couldn't delete chapter ${chapter.order}.`, chapter.id);
    showVlToast(context.vl, 'Chapter deleted.');
  };

  return (
    <Box data-chapter={chapter.id} sx={{ marginBottom: '10px' }}>
      <VlCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <ButtonBase
            aria-expanded={expanded}
            onClick={() => setExpanded(!expanded)}
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              alignItems: 'center',
              gap: '10px',
              font: 'inherit',
              textAlign: 'start',
            }}
          >
            <NumberBox label={String(chapter.order)} state="normal" />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <TitleText text={chapter.title} />
              <MutedText text={chapterLine(chapter.lessons.length, chapter.quizId !== null)} />
            </Box>
            {!expanded && missing > 0 ? <VlChip label={`${missing} missing`} tone="red" /> : null}
            {!expanded && missing === 0 && uploading > 0 ? <VlChip label="Uploading" tone="yellow" /> : null}
            <Box
              sx={{ transition: 'transform 200ms', transform: expanded ? 'rotate(90deg)' : 'none', display: 'flex' }}
            >
              <VlIcon icon="chev" size={18} color={c.muted} />
            </Box>
          </ButtonBase>
          <IconButton aria-label="Chapter menu" size="small" onClick={(event) => setMenu(event.currentTarget)}>
            <MoreVertRounded fontSize="small" />
          </IconButton>
          <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
            <MenuItem
              onClick={() => {
                // Closes the menu first so that it does not stay open over the dialog.
                setMenu(null);
                // The chapter's own order is the fallback, so clearing the number field and saving
                // keeps the present position.
                void editChapter(context, container, router, courseId, chapter, chapter.order);
              }}
            >
              Edit chapter
            </MenuItem>
            <MenuItem
              onClick={() => {
                setMenu(null);
                void deleteChapter();
              }}
            >
              Delete chapter
            </MenuItem>
          </Menu>
        </Box>
        <Collapse in={expanded} timeout={200} unmountOnExit>
          <Box sx={{ marginTop: '10px' }}>
            {chapter.lessons.map((lesson) => {
              // Uploads are looked up by lesson id. A null chip shows nothing, and the red tone
              // depends on the exact text "Video missing", so a change of that wording must be
              // made in both places.
              const chip = lessonChip(lesson, uploads.get(lesson.id));
              // An override of false has to win over a stored true, which ?? allows and || would
              // not: a preview just switched off shows as off even though the loaded lesson still
              // says on.
              const preview = overrides.get(lesson.id) ?? lesson.isPreview;
              return (
                <Box
                  key={lesson.id}
                  data-lesson={lesson.id}
                  sx={{ padding: '8px 0', borderTop: `1px solid ${c.line}` }}
                >
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                    <ButtonBase
                      onClick={() => void openLesson(lesson.id)}
                      sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'start', font: 'inherit' }}
                    >
                      <Box sx={{ fontSize: rem(13.5), fontWeight: 600 }}>{lesson.title}</Box>
                      <MutedText text={lesson.duration} />
                    </ButtonBase>
                    {chip ? <VlChip label={chip} tone={chip === 'Video missing' ? 'red' : 'yellow'} /> : null}
                    <MutedText text="Preview" />
                    <Switch
                      size="small"
                      checked={preview}
                      onChange={(event) => void togglePreview(lesson, event.target.checked)}
                      slotProps={{ input: { 'aria-label': `Preview ${lesson.title}` } }}
                    />
                  </Box>
                  {lesson.quizId === null ? (
                    <AdminSmallButton
                      label="+ Add quiz"
                      onPressed={() =>
                        openQuizFor(router, {
                          courseId,
                          chapterId: chapter.id,
                          label: lesson.title,
                          lessonId: lesson.id,
                        })
                      }
                    />
                  ) : (
                    <ButtonBase
                      onClick={() => void router.push(quizEditLocation(lesson.quizId!))}
                      sx={{
                        display: 'inline-flex',
                        alignItems: 'center',
                        gap: '4px',
                        font: 'inherit',
                        fontSize: rem(12.5),
                      }}
                    >
                      <VlIcon icon="bolt" size={14} color={c.primaryInk} />
                      {quizTitle(lesson.quizId)}
                    </ButtonBase>
                  )}
                </Box>
              );
            })}
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '8px',
                padding: '8px 0',
                borderTop: `1px solid ${c.line}`,
              }}
            >
              {chapter.quizId === null ? (
                <>
                  <Box sx={{ flex: 1 }}>
                    <MutedText text="End-of-chapter quiz: none (optional)" />
                  </Box>
                  <AdminSmallButton
                    label="+ Chapter quiz"
                    onPressed={() =>
                      openQuizFor(router, {
                        courseId,
                        chapterId: chapter.id,
                        label: `${chapter.order}. ${chapter.title}`,
                        chapterNumber: chapter.order,
                      })
                    }
                  />
                </>
              ) : (
                <>
                  <ButtonBase
                    onClick={() => void router.push(quizEditLocation(chapter.quizId!))}
                    sx={{
                      flex: 1,
                      justifyContent: 'flex-start',
                      font: 'inherit',
                      fontSize: rem(13),
                      textAlign: 'start',
                    }}
                  >
                    {`End-of-chapter quiz: ${quizTitle(chapter.quizId)}`}
                  </ButtonBase>
                  <AdminSmallButton label="Remove" danger onPressed={() => void removeChapterQuiz(chapter.quizId!)} />
                </>
              )}
            </Box>
            <AdminSmallButton label="+ Add lesson" onPressed={() => void openLesson()} />
          </Box>
        </Collapse>
      </VlCard>
    </Box>
  );
}

/**
 * Shows the quiz placed on the course as a whole, or the button to create it. The screen renders
 * it only once the quiz list is known, so a null quiz here really means that the course has none.
 */
function FinalQuizCard({
  courseId,
  courseTitle,
  quiz,
}: {
  courseId: string;
  courseTitle: string;
  quiz: AdminQuizSummary | null;
}) {
  const c = useColors();
  const router = useRouter();
  const container = useContainer();
  const context = useAdminContext();
  // Follows the same steps as removing a chapter quiz: confirm, check the page is still there,
  // delete, then reload only on success.
  const remove = async (quizId: string) => {
    const yes = await confirmAdmin(
      context,
      'Remove the final quiz?',
      'The quiz and its questions are deleted. The certificate then needs every lesson done.',
      'Remove',
      { danger: true },
    );
    if (!yes || !context.mounted()) return;
    const ok = await runAdminAction(
      context,
      () => container.read(contentRepositoryProvider).deleteQuiz(quizId, courseId),
      {
        done: 'Removed.',
      },
    );
    // This quiz comes from the course's quiz list and not from a chapter, so the reload goes
    // through refreshCourse instead of the chapters provider alone.
    if (ok) refreshCourse((target) => container.invalidate(target), courseId);
  };
  return (
    <Box data-final-quiz sx={{ marginBottom: '10px' }}>
      <VlCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <VlIcon icon="cert" size={20} color={c.primaryInk} />
          <Box sx={{ flex: 1 }}>
            <TitleText text="Final quiz (certificate)" />
          </Box>
          {quiz ? (
            <AdminSmallButton label="Remove" danger onPressed={() => void remove(quiz.id)} />
          ) : (
            <AdminSmallButton
              label="+ Final quiz"
              onPressed={() => void router.push(finalQuizLocation(courseId, courseTitle))}
            />
          )}
        </Box>
        {quiz ? (
          <>
            <ButtonBase
              onClick={() => void router.push(quizEditLocation(quiz.id))}
              sx={{ font: 'inherit', fontSize: rem(13.5), fontWeight: 600, marginTop: '6px' }}
            >
              {finalQuizLine(quiz)}
            </ButtonBase>
            <MutedText text="Unlocks after the last lesson. Passing it gives the certificate." />
          </>
        ) : (
          <MutedText text="Optional. Without it, finishing every lesson earns the certificate." />
        )}
      </VlCard>
    </Box>
  );
}

/**
 * Each line is also its React key in the list, so no two may be the same. The rules are only told
 * to the admin here; changing the 50% in this text changes no unlocking.
 */
const infoLines = [
  'Students study in order: video → its quiz → next video.',
  "A chapter quiz comes after the chapter's last video.",
  'They need at least 50% in a quiz to unlock what comes after it.',
  'Quizzes are optional.',
  '"Free preview" lessons can be watched without buying the course.',
];

/**
 * Purely informative: it has one button and returns no value to whoever opened it.
 */
function InfoDialog({ close }: { close: () => void }) {
  return (
    <VlDialog
      title="How this course works"
      tone="info"
      icon={<InfoOutlined />}
      content={
        <Box component="ul" sx={{ margin: 0, paddingLeft: '18px', fontSize: rem(13.5), textAlign: 'start' }}>
          {infoLines.map((line) => (
            <Box component="li" key={line} sx={{ marginBottom: '6px' }}>
              {line}
            </Box>
          ))}
        </Box>
      }
      actions={[<VlDialogButton key="close" label="Close" primary={false} onPressed={close} />]}
    />
  );
}

/**
 * Takes the screen's admin context as a prop, because the dialog is opened on that context's vl
 * host.
 */
function InfoButton({ context }: { context: AdminContext }) {
  return (
    <Tooltip title="How this course works">
      <IconButton
        aria-label="How this course works"
        size="small"
        onClick={() => void showVlDialog<void>(context.vl, (close) => <InfoDialog close={() => close()} />)}
        sx={{ color: 'inherit' }}
      >
        <InfoOutlined fontSize="small" sx={{ color: '#fff' }} />
      </IconButton>
    </Tooltip>
  );
}
