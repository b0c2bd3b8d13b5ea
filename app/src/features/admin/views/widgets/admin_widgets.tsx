/*
 * Building blocks for the admin screens' forms and cards, each drawn from its props with Material
 * UI and themed through `useColors`. The inputs are controlled: they show the value the caller
 * passes and report a change through a callback, so nothing moves on screen until the caller
 * passes the new value back. In the text field, typed text goes through the capitalising rule,
 * then to the caller, and after the next render a layout effect puts the cursor back; those two
 * refs are the only state kept here.
 */
import { useLayoutEffect, useRef, type ChangeEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useColors } from '../../../../core/theme/app_theme_provider.tsx';
import type { AppColors } from '../../../../core/theme/app_colors.ts';
import { rem } from '../../../../core/theme/app_theme.ts';
import { useOnAppBar } from '../../../../core/widgets/on_app_bar.tsx';
import { VlIcon, type VlIcons } from '../../../../core/widgets/vl_icon.tsx';
import { fieldCapitalises, fieldLines, firstLetterCapital } from './admin_formats.ts';

/** The console's tints: a soft colour behind, the strong one in front. */
export const AdminTone = { purple: 'purple', yellow: 'yellow', green: 'green', red: 'red' } as const;
/**
 * Derived from the constant above, so an entry added there widens this type as well.
 */
export type AdminTone = (typeof AdminTone)[keyof typeof AdminTone];

/**
 * The switch has no default: under strict type checks, a new tone without a case here stops this
 * function from compiling.
 */
export function adminToneColors(tone: AdminTone, c: AppColors): { behind: string; front: string } {
  switch (tone) {
    case 'purple':
      return { behind: c.primarySoft, front: c.primaryInk };
    case 'yellow':
      return { behind: c.warningSoft, front: c.warning };
    case 'green':
      return { behind: c.successSoft, front: c.success };
    case 'red':
      return { behind: c.dangerSoft, front: c.danger };
  }
}

/** A text field's value and its change, owned by the caller. */
export interface TextValue {
  readonly text: string;
  /**
   * Must lead to a render with the new `text`; otherwise the field keeps showing the old one.
   */
  set(text: string): void;
}

export interface AdminFieldProps {
  label: string;
  value: TextValue;
  hint?: string;
  /**
   * The smallest number of rows. Without `multiline` or `wrap`, 1 gives a plain one-line input and
   * 3 gives a text area of 3 to 7 rows.
   */
  lines?: number;
  multiline?: boolean;
  /**
   * Lets the field grow to 6 rows just as `multiline` does, and also labels the on-screen Enter
   * key "done".
   */
  wrap?: boolean;
  /**
   * Asks for a decimal keyboard and turns capitals off by default. The text is not checked, so the
   * caller still has to parse it.
   */
  number?: boolean;
  readOnly?: boolean;
  autofocus?: boolean;
  /**
   * When given, it wins even over `number` and `readOnly`; when left out, those two and the label
   * decide.
   */
  caps?: boolean;
  gap?: number;
}

/** A labelled text field; sentences start with a capital unless the label names an identifier. */
export function AdminField({
  label,
  value,
  hint,
  lines = 1,
  multiline,
  wrap,
  number,
  readOnly,
  autofocus,
  caps,
  gap = 4,
}: AdminFieldProps) {
  const capitalises = fieldCapitalises({ label, caps, number, readOnly });
  const { min, max } = fieldLines({ lines, multiline, wrap });
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // Start and end of the cursor to restore, or null when there is nothing to restore. As a ref it
  // can be set while typing without causing a render of its own.
  const selection = useRef<[number, number] | null>(null);
  // Replacing the text of a controlled input sends the cursor to the end. A layout effect runs
  // after the new text is in the DOM but before painting, so the jump is not seen. Typing "h"
  // before "ello" stores [1, 1], the text becomes "Hello", and the cursor returns to 1.
  useLayoutEffect(() => {
    // A capital put in by the field keeps the cursor where the typing left it.
    if (selection.current && input.current) input.current.setSelectionRange(...selection.current);
    // Cleared so that a later text change coming from the caller does not pull the cursor to an
    // old position.
    selection.current = null;
  }, [value.text]);
  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const typed = event.target.value;
    const next = capitalises ? firstLetterCapital(typed) : typed;
    // Recorded only when a capital was put in. The positions also fit `next`, because
    // `firstLetterCapital` never returns a text of another length.
    if (next !== typed) selection.current = [event.target.selectionStart ?? 0, event.target.selectionEnd ?? 0];
    value.set(next);
  };
  return (
    <Box sx={{ marginBottom: `${gap}px` }}>
      <TextField
        fullWidth
        size="small"
        variant="standard"
        label={label}
        placeholder={hint}
        value={value.text}
        onChange={onChange}
        autoFocus={autofocus}
        multiline={max > 1}
        minRows={max > 1 ? min : undefined}
        maxRows={max > 1 ? max : undefined}
        inputRef={input}
        slotProps={{
          htmlInput: {
            readOnly,
            inputMode: number ? 'decimal' : 'text',
            autoCapitalize: capitalises ? 'sentences' : 'none',
            enterKeyHint: wrap ? 'done' : undefined,
          },
        }}
      />
    </Box>
  );
}

