/*
 * Edits the XP settings as one form: the level table, the XP per rule, the retake switch and the
 * device-switch limit. The screen waits for the stored settings, then LevelsForm copies them into
 * local state and works on that copy. Number fields stay text until Save, when xpConfigOfForm
 * turns the whole form into either a config or a message. Only then is anything written, after
 * which the provider is invalidated. Student counts are fetched separately, and only for staff who
 * may see students.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useRouter } from '@velmora/navigation';
import { useContainer, useWatch } from '@velmora/providers';
import { useColors } from '../../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../../core/widgets/page_frame.tsx';
import { ButtonKind, VlButton } from '../../../../core/widgets/vl_button.tsx';
import { VlCard } from '../../../../core/widgets/vl_controls.tsx';
import { NumberBox } from '../../../../core/widgets/vl_secondary_controls.tsx';
import { showVlToast } from '../../../../core/widgets/vl_toast.tsx';
import { staffAccessProvider } from '../../view_models/staff_access_providers.ts';
import { adminBack, runAdminAction, useAdminContext } from '../../views/widgets/admin_actions.tsx';
import { AdminField, AdminSmallButton, AdminSwitch } from '../../views/widgets/admin_widgets.tsx';
import { settingsRepositoryProvider } from '../data/settings_repository.ts';
import { xpRuleKeys, xpRuleShortLabels, type XpConfig } from '../models/settings_defs.ts';
import { adminXpConfigProvider } from '../view_models/settings_view_model.ts';
import { addedLevel, studentsAtLevel, xpConfigOfForm } from '../view_models/settings_forms.ts';

/** The console's level table, XP rules, retake switch and device-switch limit. */
export function AdminLevelsScreen() {
  // LevelsForm is created from loaded data only, which is why it can fill its initial state
  // straight from config with no loading case of its own.
  const config = useWatch(adminXpConfigProvider);
  return <AsyncView value={config} page skeletons={0} data={(loaded) => <LevelsForm config={loaded} />} />;
}

/**
 * One line of the level table as it is being edited. The level number is not stored: it follows
 * from the position in the list.
 */
interface LevelRow {
  /**
   * Identifies the row while names change and rows go away. The list index would not do, because
   * it shifts on every removal.
   */
  readonly key: number;
  readonly name: string;
  /**
   * Text, so that the field can be empty or half typed; it is judged only on save.
   */
  readonly xp: string;
}

/** A section heading: a bold title with a muted note on the same line. */
function Label({ title, note }: { title: string; note: string }) {
  const c = useColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', margin: '14px 0 8px' }}>
      <Box sx={{ fontSize: rem(13), fontWeight: 700 }}>{title}</Box>
      <Box sx={{ fontSize: rem(11.5), color: c.muted }}>{note}</Box>
    </Box>
  );
}

/**
 * The row at index i is level i + 1, so removing level 2 of four turns the old level 3 into level
 * 2.
 */
