/*
 * Adds or edits a quiz. An id leads to loading the saved draft, while a new quiz waits for the
 * course list and gets a draft built from the arguments; both paths end in the same form. That
 * form changes the draft object in place and forces its own re-render, while the raw text of the
 * fields lives in separate state. Saving moves the last text values into the draft, checks it,
 * writes it, refreshes the courses concerned and closes with true. Deleting asks first and then
 * ends the same way.
 */
import { useReducer, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { useRouter, type AppRouter } from '@velmora/navigation';
import { useContainer, useWatch } from '@velmora/providers';
import { useColors } from '../../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../../core/widgets/page_frame.tsx';
import { ButtonKind, VlButton } from '../../../../core/widgets/vl_button.tsx';
import { MutedText, TitleText, VlCard } from '../../../../core/widgets/vl_controls.tsx';
import { showVlToast } from '../../../../core/widgets/vl_toast.tsx';
import { QuizDraft, type AdminCourseDoc, type QuizQuestionDraft } from '../../models/content_models.ts';
import type { QuizAttach } from '../../models/quiz_attach.ts';
import { adminXpConfigProvider } from '../../settings/view_models/settings_view_model.ts';
import {
  adminCoursesProvider,
  adminQuizProvider,
  contentRepositoryProvider,
  refreshCourse,
} from '../../view_models/content_providers.ts';
import {
  cardField,
  correctOptionChoices,
  newQuestion,
  questionTypeTitle,
  quizProblem,
  quizQuestionTypes,
} from '../../view_models/quiz_form.ts';
import { adminBack, confirmAdmin, runAdminAction, useAdminContext } from '../widgets/admin_actions.tsx';
import { AdminDropdown, AdminField, AdminSmallButton, adminToneColors } from '../widgets/admin_widgets.tsx';

/** The arguments of the quiz form, each absent when the location does not give it. */
export interface AdminQuizFormArgs {
  /** The quiz to edit; none to write a new one. */
  readonly id: string | null;
  /** A new quiz's course; the first course of the list when none. */
  readonly course: string | null;
  /** A new quiz's placement: "lesson" (the default), "chapter" or "course". */
  readonly place: string | null;
  /** A new quiz's label for students. */
  readonly label: string | null;
  /** A new quiz's title. */
  readonly title: string | null;
  /** Where a new quiz is hooked in on save; never used when editing. */
  readonly attach: QuizAttach | null;
}

/** Closes the form with its result; straight to the dashboard when nothing lies beneath. */
function closeWith(router: AppRouter, result: boolean): void {
  if (router.canPop()) router.pop(result);
  else router.go('/admin');
}

/** The add or edit form of a quiz: its settings and questions, saved as the public quiz and its answer key. */
export function AdminQuizFormScreen({ args }: { args: AdminQuizFormArgs }) {
  return args.id !== null ? <SavedQuiz id={args.id} /> : <NewQuiz args={args} />;
}

/**
 * Loads the stored quiz and edits the loaded draft itself. The key gives another quiz id a fresh
 * form, since the title, label and pass mark are copied into state only at mount.
 */
function SavedQuiz({ id }: { id: string }) {
  const quiz = useWatch(adminQuizProvider(id));
  return (
    <AsyncView value={quiz} page skeletons={0} data={(draft) => <QuizForm key={id} draft={draft} attach={null} />} />
  );
}

/**
 * The course list must be there before the form is, because a new quiz without a given course
 * takes the first one. With no courses a short message replaces the form.
 */
function NewQuiz({ args }: { args: AdminQuizFormArgs }) {
  const courses = useWatch(adminCoursesProvider);
  return (
    <AsyncView
      value={courses}
      page
      skeletons={0}
      data={(list) =>
        list.length === 0 ? (
          <Box sx={{ height: '62vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <MutedText text="Add a course first." />
          </Box>
        ) : (
          <NewQuizForm args={args} courses={list} />
        )
      }
    />
  );
}

/**
 * A component of its own so that its draft is created only once a course list with at least one
 * entry has arrived; reading the first course would fail on an empty list.
 */
function NewQuizForm({ args, courses }: { args: AdminQuizFormArgs; courses: readonly AdminCourseDoc[] }) {
  // Made once: later reloads of the course list leave the draft being written alone.
  const [draft] = useState(
    () =>
      new QuizDraft({
        title: args.title ?? '',
        courseId: args.course ?? courses[0].courseId,
        placement: args.place ?? 'lesson',
        placementLabel: args.label ?? '',
      }),
  );
  return <QuizForm draft={draft} attach={args.attach} />;
}

/**
 * The border takes the same colour as the fill, so the notice reads as one flat patch.
 */
function Tinted({ tone, text }: { tone: 'purple' | 'yellow'; text: string }) {
  const { behind, front } = adminToneColors(tone, useColors());
  return (
    <Box sx={{ marginBottom: '10px' }}>
      <VlCard color={behind} borderColor={behind} padding="10px 13px">
        <Box sx={{ fontSize: rem(12.5), color: front, fontWeight: 600 }}>{text}</Box>
      </VlCard>
    </Box>
  );
}

/** The form itself; every edit goes into `draft` in place. */
function QuizForm({ draft, attach }: { draft: QuizDraft; attach: QuizAttach | null }) {
  const router = useRouter();
  const container = useContainer();
  const context = useAdminContext();
  // The draft is mutated in place, which React cannot notice. Each call raises this counter, and
  // the new number forces the render that shows the change.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Falls back to an empty list, because a saved quiz can open before the courses have loaded; the
  // course dropdown then has no options for the moment.
  const courses = useWatch(adminCoursesProvider).value ?? [];
  // Null until the XP settings have a value. The rules are used only when a question is added, so
  // questions already in the quiz keep their XP when the settings arrive or change.
  const rules = useWatch(adminXpConfigProvider).value?.rules ?? null;
  // The title, label and pass mark are kept as typed and reach the draft only on save. That way a
  // half-typed pass mark is not parsed and rewritten under the cursor.
  const [title, setTitle] = useState(draft.title);
  const [label, setLabel] = useState(draft.placementLabel);
  const [pass, setPass] = useState(String(draft.passMark));
  const q = draft;
  // The course the quiz was opened in: a quiz moved away is also taken off there.
  const [openedCourse] = useState(draft.courseId);

  // Puts the new question at the end of the draft's own array. The push alone changes nothing on
  // screen, so a rebuild has to follow it.
  const add = (type: string) => {
    q.questions.push(newQuestion(type, Date.now(), rules));
    rebuild();
  };

  // The three text values must go into the draft before the check, because the check looks at the
  // draft and not at the fields. A refused quiz stays open with everything typed.
  const save = async () => {
    q.title = title.trim();
    q.placementLabel = label.trim();
    // Parsed only here. The field goes on showing the typed text, while the draft holds the number
    // the check and the save work with.
    q.passMark = cardField.passMark(pass);
    const problem = quizProblem(q);
    rebuild();
    if (problem) {
      showVlToast(context.vl, problem);
      return;
    }
    // The attachment travels with the quiz in one repository call, so the form has no second step
    // for hooking it in. When the action fails, the draft and the form stay as they are.
    const saved = await runAdminAction(context, () => container.read(contentRepositoryProvider).saveQuiz(q, attach), {
      done: attach ? 'Quiz saved and added to the course.' : 'Quiz saved.',
    });
    if (!saved || !context.mounted()) return;
    refreshCourse((target) => container.invalidate(target), q.courseId);
    // A quiz opened in course A and saved in course B changes both, so both are refreshed. When
    // the course is unchanged this second refresh is skipped.
    if (openedCourse !== q.courseId) refreshCourse((target) => container.invalidate(target), openedCourse);
    // The next opening then loads the quiz as saved, not a draft held from before. A quiz without
    // an id was not loaded through this provider.
    if (q.id !== null) container.invalidate(adminQuizProvider(q.id));
    closeWith(router, true);
  };

  // The id is copied to a constant so that it is known to be non-null in the callback after the
  // dialog. Without an id nothing is stored, and the Delete button is not drawn either.
  const remove = async () => {
    const id = q.id;
    if (id === null) return;
    const sure = await confirmAdmin(
      context,
      'Delete this quiz?',
      'It is taken off its video or chapter, and its questions and answers are deleted.',
      'Delete',
      { danger: true },
    );
    // The dialog can outlive the page, so both the answer and the mount are checked before
    // anything is deleted.
    if (!sure || !context.mounted()) return;
    const deleted = await runAdminAction(
      context,
      () => container.read(contentRepositoryProvider).deleteQuiz(id, q.courseId),
      { done: 'Quiz deleted.' },
    );
    // A failed delete keeps the form open; only a finished one refreshes the course and closes.
    if (!deleted || !context.mounted()) return;
    refreshCourse((target) => container.invalidate(target), q.courseId);
    // Returns true just as a save does, so the caller learns that something changed but not which
    // of the two it was.
    closeWith(router, true);
  };

  const c = useColors();
  return (
    <PageBody>
      <BackHeader
        title={q.id === null ? 'Add quiz' : 'Edit quiz'}
        onBack={() => adminBack(router)}
        trailing={<AdminSmallButton label="Save" onPressed={() => void save()} />}
      />
      {attach && (
        <Tinted
          tone="purple"
          text={
            attach.lesson
              ? 'Added after the video on save. Students need 50% to pass.'
              : 'Added at the end of the chapter on save. Students need 50% to pass.'
          }
        />
      )}
      <AdminField label="Title" value={{ text: title, set: setTitle }} />
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Box sx={{ flex: 2, minWidth: 0 }}>
          <AdminDropdown
            label="Course"
            value={q.courseId}
            options={courses.map((course) => [course.courseId, course.title] as const)}
            onChanged={(courseId) => {
              // An attached quiz has its place in a lesson or chapter fixed in advance, so a pick
              // of another course is ignored and the draft keeps its own.
              if (attach) return;
              q.courseId = courseId;
              rebuild();
            }}
          />
        </Box>
        {q.placement !== 'course' && (
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <AdminDropdown
              label="Placement"
              value={q.placement}
              options={[
                ['lesson', 'After a video'],
                ['chapter', 'End of chapter'],
              ]}
              onChanged={(placement) => {
                // An empty choice falls back to "lesson". This dropdown is drawn only for
                // placements other than "course" and does not offer that one, so a final quiz
                // cannot be turned into a lesson quiz here, nor the other way round.
                q.placement = placement || 'lesson';
                rebuild();
              }}
            />
          </Box>
        )}
      </Box>
      {q.placement === 'course' && <Tinted tone="yellow" text="Final quiz: passing it gives the certificate." />}
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <AdminField label="Label for students" hint="e.g. After video 2" value={{ text: label, set: setLabel }} />
        </Box>
        <Box sx={{ width: 110, flexShrink: 0 }}>
          <AdminField label="Pass mark %" number value={{ text: pass, set: setPass }} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', margin: '16px 0 8px' }}>
        <TitleText text="Questions" />
        <Box sx={{ fontSize: rem(12), color: c.muted }}>{`${q.questions.length} · shuffled for each student`}</Box>
      </Box>
      {q.questions.map((question, i) => (
        <QuestionCard
          key={question.id}
          number={i + 1}
          question={question}
          onRemove={() => {
            // Removes by object identity, not by position. With three questions, removing the
            // second renumbers the third to 2, yet its card keeps its typed text because cards are
            // keyed by question id.
            q.questions = q.questions.filter((other) => other !== question);
            rebuild();
          }}
          onChanged={rebuild}
        />
      ))}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', margin: '4px 0 16px' }}>
        {quizQuestionTypes.map((entry) => (
          <AdminSmallButton key={entry.type} label={entry.add} onPressed={() => add(entry.type)} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        {q.id !== null && (
          <Box sx={{ flex: 1 }}>
            <VlButton
              label="Delete"
              kind={ButtonKind.outline}
              textColor={c.danger}
              borderColor={c.danger}
              onPressed={() => void remove()}
            />
          </Box>
        )}
        <Box sx={{ flex: 2 }}>
          <VlButton label="Save quiz" kind={ButtonKind.primary} onPressed={() => void save()} />
        </Box>
      </Box>
    </PageBody>
  );
}

/** One question; its fields keep what was typed, and write its value into the question at every change. */
function QuestionCard({
  number,
  question,
  onRemove,
  onChanged,
}: {
  /**
   * The place in the list counted from 1, used for display and the data attribute. It shifts when
   * an earlier question is removed, so it does not identify the question.
   */
  number: number;
  /**
   * The draft's own object, changed in place by the card; saving reads these same objects, so
   * there is no copy to hand back.
   */
  question: QuizQuestionDraft;
  onRemove: () => void;
  /**
   * Redraws the whole form. Only changes to the options or to the chosen answer call it; the plain
   * text fields redraw through the card's own state.
   */
  onChanged: () => void;
}) {
  // Starting text for the fields, taken once at mount. The answer is compared with null and not
  // tested for truth, so a stored 0 shows as "0" while a missing answer shows an empty field.
  const [fields, setFields] = useState(() => ({
    text: question.text,
    xp: String(question.xp),
    options: question.options.join('\n'),
    value: question.value === null ? '' : String(question.value),
    tol: String(question.tolerance),
    points: question.keyPoints.join('\n'),
    max: String(question.maxChars),
    expl: question.explanation,
  }));
  // Joins the two copies of a value: the field shows the raw text, and apply writes the parsed
  // form into the question. If the field showed the parsed value instead, typing "2." could turn
  // back into "2" and the decimals could never be entered.
  const field = (name: keyof typeof fields, apply: (text: string) => void) => ({
    text: fields[name],
    set: (text: string) => {
      // Builds on the latest state and replaces only the named entry, so changes to two fields in
      // quick succession do not undo each other.
      setFields((f) => ({ ...f, [name]: text }));
      apply(text);
    },
  });
  // Worked out again at every render, so the dropdown follows the options as they are typed.
  const choices = correctOptionChoices(question.options);
  return (
    <Box data-question={number} sx={{ marginBottom: '10px' }}>
      <VlCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box sx={{ flex: 1, minWidth: 0, fontSize: rem(14), fontWeight: 700 }}>
            {`${number}. ${questionTypeTitle(question.type)}`}
          </Box>
          <Box sx={{ width: 64 }}>
            <AdminField label="XP" number value={field('xp', (t) => (question.xp = cardField.xp(t)))} />
          </Box>
          <IconButton aria-label="Remove" title="Remove" onClick={onRemove}>
            <DeleteOutlineRounded fontSize="small" />
          </IconButton>
        </Box>
        <AdminField label="Question" multiline value={field('text', (t) => (question.text = t))} />
        {question.type === 'mcq' && (
          <>
            <AdminField
              label="Options (one per line)"
              lines={2}
              multiline
              value={field('options', (t) => {
                // The chosen index is left as it is here. When it lies past the end of the
                // choices, such as index 3 with three left, the dropdown shows no selection. Its
                // key is the raw options text, so it is also mounted anew at each edit.
                question.options = cardField.options(t);
                onChanged();
              })}
            />
            <AdminDropdown
              key={fields.options}
              label="Correct option"
              value={question.correct < choices.length ? question.correct : null}
              options={choices}
              onChanged={(index) => {
                // Counts from 0, which is why the value shown above must be less than the number
                // of choices.
                question.correct = index;
                onChanged();
              }}
            />
          </>
        )}
        {question.type === 'truefalse' && (
          <AdminDropdown
            label="Answer"
            value={question.correct}
            options={[
              [0, 'True'],
              [1, 'False'],
            ]}
            onChanged={(index) => {
              // True and false questions share the index field of the multiple choice ones: 0
              // stands for True and 1 for False.
              question.correct = index;
              onChanged();
            }}
          />
        )}
        {question.type === 'numeric' && (
          <Box sx={{ display: 'flex', gap: '12px' }}>
            <Box sx={{ flex: 2 }}>
              <AdminField
                label="Correct answer"
                number
                value={field('value', (t) => (question.value = cardField.value(t)))}
              />
            </Box>
            <Box sx={{ flex: 1 }}>
              <AdminField
                label="Tolerance ±"
                number
                value={field('tol', (t) => (question.tolerance = cardField.tolerance(t)))}
              />
            </Box>
          </Box>
        )}
        {question.type === 'theory' && (
          <Box sx={{ display: 'flex', gap: '12px' }}>
            <Box sx={{ flex: 1 }}>
              <AdminField
                label="Key points AI checks (one per line)"
                lines={2}
                multiline
                value={field('points', (t) => (question.keyPoints = cardField.keyPoints(t)))}
              />
            </Box>
            <Box sx={{ width: 90 }}>
              <AdminField
                label="Max chars"
                number
                value={field('max', (t) => (question.maxChars = cardField.maxChars(t)))}
              />
            </Box>
          </Box>
        )}
        <AdminField
          label="Explanation after answering"
          multiline
          value={field('expl', (t) => (question.explanation = t))}
        />
      </VlCard>
    </Box>
  );
}
