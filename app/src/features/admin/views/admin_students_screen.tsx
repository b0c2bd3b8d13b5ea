/*
 * Shows the console's user list and opens a student's page when a row is tapped. The screen owns
 * the filters, the raw search text and the number of rows to show; the results part gets them as
 * props and derives the visible rows again on each render. A filter chip opens a picker sheet as
 * an awaited dialog, and the key it answers comes back as a partial change merged into the
 * filters. Overrides of the paused status are watched apart from the list, so a row's mark can
 * change without the list being read again.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import { useRouter } from '@velmora/navigation';
import { useContainer, useWatch } from '@velmora/providers';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../core/widgets/page_frame.tsx';
import { showVlDialog } from '../../../core/widgets/vl_dialog_host.tsx';
import { InitialsAvatar } from '../../../core/widgets/vl_media.tsx';
import { MutedText, VlCard, VlChip } from '../../../core/widgets/vl_controls.tsx';
import { VlPill } from '../../../core/widgets/vl_secondary_controls.tsx';
import { VlIcon, type VlIcons } from '../../../core/widgets/vl_icon.tsx';
import { VlSheet } from '../../../core/widgets/vl_sheet.tsx';
import type { AdminStudent } from '../models/admin_models.ts';
import {
  adminStudentsProvider,
  pausedOverridesProvider,
  studentsLoadedAt,
  type PausedOverride,
} from '../view_models/admin_view_model.ts';
import {
  applyFilters,
  classOptions,
  countLine,
  countryOptions,
  isFiltered,
  joinedLabels,
  kindLabels,
  matchesKind,
  noFilters,
  sortLabels,
  sortStudents,
  statusLabels,
  statusTests,
  joinedTest,
  type FilterOption,
  type StudentFilters,
  type StudentJoined,
  type StudentKind,
  type StudentSort,
  type StudentStatus,
} from '../view_models/student_filters.ts';
import { staffAccessProvider } from '../view_models/staff_access_providers.ts';
import { adminBack, useAdminContext, type AdminContext } from './widgets/admin_actions.tsx';
import { adminNum } from './widgets/admin_formats.ts';

/** A list is read again on entry when its last load is older than this. */
const FRESH_MS = 120_000;
/**
 * Both the first number of rows and the step of "Show more". With 250 matches the list shows 100
 * and "150 left", then 200 and "50 left", then all 250 without the button.
 */
const PAGE = 100;

/**
 * Any role other than 'admin' or 'teacher' reads "Staff", even one this screen has never met. Null
 * does not come here, as the row leaves the chip out for it.
 */
const roleLabel = (role: string) => (role === 'admin' ? 'Admin' : role === 'teacher' ? 'Teacher' : 'Staff');

/** The initials of a name: the first letters of its first two words, "?" for none. */
export function initialsOf(name: string): string {
  // Splitting a blank name still gives one empty word, so the filter is what makes the list empty
  // and leads to "?". "  ada king  lovelace" gives three words, of which the first two make "AK".
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return '?';
  return words
    .slice(0, 2)
    .map((w) => w.charAt(0))
    .join('')
    .toUpperCase();
}

/** Whether a row shows "Paused": its override when there is one, else the stored status. */
export function shownPaused(s: AdminStudent, override: PausedOverride | undefined): boolean {
  // The override wins in both directions: one with `paused: false` hides the mark even while the
  // stored status still says paused. That is why the object is tested and not its flag.
  return override ? override.paused : s.paused;
}