function LevelsForm({ config }: { config: XpConfig }) {
  const router = useRouter();
  const container = useContainer();
  const context = useAdminContext();
  const c = useColors();
  // Kept in a ref so that it outlives renders without causing any. It must be declared before the
  // rows, whose first fill already calls row.
  const nextKey = useRef(0);
  // Hands out a new key each time. Keys have to be unique, not gapless, and a removed row's key is
  // not used again.
  const row = (name: string, xp: string): LevelRow => ({ key: nextKey.current++, name, xp });
  // Filled once from the settings the form was first shown with; a reload does not refill it.
  const [rows, setRows] = useState<LevelRow[]>(() =>
    config.levels.length === 0
      ? [row('Beginner', '0')]
      : config.levels.map((level) => row(level.name, String(level.xpRequired))),
  );
  // Holds a text for each key in xpRuleKeys; a rule without a stored value starts as '0'. Stored
  // rules with other keys do not enter the form.
  const [rules, setRules] = useState<Record<string, string>>(() =>
    Object.fromEntries(xpRuleKeys.map(([key]) => [key, String(config.rules[key] ?? 0)])),
  );
  const [limit, setLimit] = useState(String(config.deviceSwitchLimit));
  const [days, setDays] = useState(String(config.deviceSwitchDays));
  const [retake, setRetake] = useState(config.xpOnRetake);
  // Null until the counts arrive, and for good when the staff member may not see them; the rows
  // then show no count line. Once loaded, a level missing from the map counts as 0.
  const [students, setStudents] = useState<Map<number, number> | null>(null);

  useEffect(() => {
    let shown = true;
    // Read once and not watched, so a later change of access does not start the count while the
    // form is open.
    const access = container.read(staffAccessProvider).value;
    if (access?.may('students')) {
      void container
        .read(settingsRepositoryProvider)
        .studentsPerLevel(config.levels)
        .then((counts) => {
          // The answer can arrive after the form has closed. The cleanup below sets shown to
          // false, and a late result is then dropped.
          if (shown) setStudents(counts);
        });
    }
    return () => {
      shown = false;
    };
    // The counts are of the levels the form was first shown with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Finds the row by key, so an edit reaches the right row even if others were removed. The rest
  // keep their objects.
  const changeRow = (key: number, change: Partial<LevelRow>) =>
    setRows((list) => list.map((r) => (r.key === key ? { ...r, ...change } : r)));

  const save = async () => {
    // The result is either a message for the user or a finished config, and its type tells which.
    // A message ends the save before anything is written.
    const built = xpConfigOfForm({ rows, rules, limit, days, retake });
    if (typeof built === 'string') {
      showVlToast(context.vl, built);
      return;
    }
    // Writes the whole config, not just the changed fields.
    const saved = await runAdminAction(context, () => container.read(settingsRepositoryProvider).saveXpConfig(built), {
      done: 'Saved.',
    });
    if (saved) container.invalidate(adminXpConfigProvider);
  };

  // The label is the short one if there is one, else the long one from xpRuleKeys, else the key
  // itself.
  const ruleField = (key: string) => (
    <Box key={key} sx={{ flex: 1, minWidth: 0 }}>
      <AdminField
        label={xpRuleShortLabels[key] ?? xpRuleKeys.find(([k]) => k === key)?.[1] ?? key}
        number
        value={{ text: rules[key] ?? '', set: (text) => setRules((r) => ({ ...r, [key]: text })) }}
      />
    </Box>
  );
  // Two rules per line: the slices take indexes 0–1, 2–3 and 4–5. That covers six rules, so a
  // seventh key needs another start value here to be shown.
  const ruleRows = [0, 2, 4].map((at) => (
    <Box key={at} sx={{ display: 'flex', gap: '12px' }}>
      {xpRuleKeys.slice(at, at + 2).map(([key]) => ruleField(key))}
    </Box>
  ));

  // The first level cannot be removed and its XP is read-only, so the table always has a starting
  // level. The empty 40px box stands where the other rows have their remove button and keeps the
  // columns aligned.
  return (
    <PageBody>
      <BackHeader
        title="Levels and XP"
        onBack={() => adminBack(router)}
        trailing={<AdminSmallButton label="Save" onPressed={() => void save()} />}
      />
      <Label title="Levels" note="Level 1 is 0 XP · students never drop a level" />
      {rows.map((level, i) => {
        // The map is keyed by level number, counted from 1, while i counts from 0.
        const count = students?.get(i + 1);
        return (
          <Box key={level.key} data-level-row={i + 1} sx={{ marginBottom: '8px' }}>
            <VlCard padding="8px 8px 6px 12px">
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                <NumberBox label={String(i + 1)} state="normal" size={30} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <AdminField
                    label="Name"
                    value={{ text: level.name, set: (name) => changeRow(level.key, { name }) }}
                  />
                </Box>
                <Box sx={{ width: 82, flexShrink: 0 }}>
                  <AdminField
                    label="XP"
                    number
                    readOnly={i === 0}
                    value={{ text: level.xp, set: (xp) => changeRow(level.key, { xp }) }}
                  />
                </Box>
                {i === 0 ? (
                  <Box sx={{ width: 40, flexShrink: 0 }} />
                ) : (
                  <IconButton
                    aria-label="Remove level"
                    title="Remove level"
                    sx={{ width: 40 }}
                    onClick={() => setRows((list) => list.filter((r) => r.key !== level.key))}
                  >
                    <CloseRounded sx={{ fontSize: 18 }} />
                  </IconButton>
                )}
              </Box>
              {students && (
                <Box sx={{ fontSize: rem(11.5), color: c.muted, paddingLeft: '40px' }}>
                  {studentsAtLevel(count ?? 0)}
                </Box>
              )}
            </VlCard>
          </Box>
        );
      })}
      <Box sx={{ display: 'flex', justifyContent: 'flex-start', marginBottom: '6px' }}>
        <AdminSmallButton
          label="+ Add level"
          onPressed={() =>
            setRows((list) => {
              // Computed from the latest list inside the updater, so two quick taps each build on
              // the row before.
              const added = addedLevel(list);
              return [...list, row(added.name, added.xp)];
            })
          }
        />
      </Box>
      <Label title="XP rules" note="question types = default XP for new questions" />
      {ruleRows}
      <AdminSwitch title="Give XP again on retakes" value={retake} onChanged={setRetake} />
      <Label title="Device switching" note="flag possible account sharing" />
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Box sx={{ flex: 1 }}>
          <AdminField label="Max switches" number value={{ text: limit, set: setLimit }} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <AdminField label="Within (days)" number value={{ text: days, set: setDays }} />
        </Box>
      </Box>
      <Box sx={{ height: 14 }} />
      <VlButton label="Save" kind={ButtonKind.primary} onPressed={() => void save()} />
    </PageBody>
  );
}
