/*
 * Draws small controls that keep no state of their own: the caller passes in what is selected or
 * done and gets a callback on a tap. A control therefore looks different only after the caller
 * renders it with new props. Colours come from the current theme through `useColors`, apart from
 * the fixed white used on primary fills.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { withOpacity } from '../theme/app_colors.ts';
import { useColors } from '../theme/app_theme_provider.tsx';
import { rem } from '../theme/app_theme.ts';
import { VlIcon, type VlIcons } from './vl_icon.tsx';

// Shared controls that fewer screens use (pills, tabs, number boxes, the floating button), apart from
// vl_controls.tsx so that the first screens load without them.

export const NumberBoxState = { normal: 'normal', done: 'done', current: 'current' } as const;
/**
 * The union of the object's values, 'normal' | 'done' | 'current', under the same name as the
 * object. A new state also needs an entry in the colour table inside `NumberBox`.
 */
export type NumberBoxState = (typeof NumberBoxState)[keyof typeof NumberBoxState];

/** A selectable stadium, as in a row of filters. */
export function VlPill({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon?: VlIcons;
  /**
   * Also announced through aria-pressed, so that the choice doesn't rest on colour alone.
   */
  selected: boolean;
  onTap: () => void;
}) {
  const c = useColors();
  // Shared by the label and the icon, which takes its colour as a prop. The border stays 1px wide
  // in both states and only changes colour, so selecting a pill doesn't shift its neighbours.
  const foreground = selected ? '#FFFFFF' : c.ink;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '5px',
        padding: '8px 13px',
        borderRadius: '999px',
        backgroundColor: selected ? c.primary : c.surface,
        border: `1px solid ${selected ? c.primary : c.line}`,
        color: foreground,
        fontFamily: 'inherit',
        fontSize: rem(12.5),
        fontWeight: 600,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        transition: 'none',
      }}
    >
      {icon && <VlIcon icon={icon} size={14} color={foreground} />}
      {label}
    </ButtonBase>
  );
}

/** The font size of a number box's label: smaller in the small boxes. */
export function numberBoxFontSize(size: number): number {
  // The limit itself counts as large: 27 gives 11, while 28 and the default box of 30 give 12.
  return size < 28 ? 11 : 12;
}

/** A numbered square that shows a check once done. */
export function NumberBox({ label, state, size = 30 }: { label: string; state: NumberBoxState; size?: number }) {
  const c = useColors();
  // Picks both colours by state in one lookup, so a fill can't be paired with the foreground of
  // another state.
  const { fill, foreground } = {
    normal: { fill: c.primarySoft, foreground: c.primaryInk },
    done: { fill: c.successSoft, foreground: c.success },
    current: { fill: c.primary, foreground: '#FFFFFF' },
  }[state];
  // In the done state the check takes the place of `label`, so the number is no longer shown.
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '9px',
        backgroundColor: fill,
        color: foreground,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: rem(numberBoxFontSize(size)),
        fontWeight: 700,
      }}
    >
      {state === 'done' ? <VlIcon icon="check" size={14} color={foreground} /> : label}
    </Box>
  );
}

/** A row of text tabs; the caller keeps the selection. */
export function VlTabs({
  labels,
  index,
  onChanged,
}: {
  labels: readonly string[];
  /**
   * Zero-based position in `labels`; a value outside the list, such as -1, leaves every tab
   * unselected.
   */
  index: number;
  /**
   * Called with the tapped position, also when that tab is already the selected one.
   */
  onChanged: (index: number) => void;
}) {
  const c = useColors();
  return (
    <Box
      role="tablist"
      sx={{
        display: 'flex',
        overflowX: 'auto',
        scrollbarWidth: 'none',
        borderBottom: `1px solid ${c.line}`,
        margin: '4px 0 12px',
      }}
    >
      {labels.map((label, position) => {
        // An unselected tab keeps a transparent 2px underline, so the text doesn't move when the
        // selection does.
        const selected = position === index;
        return (
          <ButtonBase
            key={position}
            role="tab"
            aria-selected={selected}
            onClick={() => onChanged(position)}
            sx={{
              flex: 'none',
              padding: '9px 11px',
              borderBottom: `2px solid ${selected ? c.primary : 'transparent'}`,
              fontFamily: 'inherit',
              fontSize: rem(12.5),
              fontWeight: 600,
              color: selected ? c.primaryInk : c.muted,
              whiteSpace: 'nowrap',
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The floating action button of a screen; `icon` is a material icon element. */
export function VlFab({ label, onPressed, icon }: { label: string; onPressed: () => void; icon: ReactNode }) {
  // The button sets no position of its own and is only as wide as its content, so the caller has
  // to place it on the screen. The '& svg' rule gives whatever icon is passed in a size of 20 and
  // white colour, so callers needn't style it.
  const c = useColors();
  return (
    <ButtonBase
      onClick={onPressed}
      sx={{
        display: 'inline-flex',
        width: 'fit-content',
        alignItems: 'center',
        gap: '8px',
        padding: '14px 18px',
        borderRadius: '16px',
        backgroundColor: c.primary,
        boxShadow: `0 6px 16px ${withOpacity(c.primary, 0.35)}`,
        color: '#FFFFFF',
        fontFamily: 'inherit',
        fontSize: rem(14.5),
        fontWeight: 700,
        transition: 'background-color 200ms, box-shadow 200ms',
        '& svg': { fontSize: 20, color: '#FFFFFF' },
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}
