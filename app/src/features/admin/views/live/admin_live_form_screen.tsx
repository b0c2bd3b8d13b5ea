/*
 * Lets staff schedule a live class or edit an existing one. The outer component lets through only
 * a LiveClass or the new-class marker, so the inner form always mounts with its mode settled: a
 * class means edit, null means create. Each field is local state seeded once at mount, so later
 * changes in the watched providers do not overwrite what was typed. Saving hands the field values
 * to liveClassData, which gives back either a problem to show or the data to store, and only data
 * reaches the repository. A successful save or delete leaves the screen; after a failure it stays
 * open with the entries intact.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useRouter } from '@velmora/navigation';
import { useRead, useWatch } from '@velmora/providers';
import { useColors } from '../../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../../core/theme/app_theme.ts';
import { LazyTooltip } from '../../../../core/widgets/lazy_tooltip.tsx';
import { BackHeader, PageBody } from '../../../../core/widgets/page_frame.tsx';
import { VlButton } from '../../../../core/widgets/vl_button.tsx';
import { MutedText } from '../../../../core/widgets/vl_controls.tsx';
import { showVlToast } from '../../../../core/widgets/vl_toast.tsx';
import { LiveClass } from '../../../live/models/live_class.ts';
import { liveHostRepositoryProvider } from '../../../live/view_models/live_host_providers.ts';
import { adminCoursesProvider } from '../../view_models/content_providers.ts';
import { adminCourseOptionsProvider } from '../../view_models/course_options_provider.ts';
import { staffAccessProvider } from '../../view_models/staff_access_providers.ts';
import { adminBack, confirmAdmin, runAdminAction, useAdminContext } from '../widgets/admin_actions.tsx';
import { AdminDropdown, AdminField, AdminSmallButton, AdminSwitch } from '../widgets/admin_widgets.tsx';
import {
  NEW_LIVE_CLASS,
  dateInputValue,
  defaultStart,
  formMinutes,
  liveClassData,
  timeInputValue,
  weekdayOf,
  withDate,
  withTime,
} from './live_form_values.ts';

/**
 * The position gives the weekday number: index + 1, so Mon is 1 and Sun is 7. This differs from
 * Date.getDay(), where Sunday is 0, so compare these numbers with weekdayOf and not with getDay().
 */
const dayLabels = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
/**
 * Indexed by Date.getMonth(), which counts from 0: a month value of 2 reads 'Mar'.
 */
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * 24 × 60 × 60 × 1000 milliseconds. It only sets the limits of the date pickers, where an hour
 * gained or lost to a clock change matters little.
 */
const DAY_MS = 86_400_000;

/**
 * The form's extra object: a class to edit, or the new-class marker. Anything else (a deep link, or a reload that
 * could not keep the class) goes back to the live list.
 */
export function AdminLiveFormScreen({ extra }: { extra: unknown }) {
  const router = useRouter();
  const liveClass = extra instanceof LiveClass ? extra : null;
  // The marker has to be tested apart from the class, because both the marker and an unusable
  // extra leave liveClass null.
  const known = liveClass !== null || extra === NEW_LIVE_CLASS;
  // Navigation is a side effect, so it waits for the effect and the render returns null meanwhile.
  // Using replace keeps the unusable entry out of the history, so going back does not land on it
  // again.
  useEffect(() => {
    if (!known) void router.replace('/admin/live');
  }, [known, router]);
  return known ? <LiveForm c={liveClass} /> : null;
}

/**
 * The form proper, kept as its own component so that its hooks and provider watches run only once
 * the extra is known to be valid. The prop c is read for the starting values and later to choose
 * between editing and creating.
 */
