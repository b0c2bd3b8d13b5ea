/*
 * Shows the add or edit form of one lesson and saves what was entered. The screen waits for the
 * course's chapters, finds the one asked for, and opens the form straight away for a new lesson or
 * through a loader that first fetches the stored content. The form copies its starting values into
 * local state at mount, so a later provider reload does not overwrite typing. Saving checks the
 * values, uploads a newly picked thumbnail, writes the lesson, and only then starts the video
 * upload and pops with a result. Deleting is handed to a provider, and the form closes without
 * waiting for it.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useRouter } from '@velmora/navigation';
import { useContainer, useWatch } from '@velmora/providers';
import { compressImage } from '../../../../core/media/image_compressor.ts';
import { pickFile } from '../../../../core/media/pick_file.ts';
import { readVideoLength } from '../../../../core/media/video_length.ts';
import { useColors } from '../../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../../core/widgets/page_frame.tsx';
import { VlButton } from '../../../../core/widgets/vl_button.tsx';
import { MutedText, TitleText } from '../../../../core/widgets/vl_controls.tsx';
import { VlProgressBar } from '../../../../core/widgets/vl_progress.tsx';
import { showVlToast } from '../../../../core/widgets/vl_toast.tsx';
import {
  AdminLessonContent,
  LessonNotesDraft,
  type AdminChapterDoc,
  type AdminLessonMeta,
} from '../../models/content_models.ts';
import { pendingDeletesProvider } from '../../view_models/content_background.ts';
import {
  adminChaptersProvider,
  adminLessonContentProvider,
  adminQuizzesProvider,
  contentRepositoryProvider,
} from '../../view_models/content_providers.ts';
import { videoUploadsProvider } from '../../view_models/content_uploads.ts';
import { adminBack, confirmAdmin, runAdminAction, useAdminContext } from '../widgets/admin_actions.tsx';
import { AdminDropdown, AdminField, AdminSmallButton, AdminSwitch, type TextValue } from '../widgets/admin_widgets.tsx';
import type { LessonFormResult } from './course_page_values.ts';
import {
  checkVideoLength,
  lessonSaveProblem,
  newLessonCode,
  notesOf,
  thumbPickProblem,
  videoPickProblem,
} from './lesson_form_values.ts';
import { PickedImage } from './picked_image.tsx';

/**
 * Shared by the forms of new lessons. That works because the form only reads from it: the notes
 * are copied into field state and the saved notes are built as a separate object.
 */
const emptyContent = new AdminLessonContent(null, null, new LessonNotesDraft());

/** The add or edit form of a lesson of a chapter; no lesson id for a new lesson. */
export function AdminLessonFormScreen({
  courseId,
  chapterId,
  lessonId,
}: {
  courseId: string;
  chapterId: string;
  lessonId: string | null;
}) {
  const router = useRouter();
  const chapters = useWatch(adminChaptersProvider(courseId));
  return (
    <AsyncView
      value={chapters}
      page
      data={(list) => {
        // The list can load and still lack this chapter, for example when the id in the location
        // is out of date. The branch below then keeps a back header on the page so the user can
        // leave.
        const chapter = list.find((ch) => ch.id === chapterId);
        if (!chapter) {
          return (
            <PageBody>
              <BackHeader title={lessonId ? 'Edit lesson' : 'Add lesson'} onBack={() => adminBack(router)} />
              <Box sx={{ textAlign: 'center', padding: '40px 0' }}>
                <MutedText text="Chapter not found." />
              </Box>
            </PageBody>
          );
        }
        // Without a lesson id there is no content to fetch, so the loader is skipped. The null
        // entry is what makes the form act as an add form.
        return lessonId ? (
          <LoadedContent courseId={courseId} chapter={chapter} lessonId={lessonId} />
        ) : (
          <LessonForm courseId={courseId} chapter={chapter} entry={null} content={emptyContent} />
        );
      }}
    />
  );
}

/**
 * Fetches the lesson's content before the form mounts, because the form reads its starting values
 * only once and would stay blank if the content came later.
 */
function LoadedContent({
  courseId,
  chapter,
  lessonId,
}: {
  courseId: string;
  chapter: AdminChapterDoc;
  lessonId: string;
}) {
  const content = useWatch(adminLessonContentProvider(lessonId));
  // Holds the chapter from the first render. The parent passes a new chapter when the list
  // reloads, and ignoring it keeps the lesson's metadata steady under an open form.
  const [first] = useState(() => chapter);
  // Only the presence of a value is tested, not loading or error. While a value is held the form
  // stays mounted, and with it the unsaved typing; the async view below covers just the time
  // before there is one.
  if (content.hasValue) {
    const entry = first.lessons.find((lesson) => lesson.id === lessonId) ?? null;
    // The key remounts the form for another lesson id; without it the fields would go on showing
    // the previous lesson's text.
    return <LessonForm key={lessonId} courseId={courseId} chapter={first} entry={entry} content={content.value!} />;
  }
  return <AsyncView value={content} page skeletons={0} />;
}

