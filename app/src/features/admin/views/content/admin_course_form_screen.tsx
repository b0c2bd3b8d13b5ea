/*
 * Adds, edits and deletes a course. An existing course is loaded first and then copied into local
 * field state, which belongs to the form until it is saved. Saving checks the title, asks about a
 * missing thumbnail, stores the course, starts the image upload under the saved id, refreshes the
 * course data and leaves the page, in that order. Deleting asks once, and a second time with the
 * title typed in when students are enrolled. Both share one busy flag, so neither can start while
 * the other is running.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import EditRounded from '@mui/icons-material/EditRounded';
import TextField from '@mui/material/TextField';
import { useRouter } from '@velmora/navigation';
import { useContainer, useWatch } from '@velmora/providers';
import { pickFile } from '../../../../core/media/pick_file.ts';
import { useColors } from '../../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../../core/widgets/page_frame.tsx';
import { VlButton } from '../../../../core/widgets/vl_button.tsx';
import { MutedText } from '../../../../core/widgets/vl_controls.tsx';
import { VlDialog, VlDialogButton } from '../../../../core/widgets/vl_dialog.tsx';
import { showVlDialog } from '../../../../core/widgets/vl_dialog_host.tsx';
import { showVlToast } from '../../../../core/widgets/vl_toast.tsx';
import { PartlyDeleted } from '../../data/content_repository.ts';
import type { AdminCourseDoc } from '../../models/content_models.ts';
import {
  adminClassesProvider,
  adminCountriesProvider,
  adminCourseProvider,
  adminCoursesProvider,
  contentRepositoryProvider,
  refreshCourse,
} from '../../view_models/content_providers.ts';
import { thumbUploadsProvider } from '../../view_models/content_uploads.ts';
import {
  adminBack,
  confirmAdmin,
  runAdminAction,
  useAdminContext,
  type AdminContext,
} from '../widgets/admin_actions.tsx';
import { AdminDropdown, AdminField, AdminSmallButton, AdminSwitch, type TextValue } from '../widgets/admin_widgets.tsx';
import {
  checkCourseThumb,
  courseColours,
  courseFieldsOf,
  courseFormProblem,
  courseIcons,
  courseTypes,
} from './course_form_values.ts';
import { PickedImage } from './picked_image.tsx';

/** The add or edit form of a course: none for a new course. */
export function AdminCourseFormScreen({ courseId }: { courseId: string | null }) {
  // A new course has nothing to load. The watch sits in a component of its own because hooks may
  // not be called conditionally, and here there may be no id to watch.
  if (courseId === null) return <CourseForm course={null} />;
  return <LoadedCourseForm courseId={courseId} />;
}

/**
 * Waits for the course before mounting the form, since the form's `useState` calls take their
 * starting values only once; mounted earlier, its fields would stay blank. The key makes a
 * different course id mount a fresh form instead of keeping the fields of the last one.
 */
function LoadedCourseForm({ courseId }: { courseId: string }) {
  const router = useRouter();
  const course = useWatch(adminCourseProvider(courseId));
  // Once shown, the form keeps its fields whatever later reloads of the course bring.
  return course.hasValue ? (
    <CourseForm key={courseId} course={course.value!} />
  ) : (
    <PageBody>
      <BackHeader title="Edit course" onBack={() => adminBack(router)} />
      <AsyncView value={course} skeletons={0} />
    </PageBody>
  );
}

/** A text field's state as `AdminField` takes it. */
function useText(initial: string): TextValue {
  // The starting value counts on the first render only. This is a hook too, so it must be called
  // unconditionally and in the same order each time.
  const [text, set] = useState(initial);
  return { text, set };
}

/**
 * An image chosen but not yet uploaded, held in memory until the course is saved. The extension
 * and type are those answered by `checkCourseThumb`.
 */
interface PickedThumb {
  readonly bytes: Uint8Array;
  readonly extension: string;
  readonly mime: string;
}