/** Every student account the staff member may see, with search, filters, orders and pages of 100. */
export function AdminStudentsScreen() {
  const router = useRouter();
  const container = useContainer();
  const context = useAdminContext();
  const students = useWatch(adminStudentsProvider);
  // Stays false until the access value is there, so the kind pills appear only once global access
  // is known.
  const global = useWatch(staffAccessProvider).value?.global ?? false;
  const overrides = useWatch(pausedOverridesProvider);
  const [filters, setFilters] = useState<StudentFilters>(noFilters);
  // The text as typed, kept apart from `filters.query`, which is trimmed and lower-cased. Typing
  // "Ada " leaves the space in the box while the query is "ada"; binding the box to the query
  // would swallow spaces between words as they are typed.
  const [search, setSearch] = useState('');
  const [shown, setShown] = useState(PAGE);

  // Reads an old list again on entry. `studentsLoadedAt` is read inside the effect, so it is the
  // value at that moment and not at import. A list without a value is left alone, so a first load
  // is not thrown away and begun again.
  useEffect(() => {
    const loaded = studentsLoadedAt;
    // No known load time counts as stale. A load of 119 seconds ago is kept, one of 121 seconds
    // ago is read again, and exactly 120 seconds still counts as fresh.
    const stale = loaded === null || Date.now() - loaded.getTime() > FRESH_MS;
    if (stale && context.mounted() && container.read(adminStudentsProvider).hasValue) {
      container.invalidate(adminStudentsProvider);
    }
  }, [container, context]);

  // Null means there is no list to show, which the screen draws differently from a loaded but
  // empty one. Admin accounts are dropped here, before anything is counted, so neither the pills
  // nor the results include them. The pill counts come straight from this list and ignore the
  // search and the other filters.
  const working = students.hasValue ? (students.value ?? []).filter((s) => s.role !== 'admin') : null;
  // Merges into the newest filters and not into those of the render that made the function. The
  // pickers call it after waiting for a dialog, when a captured copy could be out of date and undo
  // another change.
  const set = (change: Partial<StudentFilters>) => setFilters((f) => ({ ...f, ...change }));
  const clear = () => {
    // The chosen kind survives a clear, since it is picked with the pills and not with the chips.
    // Everything else, the order included, goes back to its value in `noFilters`.
    setFilters((f) => ({ ...noFilters, kind: f.kind }));
    // The box has its own state, so it must be emptied too; otherwise it would show a text that no
    // longer filters anything.
    setSearch('');
  };

  return (
    <PageBody onRefresh={() => container.refresh(adminStudentsProvider.future)}>
      <BackHeader title="Users" onBack={() => adminBack(router)} />
      {global && (
        <Box sx={{ display: 'flex', gap: '6px', marginBottom: '10px' }}>
          {(Object.keys(kindLabels) as StudentKind[]).map((kind) => (
            <VlPill
              key={kind}
              label={
                working ? `${kindLabels[kind]} ${working.filter((s) => matchesKind(kind, s)).length}` : kindLabels[kind]
              }
              selected={filters.kind === kind}
              onTap={() => set({ kind })}
            />
          ))}
        </Box>
      )}
      <TextField
        fullWidth
        size="small"
        placeholder="Search name, email, phone, school or parent"
        value={search}
        onChange={(event) => {
          setSearch(event.target.value);
          set({ query: event.target.value.trim().toLowerCase() });
          // A new query starts from the first page again, so a list opened up to 300 rows is cut
          // back to at most 100.
          setShown(PAGE);
        }}
        slotProps={{
          htmlInput: { 'aria-label': 'Search users' },
          input: { startAdornment: <VlIcon icon="search" size={18} /> },
        }}
        sx={{ marginBottom: '10px' }}
      />
      {working === null ? (
        <AsyncView value={students} page onRetry={() => container.invalidate(adminStudentsProvider)} />
      ) : (
        <Results
          list={working}
          filters={filters}
          set={set}
          clear={clear}
          shown={shown}
          more={() => setShown((n) => n + PAGE)}
          overrides={overrides}
          context={context}
        />
      )}
    </PageBody>
  );
}

/**
 * Works in a fixed order: filter, sort, then cut to `shown`. The count line and the "left" number
 * are therefore taken from all matches and not just from the rows drawn. An empty result offers a
 * clear button only when `isFiltered` says that something can be cleared.
 */