function LiveForm({ c }: { c: LiveClass | null }) {
  const colors = useColors();
  const router = useRouter();
  const context = useAdminContext();
  const options = useWatch(adminCourseOptionsProvider).value ?? [];
  const courses = useWatch(adminCoursesProvider).value;
  const access = useWatch(staffAccessProvider).value ?? null;
  const repoOnce = useRead(liveHostRepositoryProvider);
  // State without a setter, used to hold one fixed value: the current time is read once, and both
  // the start field and the first weekday derive from that same moment.
  const [initialStart] = useState(() => (c ? c.startAt : defaultStart(new Date())));
  const [course, setCourse] = useState<string | null>(c?.courseId ?? null);
  const [title, setTitle] = useState(c?.title ?? '');
  const [desc, setDesc] = useState(c?.description ?? '');
  const [host, setHost] = useState(c?.hostName ?? '');
  // Kept as text so that the field can be empty or half typed. The text goes to liveClassData
  // unchanged; a new class starts from 60 passed through formMinutes.
  const [minutes, setMinutes] = useState(String(formMinutes(c?.durationMin ?? 60)));
  const [start, setStart] = useState(initialStart);
  const [repeat, setRepeat] = useState(c?.repeatWeekly ?? false);
  // A class without stored weekdays is treated like a new one: the set begins with the weekday of
  // the start. A start on a Wednesday gives a set holding just 3.
  const [days, setDays] = useState<ReadonlySet<number>>(() =>
    c && c.weekdays.length > 0 ? new Set(c.weekdays) : new Set([weekdayOf(initialStart)]),
  );
  const [until, setUntil] = useState<Date | null>(c?.until ?? null);
  const [active, setActive] = useState(c?.active ?? true);
  const [saving, setSaving] = useState(false);
  // Derived from start on each render, so the locked weekday button below follows the date at
  // once.
  const startDay = weekdayOf(start);

  // Checks the fields, stores the class and leaves the screen if that worked. The same call serves
  // both modes: a null id goes to saveClass for a new class, the existing id for an edit.
  const save = async () => {
    // The dropdown holds only a course id, while liveClassData takes the whole course record.
    // While the courses are still loading, or when the id is not among them, the record is null.
    const record = courses?.find((doc) => doc.courseId === course) ?? null;
    const built = liveClassData({
      course: record,
      title,
      description: desc,
      hostName: host,
      minutes,
      start,
      repeat,
      days,
      until,
      active,
    });
    // A problem ends the attempt before saving is set, so the buttons stay usable and the user can
    // correct the field and press again.
    if ('problem' in built) {
      showVlToast(context.vl, built.problem);
      return;
    }
    setSaving(true);
    const ok = await runAdminAction(context, () => repoOnce.saveClass(c?.id ?? null, built.data, access?.uid ?? ''), {
      done: c ? 'Saved.' : 'Scheduled. Students of this course see it on Home.',
    });
    // The user may have left while the request ran. Without this check adminBack would act on
    // whichever screen is open by then.
    if (!context.mounted()) return;
    // Needed on failure too, since the form then stays open and both save buttons must work again.
    setSaving(false);
    if (ok) adminBack(router);
  };

  // Deletes after a confirmation. The early return also narrows c to a class, so c.id can be used
  // below; the button itself is shown only when editing.
  const remove = async () => {
    if (!c) return;
    const confirmed = await confirmAdmin(context, 'Delete this live class?', 'All its dates are removed.', 'Delete', {
      danger: true,
    });
    // The dialog can outlive the form, so a confirmation that arrives after the form has gone
    // deletes nothing.
    if (!confirmed || !context.mounted()) return;
    const ok = await runAdminAction(context, () => repoOnce.deleteClass(c.id), { done: 'Deleted.' });
    if (ok && context.mounted()) adminBack(router);
  };

  // Moves the start to the picked date and selects the weekday of that date. Days selected earlier
  // stay: with Monday chosen, picking a Wednesday turns the set {1} into {1, 3}, and Monday can
  // then be switched off because the lock has moved to Wednesday.
  const pickDate = (value: string) => {
    const next = withDate(start, value);
    // Without a usable date the previous start is kept, so start is never null and the controlled
    // field falls back to its last value.
    if (!next) return;
    setStart(next);
    setDays((old) => new Set([...old, weekdayOf(next)]));
  };

  return (
    <PageBody>
      <BackHeader
        title={c ? 'Edit live class' : 'Schedule a class'}
        onBack={() => adminBack(router)}
        trailing={<AdminSmallButton label="Save" onPressed={saving ? undefined : () => void save()} />}
      />
      <AdminDropdown
        label="Course (its students can join)"
        value={course}
        options={options}
        onChanged={setCourse}
        gap={10}
      />
      <AdminField
        label="Title"
        value={{ text: title, set: setTitle }}
        hint="e.g. Chapter 3 revision"
        autofocus={!c}
        caps
        gap={10}
      />
      <AdminField
        label="What will be covered (optional)"
        value={{ text: desc, set: setDesc }}
        caps
        multiline
        gap={10}
      />
      <Box sx={{ display: 'flex', gap: '10px', marginBottom: '10px' }}>
        <Box sx={{ flex: 3 }}>
          <TextField
            fullWidth
            size="small"
            variant="standard"
            type="date"
            label="Date"
            value={dateInputValue(start)}
            onChange={(event) => pickDate(event.target.value)}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: {
                min: dateInputValue(new Date(Date.now() - DAY_MS)),
                max: dateInputValue(new Date(Date.now() + 730 * DAY_MS)),
              },
            }}
          />
        </Box>
        <Box sx={{ flex: 2 }}>
          <TextField
            fullWidth
            size="small"
            variant="standard"
            type="time"
            label="Start"
            value={timeInputValue(start)}
            onChange={(event) => {
              const next = withTime(start, event.target.value);
              // Same rule as for the date: a value that yields no time leaves start as it was.
              if (next) setStart(next);
            }}
            slotProps={{ inputLabel: { shrink: true } }}
          />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-end' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <AdminField label="Teacher name" value={{ text: host, set: setHost }} hint="e.g. Cikgu Farah" caps gap={10} />
        </Box>
        <Box sx={{ width: 118, flex: 'none' }}>
          <AdminField label="Minutes (45-60)" value={{ text: minutes, set: setMinutes }} number gap={10} />
        </Box>
      </Box>
      <AdminSwitch title="Repeat every week" value={repeat} onChanged={setRepeat} />
      {repeat ? (
        <Box sx={{ margin: '8px 0' }}>
          <Box role="group" aria-label="Weekdays" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {dayLabels.map((label, index) => {
              // Turns the array index into the weekday number held in the set: 'Fri' at index 4
              // becomes 5. The button whose number equals startDay is disabled, so the weekday of
              // the start cannot be toggled by hand.
              const day = index + 1;
              const selected = days.has(day);
              return (
                <ButtonBase
                  key={day}
                  aria-pressed={selected}
                  disabled={day === startDay}
                  onClick={() =>
                    setDays((old) => {
                      // Copy before changing: React compares state by reference, so altering the
                      // old set in place would not cause a render.
                      const next = new Set(old);
                      if (selected) next.delete(day);
                      else next.add(day);
                      return next;
                    })
                  }
                  sx={{
                    font: 'inherit',
                    fontSize: rem(12.5),
                    padding: '6px 10px',
                    borderRadius: '99px',
                    border: `1px solid ${selected ? colors.primary : colors.line}`,
                    backgroundColor: selected ? colors.primary : 'transparent',
                    color: selected ? '#FFFFFF' : colors.ink,
                    opacity: day === startDay ? 0.75 : 1,
                  }}
                >
                  {label}
                </ButtonBase>
              );
            })}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '6px', marginTop: '10px' }}>
            <Box sx={{ flex: 1 }}>
              <TextField
                fullWidth
                size="small"
                variant="standard"
                type="date"
                label="Until (optional)"
                value={until ? dateInputValue(until) : ''}
                helperText={
                  until ? `${until.getDate()} ${monthNames[until.getMonth()]} ${until.getFullYear()}` : 'No end date'
                }
                onChange={(event) => {
                  // The epoch serves only as a base for the picked date. It is not midnight in
                  // most time zones (08:00 in UTC+8), so the next line rebuilds the value from
                  // year, month and day to get local midnight. An emptied field leaves the end
                  // date alone; the close button is what clears it.
                  const picked = withDate(new Date(0), event.target.value);
                  if (picked) setUntil(new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()));
                }}
                slotProps={{
                  inputLabel: { shrink: true },
                  htmlInput: {
                    min: dateInputValue(start),
                    max: dateInputValue(new Date(start.getTime() + 730 * DAY_MS)),
                  },
                }}
              />
            </Box>
            {until ? (
              <LazyTooltip title="No end date">
                <IconButton aria-label="No end date" size="small" onClick={() => setUntil(null)}>
                  <CloseRounded fontSize="small" />
                </IconButton>
              </LazyTooltip>
            ) : null}
          </Box>
        </Box>
      ) : null}
      {c ? <AdminSwitch title="Active" subtitle="Shown to students" value={active} onChanged={setActive} /> : null}
      <Box sx={{ margin: '10px 0' }}>
        <MutedText text="Times are in your phone's time zone. Students get a reminder 15 minutes before." />
      </Box>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        {c ? (
          <Box sx={{ flex: 1 }}>
            <VlButton
              label="Delete"
              kind="outline"
              textColor={colors.danger}
              borderColor={colors.danger}
              onPressed={() => void remove()}
            />
          </Box>
        ) : null}
        <Box sx={{ flex: 2 }}>
          <VlButton
            label={c ? 'Save' : 'Schedule class'}
            kind="primary"
            disabled={saving}
            onPressed={() => void save()}
          />
        </Box>
      </Box>
    </PageBody>
  );
}
