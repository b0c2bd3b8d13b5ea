import type { CSSProperties, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { withOpacity, type AppColors } from '../theme/app_colors.ts';
import { useColors } from '../theme/app_theme_provider.tsx';
import { rem } from '../theme/app_theme.ts';
import { VlIcon, type VlIcons } from './vl_icon.tsx';

/** Spacing given as one number of pixels for every side, or as CSS (`'8px 12px'`). */
export type Insets = number | string;

function insets(value: Insets): string {
  return typeof value === 'number' ? `${value}px` : value;
}

export const ChipTone = { purple: 'purple', green: 'green', yellow: 'yellow', red: 'red' } as const;
export type ChipTone = (typeof ChipTone)[keyof typeof ChipTone];

export const NumberBoxState = { normal: 'normal', done: 'done', current: 'current' } as const;
export type NumberBoxState = (typeof NumberBoxState)[keyof typeof NumberBoxState];

export interface VlCardProps {
  children: ReactNode;
  padding?: Insets;
  color?: string;
  /** A CSS gradient; replaces the fill colour. */
  gradient?: string;
  borderColor?: string;
  borderWidth?: number;
  dashed?: boolean;
  onTap?: () => void;
  margin?: Insets;
}

/** The rounded card most content sits in. */
export function VlCard({
  children,
  padding = 13,
  color,
  gradient,
  borderColor,
  borderWidth = 1,
  dashed = false,
  onTap,
  margin,
}: VlCardProps) {
  const c = useColors();
  const outline = borderColor ?? c.line;
  const box = {
    position: 'relative',
    display: 'block',
    boxSizing: 'border-box',
    width: '100%',
    textAlign: 'inherit',
    color: 'inherit',
    font: 'inherit',
    borderRadius: '16px',
    padding: insets(padding),
    background: gradient ?? color ?? c.surface,
    border: dashed ? 'none' : `${borderWidth}px solid ${outline}`,
    overflow: 'hidden',
    transition: 'background-color 200ms',
  } as const;
  const dashes = dashed && (
    <svg
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        overflow: 'visible',
        pointerEvents: 'none',
      }}
    >
      <rect
        width="100%"
        height="100%"
        rx={16}
        ry={16}
        fill="none"
        stroke={outline}
        strokeWidth={1}
        strokeDasharray="5 4"
      />
    </svg>
  );
  const card = onTap ? (
    <ButtonBase component="div" onClick={onTap} sx={box}>
      {children}
      {dashes}
    </ButtonBase>
  ) : (
    <Box sx={box}>
      {children}
      {dashes}
    </Box>
  );
  return margin === undefined ? card : <Box sx={{ margin: insets(margin) }}>{card}</Box>;
}

/** The foreground and background of a chip by tone. */
export function chipColors(tone: ChipTone, c: AppColors): { background: string; foreground: string } {
  switch (tone) {
    case 'purple':
      return { background: c.primarySoft, foreground: c.primaryInk };
    case 'green':
      return { background: c.successSoft, foreground: c.success };
    case 'yellow':
      return { background: c.warningSoft, foreground: c.warning };
    case 'red':
      return { background: c.dangerSoft, foreground: c.danger };
  }
}

/** A small rounded label in one of four tones. */
export function VlChip({ label, icon, tone }: { label: string; icon?: VlIcons; tone: ChipTone }) {
  const { background, foreground } = chipColors(tone, useColors());
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        width: 'fit-content',
        padding: '4px 10px',
        borderRadius: '99px',
        backgroundColor: background,
        color: foreground,
        fontSize: rem(11.5),
        fontWeight: 600,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {icon && <VlIcon icon={icon} size={14} color={foreground} />}
      {label}
    </Box>
  );
}

/** A selectable stadium, as in a row of filters. */
export function VlPill({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon?: VlIcons;
  selected: boolean;
  onTap: () => void;
}) {
  const c = useColors();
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

/** A section's title with its gold mark, and an optional action at the end of the row. */
export function SectionHeader({
  compact,
  title,
  trailing,
  onTap,
}: {
  compact: boolean;
  title: string;
  trailing?: ReactNode;
  onTap?: () => void;
}) {
  const c = useColors();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        padding: compact ? '12px 0 6px' : '18px 0 9px',
      }}
    >
      <Box
        component="h2"
        sx={{
          margin: 0,
          paddingLeft: '8px',
          borderLeft: `3px solid ${c.gold}`,
          fontSize: rem(16),
          fontWeight: 700,
          lineHeight: 1.25,
          color: 'inherit',
        }}
      >
        {title}
      </Box>
      <Box sx={{ flex: 1 }} />
      {trailing !== undefined &&
        (onTap ? (
          <ButtonBase onClick={onTap} sx={{ fontFamily: 'inherit', borderRadius: '8px' }}>
            {trailing}
          </ButtonBase>
        ) : (
          trailing
        ))}
    </Box>
  );
}

/** Text in the link colour; the view around it handles taps. */
export function LinkText({ text }: { text: string }) {
  const c = useColors();
  return (
    <Box component="span" sx={{ fontSize: rem(12), fontWeight: 600, color: c.primaryInk }}>
      {text}
    </Box>
  );
}

/** The font size of a number box's label: smaller in the small boxes. */
export function numberBoxFontSize(size: number): number {
  return size < 28 ? 11 : 12;
}

/** A numbered square that shows a check once done. */
export function NumberBox({ label, state, size = 30 }: { label: string; state: NumberBoxState; size?: number }) {
  const c = useColors();
  const { fill, foreground } = {
    normal: { fill: c.primarySoft, foreground: c.primaryInk },
    done: { fill: c.successSoft, foreground: c.success },
    current: { fill: c.primary, foreground: '#FFFFFF' },
  }[state];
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

type TextAlign = CSSProperties['textAlign'];

/** Secondary text. */
export function MutedText({
  text,
  size = 11.5,
  textAlign = 'start',
  color,
}: {
  text: string;
  size?: number;
  textAlign?: TextAlign;
  color?: string;
}) {
  const c = useColors();
  return <Box sx={{ fontSize: rem(size), lineHeight: 1.4, color: color ?? c.muted, textAlign }}>{text}</Box>;
}

/** Bold text for a title inside a card or row. */
export function TitleText({
  text,
  size = 14,
  color,
  textAlign = 'start',
}: {
  text: string;
  size?: number;
  color?: string;
  textAlign?: TextAlign;
}) {
  return <Box sx={{ fontSize: rem(size), fontWeight: 700, color: color ?? 'inherit', textAlign }}>{text}</Box>;
}

/** A row of text tabs; the caller keeps the selection. */
export function VlTabs({
  labels,
  index,
  onChanged,
}: {
  labels: readonly string[];
  index: number;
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
