/*
 * Draws the cards, chips, section headers and texts that screens are built from. The components
 * keep no state: each takes its look from its props and falls back to the theme's colours from
 * `useColors`, so a change of theme reaches them on the next render. Font sizes go through `rem`,
 * while spacing is in pixels or raw CSS. Taps are passed straight to the caller's handler, and an
 * element becomes a button only when it is given one.
 */
import type { CSSProperties, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { AppColors } from '../theme/app_colors.ts';
import { useColors } from '../theme/app_theme_provider.tsx';
import { rem } from '../theme/app_theme.ts';
import { VlIcon, type VlIcons } from './vl_icon.tsx';

/** Spacing given as one number of pixels for every side, or as CSS (`'8px 12px'`). */
export type Insets = number | string;

/**
 * 13 becomes `13px`, while a string such as `8px 12px` passes through unchecked, so it must
 * already be valid CSS.
 */
function insets(value: Insets): string {
  return typeof value === 'number' ? `${value}px` : value;
}

/**
 * The constant object and the type share one name: callers write `ChipTone.green` as a value and
 * `ChipTone` as a type, and the plain string 'green' is accepted too.
 */
export const ChipTone = { purple: 'purple', green: 'green', yellow: 'yellow', red: 'red' } as const;
export type ChipTone = (typeof ChipTone)[keyof typeof ChipTone];

export interface VlCardProps {
  children: ReactNode;
  padding?: Insets;
  color?: string;
  /** A CSS gradient; replaces the fill colour. */
  gradient?: string;
  /**
   * Colours the solid border and the dashes alike; the theme's line colour when left out.
   */
  borderColor?: string;
  /**
   * Applies to the solid border; dashes are drawn with a stroke of 1 whatever is given here.
   */
  borderWidth?: number;
  dashed?: boolean;
  /**
   * Given a handler, the whole card becomes a button; without one it is a plain box.
   */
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
  // Shared by the tappable and the plain card so that both look the same. The `inherit` values
  // undo the centred text and font that a button element would otherwise bring, and `position:
  // relative` anchors the dashes drawn over the card.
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
  // CSS gives no control over the dash lengths of a border, so an SVG rectangle draws them: 5 on,
  // 4 off, with the card's 16px corner radius. It ignores pointer events, because it lies over the
  // content and would otherwise take the taps meant for it. When `dashed` is false this value is
  // false, which React renders as nothing.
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
  // Rendered as a `div` because a card may hold block content that is not valid inside a `button`
  // element; ButtonBase then adds the button role and keyboard handling itself.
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
  // The margin goes on a wrapper because the card is 100% wide: a side margin on the card itself
  // would push it past its parent. A margin of 0 still adds the wrapper, since the test is for
  // undefined.
  return margin === undefined ? card : <Box sx={{ margin: insets(margin) }}>{card}</Box>;
}

/** The foreground and background of a chip by tone. */
export function chipColors(tone: ChipTone, c: AppColors): { background: string; foreground: string } {
  // There is no default case, so under strict null checks a tone added to `ChipTone` without a
  // case here is a compile error.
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
  // The foreground is used for the text and the icon, so the two match in every tone.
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

/** A section's title with its gold mark, and an optional action at the end of the row. */
export function SectionHeader({
  compact,
  title,
  trailing,
  onTap,
}: {
  compact: boolean;
  title: string;
  /**
   * Compared with undefined rather than tested for truth, so 0 or an empty string still counts as
   * given.
   */
  trailing?: ReactNode;
  /**
   * Makes `trailing` a button, not the title or the whole row; without `trailing` it has no
   * effect.
   */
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
  // Unlike MutedText, which falls back to a theme colour, a title takes the colour of whatever
  // surrounds it, so it stays in step with a card that sets its own text colour.
  return <Box sx={{ fontSize: rem(size), fontWeight: 700, color: color ?? 'inherit', textAlign }}>{text}</Box>;
}