/** A labelled drop-down; a value that no option holds shows no selection. */
export function AdminDropdown<T>({
  label,
  value,
  options,
  onChanged,
  gap = 4,
}: {
  label: string;
  value: T | null;
  options: ReadonlyArray<readonly [T, string]>;
  onChanged: (value: T) => void;
  gap?: number;
}) {
  // The menu works with positions, since a `T` need not be a string: choosing item "1" reports
  // `options[1][0]`. The comparison is by identity, so an object value must be the very one in
  // `options`, and of equal values the first is shown as selected.
  const at = options.findIndex(([option]) => option === value);
  return (
    <Box sx={{ marginBottom: `${gap}px` }}>
      <TextField
        select
        fullWidth
        size="small"
        variant="standard"
        label={label}
        value={at >= 0 ? String(at) : ''}
        onChange={(event) => onChanged(options[Number(event.target.value)][0])}
        slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { borderRadius: '14px' } } } } } }}
      >
        {options.map(([, text], index) => (
          <MenuItem key={index} value={String(index)}>
            <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{text}</Box>
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/** A dense switch row. */
export function AdminSwitch({
  title,
  subtitle,
  value,
  onChanged,
}: {
  title: string;
  subtitle?: string;
  value: boolean;
  /**
   * Leaving this out disables the switch.
   */
  onChanged?: (value: boolean) => void;
}) {
  const c = useColors();
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '2px 0' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: rem(14) }}>{title}</Box>
        {subtitle ? <Box sx={{ fontSize: rem(11.5), color: c.muted }}>{subtitle}</Box> : null}
      </Box>
      <Switch
        size="small"
        checked={value}
        disabled={!onChanged}
        onChange={(event) => onChanged?.(event.target.checked)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </Box>
  );
}

/** A small outlined button; white on the app bar. */
export function AdminSmallButton({
  label,
  onPressed,
  danger = false,
}: {
  label: string;
  onPressed?: () => void;
  danger?: boolean;
}) {
  const c = useColors();
  const onAppBar = useOnAppBar();
  // On the app bar `danger` changes nothing, and a disabled button shows by its fainter text
  // alone; elsewhere the whole button drops to 0.4 opacity.
  const look = onAppBar
    ? {
        color: onPressed ? '#fff' : 'rgba(255,255,255,0.54)',
        borderColor: 'rgba(255,255,255,0.7)',
        backgroundColor: 'rgba(255,255,255,0.12)',
      }
    : { color: danger ? c.danger : c.primaryInk, borderColor: danger ? c.danger : c.primary };
  return (
    <ButtonBase
      disabled={!onPressed}
      onClick={onPressed}
      sx={{
        font: 'inherit',
        fontSize: rem(12.5),
        fontWeight: 600,
        borderRadius: '10px',
        border: '1px solid',
        padding: '4px 10px',
        opacity: onPressed || onAppBar ? 1 : 0.4,
        ...look,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** A label and value row of a details card; an empty value takes no space. */
export function AdminKv({
  label,
  value,
  dense = false,
  fit = false,
}: {
  label: string;
  value: string;
  dense?: boolean;
  /**
   * Keeps the value on one line and cuts it with an ellipsis instead of wrapping it.
   */
  fit?: boolean;
}) {
  const c = useColors();
  // Comes after `useColors`, because hooks must run in the same order on every render. Only the
  // empty string hides the row; a value of blanks still takes its space.
  if (value === '') return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', padding: `${dense ? 1.5 : 3}px 0` }}>
      <Box sx={{ width: 110, flexShrink: 0, fontSize: rem(12.5), color: c.muted }}>{label}</Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: rem(13),
          userSelect: 'text',
          ...(fit ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } : {}),
        }}
      >
        {value}
      </Box>
    </Box>
  );
}

/** A tinted tile taking an equal share of its row. */
export function AdminActionTile({
  icon,
  label,
  onTap,
  tone,
}: {
  icon: VlIcons;
  label: string;
  onTap: () => void;
  tone: AdminTone;
}) {
  const c = useColors();
  const { behind, front } = adminToneColors(tone, c);
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        font: 'inherit',
        borderRadius: '14px',
        backgroundColor: behind,
        color: front,
        padding: '12px 6px',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <VlIcon icon={icon} size={20} color={front} />
      <Box sx={{ height: 6 }} />
      <Box sx={{ fontSize: rem(12), fontWeight: 700, whiteSpace: 'nowrap', maxWidth: '100%', overflow: 'hidden' }}>
        {label}
      </Box>
    </ButtonBase>
  );
}