function Results({
  list,
  filters,
  set,
  clear,
  shown,
  more,
  overrides,
  context,
}: {
  list: readonly AdminStudent[];
  filters: StudentFilters;
  /**
   * Takes only the fields that change; the rest of the filters stay as they are.
   */
  set: (change: Partial<StudentFilters>) => void;
  clear: () => void;
  shown: number;
  more: () => void;
  /**
   * Keyed by the student's uid. A student without an entry shows the stored status.
   */
  overrides: ReadonlyMap<string, PausedOverride>;
  context: AdminContext;
}) {
  const router = useRouter();
  // One moment serves the whole render and the pickers opened from it, so the rows and the option
  // counts are measured against the same time.
  const now = new Date();
  const sorted = sortStudents(applyFilters(list, filters, now), filters.sort);
  const filtered = isFiltered(filters);
  const countries = countryOptions(list, filters, now);
  // Falls back to the bare id when the chosen country is not among the current options, so the
  // chip still shows that a filter is on.
  const countryName = (id: string) => countries.find((o) => o.key === id)?.label ?? id;

  const pickCountry = async () => {
    const key = await pick(context, 'Country', countries, filters.country);
    // Undefined means the sheet was closed and nothing may change, while null means "Any" and must
    // be stored, so a plain truthiness test would not do. The class is dropped along with the
    // country because it was chosen from the old country's options and could leave the list empty.
    if (key !== undefined) set({ country: key, klass: null });
  };
  const pickClass = async () => {
    const title = filters.country === null ? 'Class' : `Class in ${countryName(filters.country)}`;
    const key = await pick(context, title, classOptions(list, filters, now), filters.klass);
    if (key !== undefined) set({ klass: key });
  };
  const pickStatus = async () => {
    const base = applyFilters(list, filters, now, 'status');
    // The keys of `statusLabels` make up the options, so a new status needs both a label there and
    // a test in `statusTests`. Each option counts its own matches in the one base list.
    const options = (Object.keys(statusLabels) as StudentStatus[]).map((key) => ({
      key,
      label: statusLabels[key],
      count: base.filter(statusTests[key]).length,
    }));
    const key = await pick(context, 'Status', options, filters.status);
    // The cast holds because the picker answers only null, undefined or a key from the options
    // built just above.
    if (key !== undefined) set({ status: key as StudentStatus | null });
  };
  const pickJoined = async () => {
    const base = applyFilters(list, filters, now, 'joined');
    const options = (Object.keys(joinedLabels) as StudentJoined[]).map((key) => ({
      key,
      label: joinedLabels[key],
      count: base.filter((s) => joinedTest(key, s, now)).length,
    }));
    const key = await pick(context, 'Joined', options, filters.joined);
    if (key !== undefined) set({ joined: key as StudentJoined | null });
  };
  const pickSort = async () => {
    const options = (Object.keys(sortLabels) as StudentSort[]).map((key) => ({ key, label: sortLabels[key] }));
    // The last argument leaves out "Any", since the list is always in some order. These options
    // carry no count, so their rows show just the label.
    const key = await pick(context, 'Sort by', options, filters.sort, false);
    if (key) set({ sort: key as StudentSort });
  };

  return (
    <Box>
      <Box sx={{ display: 'flex', gap: '6px', overflowX: 'auto', paddingBottom: '8px' }}>
        <FilterChip
          label={filters.country === null ? 'Country' : countryName(filters.country)}
          active={filters.country !== null}
          onTap={() => void pickCountry()}
        />
        <FilterChip label={filters.klass ?? 'Class'} active={filters.klass !== null} onTap={() => void pickClass()} />
        <FilterChip
          label={filters.status ? statusLabels[filters.status] : 'Status'}
          active={filters.status !== null}
          onTap={() => void pickStatus()}
        />
        <FilterChip
          label={filters.joined ? joinedLabels[filters.joined] : 'Joined'}
          active={filters.joined !== null}
          onTap={() => void pickJoined()}
        />
        <FilterChip
          label={sortLabels[filters.sort]}
          icon="sliders"
          active={filters.sort !== 'newest'}
          onTap={() => void pickSort()}
        />
        {filtered && <FilterChip label="Clear" icon="x" active={false} onTap={clear} />}
      </Box>
      {sorted.length === 0 ? (
        <VlCard>
          <MutedText text="No users match." size={13} />
          {filtered && (
            <ButtonBase onClick={clear} sx={{ font: 'inherit', fontWeight: 700, marginTop: '6px' }}>
              Clear filters
            </ButtonBase>
          )}
        </VlCard>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <MutedText text={countLine(sorted.length, filters.kind)} />
          {sorted.slice(0, shown).map((s) => (
            <StudentRow
              key={s.uid}
              student={s}
              paused={shownPaused(s, overrides.get(s.uid))}
              onTap={() => void router.push(`/admin/students/${s.uid}`)}
            />
          ))}
          {sorted.length > shown && (
            <ButtonBase
              onClick={more}
              sx={{ font: 'inherit', fontWeight: 700, padding: '10px', borderRadius: '12px', border: '1px solid' }}
            >
              {`Show more (${sorted.length - shown} left)`}
            </ButtonBase>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Takes `paused` as a prop because `student.paused` is only the stored status and knows nothing of
 * an override. A missing name shows as "(no name)" beside a "?" avatar, and an empty email leaves
 * its line out. The text column has `minWidth: 0` so that it can shrink and cut long names, which
 * keeps the chips inside the card.
 */
function StudentRow({ student, paused, onTap }: { student: AdminStudent; paused: boolean; onTap: () => void }) {
  return (
    <Box data-student={student.uid}>
      <VlCard onTap={onTap} padding={10}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <InitialsAvatar
            initials={initialsOf(student.name)}
            size={34}
            solid={false}
            photoUrl={student.photoUrl ?? undefined}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {student.name || '(no name)'}
            </Box>
            {student.email !== '' && (
              <Box sx={{ fontSize: rem(12), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {student.email}
              </Box>
            )}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', justifyContent: 'flex-end' }}>
            {student.role !== null && <VlChip label={roleLabel(student.role)} tone="purple" />}
            {paused && <VlChip label="Paused" tone="red" />}
            {student.sharingFlag && <VlChip label="Sharing?" tone="yellow" />}
          </Box>
        </Box>
      </VlCard>
    </Box>
  );
}

/**
 * A chip without an icon of its own gets the down arrow, the sign that it opens a list. The active
 * state is also set as `aria-pressed`, so it does not rest on colour alone. "Clear" passes false
 * because it is an action and has no state.
 */
function FilterChip({
  label,
  icon,
  active,
  onTap,
}: {
  label: string;
  icon?: VlIcons;
  active: boolean;
  onTap: () => void;
}) {
  const c = useColors();
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={active}
      sx={{
        font: 'inherit',
        flex: 'none',
        display: 'flex',
        gap: '4px',
        padding: '6px 12px',
        borderRadius: '99px',
        border: `1px solid ${active ? c.primary : c.line}`,
        backgroundColor: active ? c.primarySoft : c.surface,
        color: active ? c.primaryInk : c.ink,
        fontWeight: active ? 700 : 500,
        fontSize: rem(12.5),
      }}
    >
      {icon && <VlIcon icon={icon} size={14} />}
      <Box component="span" sx={{ maxWidth: 150, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </Box>
      {!icon && <VlIcon icon="down" size={12} />}
    </ButtonBase>
  );
}

/**
 * A picker sheet: "Any" (none) first when allowed, then the options. Answers null for "Any", the key of an option
 * (which may be empty), or undefined when closed without a choice.
 */
async function pick(
  context: AdminContext,
  title: string,
  options: readonly FilterOption[],
  current: string | null,
  any = true,
): Promise<string | null | undefined> {
  const picked = await showVlDialog<string>(context.vl, (close) => (
    <PickerSheet title={title} options={options} current={current} any={any} close={close} />
  ));
  if (picked === undefined) return undefined;
  // Undoes the coding of the sheet: "Any" closes with an empty string and an option with "="
  // before its key. So '' becomes null, '=' becomes the empty key and '=abc' becomes 'abc'.
  // Without the sign, an option with an empty key could not be told from "Any".
  return picked === '' ? null : picked.slice(1);
}

function PickerSheet({
  title,
  options,
  current,
  any,
  close,
}: {
  title: string;
  options: readonly FilterOption[];
  /**
   * The key to tick; null ticks "Any" when that row is shown.
   */
  current: string | null;
  any: boolean;
  /**
   * Called without a result, it stands for closing without a choice.
   */
  close: (result?: string) => void;
}) {
  const c = useColors();
  // Builds one row for "Any" and for the options alike. The label serves as the React key, so the
  // options of one sheet need distinct labels. The count is tested against undefined so that a
  // count of 0 is still shown.
  const row = (label: string, chosen: boolean, onTap: () => void, count?: number) => (
    <ButtonBase
      key={label}
      onClick={onTap}
      sx={{
        font: 'inherit',
        width: '100%',
        display: 'flex',
        gap: '8px',
        padding: '10px 4px',
        justifyContent: 'flex-start',
      }}
    >
      <Box sx={{ flex: 1, textAlign: 'left' }}>{label}</Box>
      {count !== undefined && <Box sx={{ color: c.muted }}>{adminNum(count)}</Box>}
      {chosen && <VlIcon icon="check" size={16} color={c.primaryInk} />}
    </ButtonBase>
  );
  return (
    <VlSheet label={title}>
      <Box sx={{ maxHeight: '70vh', overflowY: 'auto' }}>
        <Box sx={{ fontWeight: 800, fontSize: rem(16), marginBottom: '6px' }}>{title}</Box>
        {any && row('Any', current === null, () => close(''))}
        {options.length === 0 ? (
          <MutedText text="Nothing to choose from." size={13} />
        ) : (
          options.map((option) =>
            row(option.label, option.key === current, () => close(`=${option.key}`), option.count),
          )
        )}
      </Box>
    </VlSheet>
  );
}