/**
 * Bundles a text and its setter in the shape the admin fields take. As with any state, the initial
 * text counts only on the first render.
 */
function useText(initial: string): TextValue {
  const [text, set] = useState(initial);
  return { text, set };
}

function LessonForm({
  courseId,
  chapter,
  entry,
  content,
}: {
  courseId: string;
  chapter: AdminChapterDoc;
  entry: AdminLessonMeta | null;
  content: AdminLessonContent;
}) {
  const c = useColors();
  const router = useRouter();
  const container = useContainer();
  const context = useAdminContext();
  const quizzes = useWatch(adminQuizzesProvider(courseId));
  const uploads = useWatch(videoUploadsProvider);
  // Decided by the missing entry. It picks the header title, shows or hides Delete, and is passed
  // to the save check and to the caller in the result.
  const isNew = entry === null;
  const notes = content.notes;

  // Settled once per form: an existing lesson keeps its code, a new one gets a code worked out
  // from the chapter. Both the new lesson id and the saved record use it, so it must not change
  // between renders.
  const [code] = useState(() => entry?.code ?? newLessonCode(chapter));
  const title = useText(entry?.title ?? '');
  const [duration, setDuration] = useState(entry?.duration ?? '');
  const overview = useText(notes.overview);
  // Lists are edited as plain text with one item per line, so two key points show as two lines.
  // Saving passes the raw text to notesOf.
  const keyPoints = useText(notes.keyPoints.join('\n'));
  const formulas = useText(notes.formulas.join('\n'));
  const example = useText(notes.example);
  const examTip = useText(notes.examTip);
  // An existing lesson keeps its own flag. A new one starts as a free preview only when the
  // chapter has no lessons yet, so the first lesson starts switched on and the second switched
  // off.
  const [preview, setPreview] = useState(entry ? entry.isPreview : chapter.lessons.length === 0);
  const [quiz, setQuiz] = useState<string | null>(entry?.quizId ?? null);
  // Holds only a file that passed both checks. Null means none was chosen in this form, which
  // saving reports separately from a video that is already stored.
  const [video, setVideo] = useState<File | null>(null);
  const [videoNote, setVideoNote] = useState<string | null>(null);
  // True while the length of a picked video is being read. Saving is blocked meanwhile, since the
  // file and its duration are not in state yet and would be left out of the save.
  const [probing, setProbing] = useState(false);
  const [thumbBytes, setThumbBytes] = useState<Uint8Array | null>(null);
  // A ref and not state, because it changes at once. Two quick taps before a re-render would both
  // read the old state value and save twice.
  const busy = useRef(false);

  // Uploads are looked up by lesson id in a provider outside this form, so one started by an
  // earlier save shows up when the lesson is opened again. A new lesson has no id to look up yet.
  const upload = entry ? uploads.get(entry.id) : undefined;
  // An entry without an error counts as running; an entry with one is a failed upload and lets a
  // file be chosen again.
  const uploadRunning = upload !== undefined && upload.error === null;
  // Until the quizzes have loaded without error only "None" is offered. The chosen quiz id lives
  // in its own state, so saving during that time still keeps the lesson's quiz.
  const quizOptions: Array<readonly [string | null, string]> = [
    [null, 'None'],
    ...(quizzes.hasValue && !quizzes.hasError ? quizzes.value!.map((q) => [q.id, q.title] as const) : []),
  ];

  // Checks in two stages: name and size first, so the length is not read for a file that is
  // refused anyway, then the length. A refused file leaves an earlier choice untouched.
  const pickVideo = async () => {
    const file = await pickFile('video/mp4,.mp4');
    // The picker can stay open while the user leaves the page, so the form must still be mounted
    // before its state or toasts are used.
    if (!file || !context.mounted()) return;
    const problem = videoPickProblem(file.name, file.size);
    if (problem) {
      showVlToast(context.vl, problem);
      return;
    }
    setProbing(true);
    const seconds = await readVideoLength(file);
    if (!context.mounted()) return;
    const check = checkVideoLength(file.name, file.size, seconds);
    if ('problem' in check) showVlToast(context.vl, check.problem);
    else {
      // The file, its duration and the note change together, so the duration that gets saved
      // belongs to the chosen file. The duration is not a field the user can type in.
      setVideo(file);
      setDuration(check.duration);
      setVideoNote(check.note);
    }
    setProbing(false);
  };

  // Checks the size, then compresses the image in the browser. Only the compressed bytes are kept,
  // and they are uploaded on save, so leaving the form without saving uploads nothing.
  const pickThumb = async () => {
    const file = await pickFile('.jpg,.jpeg,.png,.webp,image/jpeg,image/png,image/webp');
    if (!file || !context.mounted()) return;
    const problem = thumbPickProblem(file.size);
    if (problem) {
      showVlToast(context.vl, problem);
      return;
    }
    // A rejected compression is turned into null, so it ends in the same message as an empty
    // result and keeps any earlier pick. The 640 by 360 given here is 16:9, the shape named beside
    // the button.
    const bytes = await compressImage(file, { type: 'image/webp', quality: 78, minWidth: 640, minHeight: 360 }).catch(
      () => null,
    );
    if (!context.mounted()) return;
    if (!bytes || bytes.length === 0)
      showVlToast(context.vl, "This image couldn't be read. Please choose a JPG or PNG.");
    else setThumbBytes(bytes);
  };

  // Both Save buttons come through here. The flag is released in the finally block, so a refused
  // or failed save can be tried again.
  const save = async () => {
    if (busy.current || probing) return;
    busy.current = true;
    try {
      await saveNow();
    } finally {
      busy.current = false;
    }
  };

  const saveNow = async () => {
    const repository = container.read(contentRepositoryProvider);
    // The id is fixed before anything is written, because the thumbnail, the lesson record and the
    // video upload must all refer to the same lesson.
    const lessonId = entry?.id ?? repository.newLessonId(courseId, code);
    // Read afresh at the moment of saving, so the check sees the upload's current state and not
    // the one from the last render.
    const tracked = container.read(videoUploadsProvider).get(lessonId);
    // Reduces the form to plain facts for the check. An empty video address counts as no stored
    // video, and the tracked upload becomes "none" without an entry, "running" without an error
    // and "failed" with one.
    const problem = lessonSaveProblem({
      isNew,
      videoAccepted: video !== null,
      storedVideo: content.videoUrl !== null && content.videoUrl !== '',
      upload: tracked === undefined ? 'none' : tracked.error === null ? 'running' : 'failed',
      thumbPicked: thumbBytes !== null,
      title: title.text,
    });
    if (problem) {
      showVlToast(context.vl, problem);
      return;
    }
    const trimmed = title.text.trim();
    const lessonNotes = notesOf({
      overview: overview.text,
      keyPoints: keyPoints.text,
      formulas: formulas.text,
      example: example.text,
      examTip: examTip.text,
    });
    const ok = await runAdminAction(
      context,
      async () => {
        // The thumbnail goes first because its result is part of the lesson record. If this upload
        // throws, the record is not written; without a new pick null is passed.
        const newThumb = thumbBytes ? await repository.uploadLessonThumb(courseId, lessonId, thumbBytes) : null;
        await repository.saveLesson({
          chapterId: chapter.id,
          courseId,
          lessonId,
          code,
          title: trimmed,
          duration: duration.trim(),
          isPreview: preview,
          quizId: quiz,
          notes: lessonNotes,
          newThumb,
          videoChosen: video !== null,
        });
      },
      { done: video ? 'Lesson saved. The video is uploading in the background.' : 'Lesson saved.' },
    );
    // After a failure the form stays open with its values, so the user can try again.
    if (!ok || !context.mounted()) return;
    // Started only after the lesson was saved and not waited for. The provider holds the upload,
    // so it does not depend on this form staying open.
    if (video) container.read(videoUploadsProvider.notifier).start(chapter.id, courseId, video, lessonId, trimmed);
    // The cached content still has the notes from before the save; dropping it makes the next
    // opening fetch them again.
    container.invalidate(adminLessonContentProvider(lessonId));
    // Gives the caller the id and trimmed title, which for a new lesson it could not know
    // beforehand, and whether a quiz is chosen.
    const result: LessonFormResult = { chapterId: chapter.id, hasQuiz: quiz !== null, isNew, label: trimmed, lessonId };
    router.pop(result);
  };

  // Asks first, then passes the delete to a provider with the message for a failure, and leaves at
  // once. The pop carries no result, unlike the one after a save.
  const remove = async () => {
    if (!entry) return;
    const yes = await confirmAdmin(context, 'Delete this lesson?', 'Its video is deleted too.', 'Delete', {
      danger: true,
    });
    if (!yes || !context.mounted()) return;
    const repository = container.read(contentRepositoryProvider);
    container
      .read(pendingDeletesProvider.notifier)
      .run(
        () => repository.deleteLesson(courseId, chapter.id, entry.id),
        courseId,
        "Couldn't delete the lesson.",
        entry.id,
      );
    showVlToast(context.vl, 'Lesson deleted.');
    router.pop();
  };

  const section = (text: string) => (
    <Box sx={{ fontSize: rem(13), fontWeight: 700, color: c.ink, margin: '14px 0 6px' }}>{text}</Box>
  );
  // Counts a fresh pick as well as a stored thumbnail; it only changes the button's wording.
  const hasThumb = thumbBytes !== null || Boolean(entry?.thumbUrl);

  let videoSection;
  // Tested first, so no other video can be picked while one is uploading. The percentage is cut
  // and not rounded: progress 0.999 shows 99%, and 100% appears only at 1.
  if (!isNew && uploadRunning) {
    videoSection = <MutedText text={`Uploading… ${Math.trunc(upload.progress * 100)}%`} />;
  } else if (content.videoUrl && !isNew && video === null) {
    // Reached only while no replacement is picked. Once a new file is accepted, the last branch
    // takes over and shows its note with "Change video".
    videoSection = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ flex: 1 }}>
          <TitleText text={`Video ready${duration ? ` · ${duration}` : ''}`} />
        </Box>
        <AdminSmallButton label="Replace video" onPressed={() => void pickVideo()} />
      </Box>
    );
  } else if (probing) {
    // The value is fixed at half; it signals that work is going on and does not follow any
    // progress.
    videoSection = <VlProgressBar value={0.5} height={4} />;
  } else {
    // Serves a new lesson, an accepted replacement, and a lesson without a stored video whose
    // upload failed, so a file can be picked again.
    videoSection = (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <AdminSmallButton label={video ? 'Change video' : 'Choose video'} onPressed={() => void pickVideo()} />
          <MutedText text="MP4 · max 30 min · 2 GB" />
        </Box>
        {videoNote ? <Box sx={{ fontSize: rem(12.5), color: c.success, marginTop: '4px' }}>{videoNote}</Box> : null}
      </>
    );
  }

  return (
    <PageBody>
      <BackHeader
        title={isNew ? 'Add lesson' : 'Edit lesson'}
        subtitle={`${chapter.order}. ${chapter.title}`}
        onBack={() => adminBack(router)}
        trailing={<AdminSmallButton label="Save" onPressed={probing ? undefined : () => void save()} />}
      />
      <AdminField label="Title" value={title} />
      {section('Thumbnail')}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          data-thumb-preview
          sx={{
            width: 96,
            height: 54,
            flex: 'none',
            borderRadius: '8px',
            overflow: 'hidden',
            backgroundColor: c.primarySoft,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {thumbBytes ? (
            <PickedImage bytes={thumbBytes} type="image/webp" />
          ) : entry?.thumbUrl ? (
            <Box
              component="img"
              src={entry.thumbUrl}
              alt=""
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <Box sx={{ fontSize: rem(11.5), color: isNew ? c.danger : c.muted }}>None</Box>
          )}
        </Box>
        <Box>
          <AdminSmallButton
            label={hasThumb ? 'Change thumbnail' : 'Choose thumbnail'}
            onPressed={() => void pickThumb()}
          />
          <MutedText text="16:9, JPG or PNG" />
        </Box>
      </Box>
      {section('Video')}
      {videoSection}
      <Box sx={{ marginTop: '12px' }}>
        <AdminSwitch
          title="Free preview lesson"
          subtitle="Students without the course can watch it"
          value={preview}
          onChanged={setPreview}
        />
      </Box>
      <AdminDropdown<string | null>
        label="Quiz after video (optional)"
        value={quiz}
        options={quizOptions}
        onChanged={setQuiz}
      />
      {section('Notes')}
      <AdminField label="Notes" lines={2} multiline value={overview} />
      <AdminField label="Key points (one per line)" multiline value={keyPoints} />
      <AdminField label="Formulas (one per line)" multiline value={formulas} />
      <AdminField label="Worked example" multiline value={example} />
      <AdminField label="Exam tip" multiline value={examTip} />
      <Box sx={{ display: 'flex', gap: '12px', marginTop: '14px' }}>
        {!isNew ? (
          <Box sx={{ flex: '1 1 0' }}>
            <VlButton
              label="Delete"
              kind="outline"
              textColor={c.danger}
              borderColor={c.danger}
              onPressed={() => void remove()}
            />
          </Box>
        ) : null}
        <Box sx={{ flex: '2 1 0' }}>
          <VlButton label="Save lesson" kind="primary" disabled={probing} onPressed={() => void save()} />
        </Box>
      </Box>
    </PageBody>
  );
}
