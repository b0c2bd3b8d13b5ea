/*
 * Composes a short notification and sends it to a target chosen in two steps: a kind, then one
 * value of that kind, except for 'all', which needs none. The allowed kinds follow the staff
 * member's global flag, and the effective kind, its options and the summary are worked out anew on
 * each render from the watched providers. Sending goes through checks, a confirmation and
 * runAdminAction, in that order, and the page is checked to be still mounted after each wait
 * before it is used again.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import { useRouter } from '@velmora/navigation';
import { useRead, useWatch } from '@velmora/providers';
import { BackHeader, PageBody } from '../../../core/widgets/page_frame.tsx';
import { VlButton } from '../../../core/widgets/vl_button.tsx';
import { VlCard } from '../../../core/widgets/vl_controls.tsx';
import { showVlToast } from '../../../core/widgets/vl_toast.tsx';
import { adminClassesProvider, adminCountriesProvider } from '../view_models/content_providers.ts';
import { adminCourseOptionsProvider, adminStudentsProvider } from '../view_models/admin_view_model.ts';
import { opsRepositoryProvider } from '../view_models/ops_view_model.ts';
import { staffAccessProvider } from '../view_models/staff_access_providers.ts';
import { adminBack, confirmAdmin, runAdminAction, useAdminContext } from './widgets/admin_actions.tsx';
import { AdminDropdown, AdminField } from './widgets/admin_widgets.tsx';

export type NotifyTarget = 'all' | 'country' | 'class' | 'course' | 'student';

/** The kinds of "Send to": every kind for global staff, only their course for a teacher. */
export function targetKinds(global: boolean): Array<readonly [NotifyTarget, string]> {
  if (!global) return [['course', 'Students of my course']];
  return [
    ['all', 'Everyone'],
    ['country', 'A country'],
    ['class', 'A class'],
    ['course', 'Students of a course'],
    ['student', 'One student'],
  ];
}

/**
 * 'all' is excluded because it has no second dropdown; any other kind added to NotifyTarget needs
 * a label here to compile.
 */
const valueLabels: Record<Exclude<NotifyTarget, 'all'>, string> = {
  country: 'Country',
  class: 'Class',
  course: 'Course',
  student: 'Student',
};

/** Trimmed, with its first character upper-cased. */
export function capFirst(text: string): string {
  const t = text.trim();
  // Only the first character changes and the rest stays as typed, so "mCQ test" becomes "MCQ
  // test".
  return t === '' ? t : t.charAt(0).toUpperCase() + t.slice(1);
}

/** "Sent to 1 student.", "Sent to 3 students.". */
export const sentText = (count: number) => `Sent to ${count} student${count === 1 ? '' : 's'}.`;

/** A short notification to a chosen group of students. */
export function AdminNotifyScreen() {
  const router = useRouter();
  const context = useAdminContext();
  // Until the access is known this is false, so global staff also start with the single course
  // kind.
  const global = useWatch(staffAccessProvider).value?.global ?? false;
  const countries = useWatch(adminCountriesProvider).value ?? [];
  const classes = useWatch(adminClassesProvider).value ?? [];
  const courses = useWatch(adminCourseOptionsProvider).value ?? [];
  const students = useWatch(adminStudentsProvider).value ?? [];
  const ops = useRead(opsRepositoryProvider);
  // The one kind found in both lists of targetKinds, so it is valid before and after the access
  // arrives.
  const [kindState, setKind] = useState<NotifyTarget>('course');
  const [value, setValue] = useState<string | null>(null);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');

  const kinds = targetKinds(global);
  // The stored kind may not be allowed for this person; a stored 'all' without global access
  // becomes 'course', the first allowed kind.
  const kind = kinds.some(([k]) => k === kindState) ? kindState : kinds[0][0];
  // Each pair holds the id that is sent and the label that is shown.
  const optionsOf = (k: NotifyTarget): Array<readonly [string, string]> => {
    switch (k) {
      case 'country':
        return countries.map((country) => [country.id, country.name] as const);
      case 'class':
        return classes.map((klass) => [klass.id, `${klass.countryId} · ${klass.name}`] as const);
      case 'course':
        return courses.map((course) => [course.id, course.label] as const);
      case 'student':
        return students.map((s) => [s.uid, `${s.name} · ${s.email}`] as const);
      default:
        return [];
    }
  };
  const options = optionsOf(kind);
  // Falls back to the label of the kind when the chosen id is not among the options.
  const summary =
    kind === 'all'
      ? 'Everyone'
      : (options.find(([id]) => id === value)?.[1] ?? kinds.find(([k]) => k === kind)?.[1] ?? '');

  const send = async () => {
    if (value === null && kind !== 'all') {
      showVlToast(context.vl, 'Choose who to send it to.');
      return;
    }
    if (title.trim() === '') {
      showVlToast(context.vl, 'Add a title.');
      return;
    }
    const sure = await confirmAdmin(context, 'Send now?', `To: ${summary}\n\n${capFirst(title)}`, 'Send');
    if (!sure || !context.mounted()) return;
    // Filled inside the callback, because the result of runAdminAction is used only as a sign of
    // success and does not carry the count.
    let sent = 0;
    const done = await runAdminAction(context, async () => {
      sent = await ops.send({ target: kind, value: value ?? '', title: capFirst(title), body: capFirst(body) });
    });
    // The texts are cleared only after success, so a failed send keeps what was typed. Kind and
    // value stay chosen for a next message.
    if (done && context.mounted()) {
      showVlToast(context.vl, sentText(sent));
      setTitle('');
      setBody('');
    }
  };

  return (
    <PageBody>
      <BackHeader
        title="Notifications"
        subtitle="Shows in the students' notification list"
        onBack={() => adminBack(router)}
      />
      <VlCard>
        <AdminDropdown
          label="Send to"
          value={kind}
          options={kinds}
          onChanged={(k) => {
            // An id has meaning only within its kind, so the value is dropped with every change;
            // otherwise a country's id could go out as a class.
            setKind(k ?? 'course');
            setValue(null);
          }}
        />
        {kind !== 'all' && (
          <AdminDropdown key={kind} label={valueLabels[kind]} value={value} options={options} onChanged={setValue} />
        )}
        <AdminField label="Title" caps value={{ text: title, set: setTitle }} />
        <AdminField label="Message" caps lines={4} multiline value={{ text: body, set: setBody }} />
        <Box sx={{ height: 10 }} />
        <VlButton kind="primary" label="Send now" onPressed={() => void send()} />
      </VlCard>
    </PageBody>
  );
}