function CourseForm({ course }: { course: AdminCourseDoc | null }) {
  const c = useColors();
  const router = useRouter();
  const container = useContainer();
  const context = useAdminContext();
  // Empty until loaded. The chosen country and class live in their own state and are not touched
  // when the lists arrive.
  const countries = useWatch(adminCountriesProvider).value ?? [];
  const classes = useWatch(adminClassesProvider).value ?? [];
  // Finds an upload under way for this course, so its image can be previewed before the course has
  // an address for it. A new course has no id to look up, and the preview tests `course` as well.
  const upload = useWatch(thumbUploadsProvider).get(course?.courseId ?? '');

  const title = useText(course?.title ?? '');
  const [type, setType] = useState(course?.type ?? 'subject');
  const [country, setCountry] = useState(course?.countryId ?? 'MY');
  const [classId, setClassId] = useState<string | null>(course?.classId ?? null);
  // A stored 'Subjects' starts the field empty, so that word does not turn up as a skill category
  // when the type is changed and the field appears.
  const category = useText(course && course.category !== 'Subjects' ? course.category : '');
  const [icon, setIcon] = useState(course?.icon ?? 'book');
  const [thumb, setThumb] = useState(course?.thumb ?? 'purple');
  const duration = useText(course?.duration ?? '');
  // Held as text like the other inputs and handed on as text to `courseFieldsOf`.
  const order = useText(course ? String(course.order) : '1');
  const description = useText(course?.description ?? '');
  // One point a line in the field: ['Atoms', 'Bonds'] is edited as two lines.
  const learn = useText(course ? course.learn.join('\n') : '');
  const [hot, setHot] = useState(course?.hot ?? false);
  const [published, setPublished] = useState(course?.published ?? false);
  // Null means that no new image was chosen here, in which case a save starts no upload.
  const [picked, setPicked] = useState<PickedThumb | null>(null);
  // A ref and not state, because a second tap can come before the next render. It would still see
  // the old state value, while a ref changes at once.
  const busy = useRef(false);

  const pickThumb = async () => {
    const file = await pickFile('.jpg,.jpeg,.png,.webp,image/jpeg,image/png,image/webp');
    // No file means nothing was chosen. The form may also have been left while the picker was
    // open, and then there is no page to show a message on.
    if (!file || !context.mounted()) return;
    // Checked by name and size before the bytes are read, so a refused file is never loaded into
    // memory and an earlier choice stays in place.
    const check = checkCourseThumb(file.name, file.size);
    if ('problem' in check) {
      showVlToast(context.vl, check.problem);
      return;
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    // Reading the file is another wait, hence the second check. Nothing is sent yet; the bytes
    // wait for a successful save.
    if (context.mounted()) setPicked({ bytes, extension: check.extension, mime: check.mime });
  };

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // The await matters: without it `finally` would clear the flag while the save was still
      // running. As it stands, the flag is freed on success, on a declined question and on an
      // error alike.
      await saveNow();
    } finally {
      busy.current = false;
    }
  };

  const saveNow = async () => {
    const problem = courseFormProblem({ title: title.text });
    if (problem) {
      showVlToast(context.vl, problem);
      return;
    }
    // Asks only when there is neither a newly chosen image nor a stored one.
    if (!picked && !course?.thumbUrl) {
      const go = await confirmAdmin(
        context,
        'No thumbnail yet',
        'Students will see a plain coloured card.\n\nSave without a thumbnail?',
        'Save anyway',
      );
      if (!go) return;
    }
    if (!context.mounted()) return;
    // The values are those of the render in which Save was tapped, as this function captured them
    // then.
    const fields = courseFieldsOf({
      title: title.text,
      type,
      countryId: country,
      classId,
      category: category.text,
      icon,
      thumb,
      duration: duration.text,
      order: order.text,
      description: description.text,
      learn: learn.text,
      hot,
      published,
    });
    // Filled inside the action, because `runAdminAction` answers only whether it went through. For
    // a new course the id is not known before the repository returns it.
    let savedId = '';
    const ok = await runAdminAction(
      context,
      async () => {
        savedId = await container.read(contentRepositoryProvider).saveCourse(fields, course?.courseId ?? null);
      },
      { done: picked ? 'Course saved. The thumbnail is uploading in the background.' : 'Course saved.' },
    );
    // A refused save ends here without leaving the page, so what was typed stays in the fields for
    // another try.
    if (!ok || !context.mounted()) return;
    if (picked) {
      // Comes after the save because the upload needs the course's id. It is not awaited: it runs
      // in the provider's notifier and not in this form, so the page can close meanwhile.
      void container
        .read(thumbUploadsProvider.notifier)
        .start(picked.bytes, savedId, picked.extension, picked.mime, title.text.trim());
    }
    refreshCourse((target) => container.invalidate(target), savedId);
    // An edit goes back to where it was opened from. A new course replaces the add form in the
    // history, so that going back from its page does not lead to the form again.
    if (course) router.pop();
    else void router.replace(`/admin/content/${encodeURIComponent(savedId)}`);
  };

  const remove = async () => {
    // There is nothing to delete for a new course. The flag is the one `save` uses, so a delete
    // cannot cut into a running save.
    if (!course || busy.current) return;
    busy.current = true;
    try {
      await removeNow(course);
    } finally {
      busy.current = false;
    }
  };

  const removeNow = async (doc: AdminCourseDoc) => {
    const repository = container.read(contentRepositoryProvider);
    const go = await confirmAdmin(
      context,
      'Delete this course?',
      'It disappears for students. Existing enrolments are kept.',
      'Delete',
      { danger: true },
    );
    if (!go || !context.mounted()) return;
    // A course on students' accounts goes only when its title is typed; when that cannot be checked, it is asked.
    const enrolled = await repository.hasEnrolments(doc.courseId).catch(() => true);
    // Reached only after the plain question was accepted, so a course with enrolments needs two
    // confirmations and one without needs a single one.
    if (enrolled && !(await confirmByTitle(context, doc.title))) return;
    if (!context.mounted()) return;
    let leftover: string | null = null;
    const ok = await runAdminAction(context, async () => {
      try {
        await repository.deleteCourse(doc);
      } catch (error) {
        // A partial delete counts as done: its message is kept for the toast and the screen moves
        // on. Any other error is thrown on to `runAdminAction`, and the form stays when that does
        // not report success.
        if (!(error instanceof PartlyDeleted)) throw error;
        leftover = error.message;
      }
    });
    if (!ok || !context.mounted()) return;
    // Shown here and not passed as the action's done text, since which of the two messages fits is
    // known only after the delete.
    showVlToast(context.vl, leftover ?? 'Course deleted.');
    container.invalidate(adminCoursesProvider);
    // Goes to the course list instead of one step back, because the page this form was opened from
    // may belong to the course just deleted.
    router.go('/admin/content');
  };

  // The newest image wins: one just chosen, then one being uploaded, then the stored one. A failed
  // upload is passed over, so the preview falls back to the stored image or to the text.
  const thumbPreview = picked ? (
    <PickedImage bytes={picked.bytes} type={picked.mime} />
  ) : course && upload && upload.error === null ? (
    <PickedImage bytes={upload.bytes} />
  ) : course?.thumbUrl ? (
    <Box component="img" src={course.thumbUrl} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
  ) : (
    <MutedText text="No thumbnail yet" />
  );
  // Offers only the chosen country's classes; "All levels" is put before them and stands for null.
  const countryClasses = classes.filter((k) => k.countryId === country);
  const half = { flex: '1 1 0', minWidth: 0 };

  return (
    <PageBody>
      <BackHeader
        title={course ? 'Edit course' : 'Add course'}
        onBack={() => adminBack(router)}
        trailing={<AdminSmallButton label="Save" onPressed={() => void save()} />}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', marginBottom: '12px' }}>
        <Box
          data-thumb-preview
          sx={{
            width: 128,
            height: 72,
            flex: 'none',
            borderRadius: '10px',
            overflow: 'hidden',
            backgroundColor: c.primarySoft,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
          }}
        >
          {thumbPreview}
        </Box>
        <Box>
          <AdminSmallButton
            label={picked || course?.thumbUrl ? 'Change thumbnail' : 'Choose thumbnail'}
            onPressed={() => void pickThumb()}
          />
          <MutedText text="16:9, JPG/PNG/WebP, max 5 MB" />
        </Box>
      </Box>
      <AdminField label="Title" value={title} />
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Box sx={half}>
          <AdminDropdown
            label="Type"
            value={type}
            options={courseTypes.map((t) => [t, t] as const)}
            onChanged={(value) => setType(value || 'subject')}
          />
        </Box>
        <Box sx={half}>
          <AdminDropdown
            label="Country"
            value={country}
            options={countries.map((k) => [k.id, k.name] as const)}
            onChanged={(value) => {
              setCountry(value);
              // The class belongs to the country chosen before. Left in place, it would be missing
              // from the new options and yet be saved with the course.
              setClassId(null);
            }}
          />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Box sx={half}>
          <AdminDropdown<string | null>
            label="Class or level"
            value={classId}
            options={[[null, 'All levels'], ...countryClasses.map((k) => [k.id, k.name] as const)]}
            onChanged={setClassId}
          />
        </Box>
        {type !== 'subject' ? (
          <Box sx={half}>
            <AdminField label="Skill category" hint="Marketing…" value={category} />
          </Box>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Box sx={half}>
          <AdminDropdown
            label="Icon"
            value={icon}
            options={courseIcons.map((name) => [name, name] as const)}
            onChanged={(value) => setIcon(value || 'book')}
          />
        </Box>
        <Box sx={half}>
          <AdminDropdown
            label="Colour"
            value={thumb}
            options={courseColours.map((name) => [name, name] as const)}
            onChanged={(value) => setThumb(value || 'purple')}
          />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
          <AdminField label="Total duration" hint="18h 40m" value={duration} />
        </Box>
        <Box sx={{ width: 90 }}>
          <AdminField label="Order" number value={order} />
        </Box>
      </Box>
      <AdminField label="Short description" multiline value={description} />
      <AdminField label="What you'll learn (one per line)" lines={2} multiline value={learn} />
      <Box sx={{ display: 'flex', gap: '12px', margin: '6px 0 14px' }}>
        <Box sx={half}>
          <AdminSwitch title="Popular" value={hot} onChanged={setHot} />
        </Box>
        <Box sx={half}>
          <AdminSwitch title="Published" value={published} onChanged={setPublished} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '12px' }}>
        {course ? (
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
          <VlButton label="Save course" kind="primary" onPressed={() => void save()} />
        </Box>
      </Box>
    </PageBody>
  );
}

function TitleCheckDialog({ title, close }: { title: string; close: (ok?: boolean) => void }) {
  const [typed, setTyped] = useState('');
  // Spaces around either title are ignored but case counts: " Chemistry " matches "Chemistry",
  // "chemistry" does not. Blank input never matches, and until there is a match the delete button
  // has no handler.
  const matches = typed.trim() !== '' && typed.trim() === title.trim();
  return (
    <VlDialog
      title="Students have this course"
      message={`It is on students' accounts. Type the course title to delete it: ${title}`}
      tone="danger"
      icon={<EditRounded />}
      content={
        <TextField
          autoFocus
          fullWidth
          size="small"
          label="Course title"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          sx={{ fontSize: rem(14) }}
        />
      }
      actions={[
        <VlDialogButton key="cancel" label="Cancel" primary={false} onPressed={() => close(false)} />,
        <VlDialogButton
          key="delete"
          label="Delete"
          primary
          tone="danger"
          onPressed={matches ? () => close(true) : undefined}
        />,
      ]}
    />
  );
}

/** Asks for the course's title to be typed before a course on students' accounts is deleted. */
async function confirmByTitle(context: AdminContext, title: string): Promise<boolean> {
  const ok = await showVlDialog<boolean>(context.vl, (close) => <TitleCheckDialog title={title} close={close} />);
  // A dialog closed without either button gives undefined, which must count as a no; only an
  // explicit true lets the delete go on.
  return ok === true;
}
