/*
 * Draws one entry of a bottom navigation bar and keeps its label on a single line whatever the
 * width. The item takes an equal share of the bar, and FitLabel measures the text against that
 * share and shrinks it with a transform. Selection sets the colour, the pill's tint and the
 * label's weight, and the weight in turn triggers a new measurement.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useColors } from '../theme/app_theme_provider.tsx';
import { rem } from '../theme/app_theme.ts';
import { VlIcon, type VlIcons } from './vl_icon.tsx';

/**
 * One item of a bottom bar: its glyph in a pill tinted while selected, and its label on one line, scaled down to
 * fit. Announced as a tab of a tab list, or as a button with its pressed state.
 */
export function NavTabItem({
  role,
  icon,
  label,
  selected,
  onTap,
}: {
  /**
   * Decides how selection is announced: aria-selected for a tab, aria-pressed for a button, with
   * the other attribute left off.
   */
  role: 'tab' | 'button';
  icon: VlIcons;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const c = useColors();
  const color = selected ? c.primaryInk : c.muted;
  return (
    <ButtonBase
      role={role}
      aria-selected={role === 'tab' ? selected : undefined}
      aria-pressed={role === 'button' ? selected : undefined}
      aria-label={label}
      onClick={onTap}
      centerRipple
      sx={{
        font: 'inherit',
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        borderRadius: '34px',
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 28,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: selected ? c.primarySoft : 'transparent',
          transition: 'background-color 180ms',
        }}
      >
        <VlIcon icon={icon} size={20} color={color} />
      </Box>
      <Box sx={{ height: 3 }} />
      <FitLabel text={label} color={color} weight={selected ? 700 : 500} />
    </ButtonBase>
  );
}

/** A one-line label scaled down to its tab's width rather than wrapped. */
function FitLabel({ text, color, weight }: { text: string; color: string; weight: number }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  // Measures before the browser paints, so an overlong label is not seen at full size first. It
  // runs again on a change of text or weight, since bold text is wider.
  useLayoutEffect(() => {
    const fit = () => {
      const available = outer.current?.clientWidth ?? 0;
      // A transform does not alter scrollWidth, so this stays the unscaled width and repeated fits
      // do not shrink the label further.
      const needed = inner.current?.scrollWidth ?? 0;
      // With 60 pixels available and 80 needed the scale is 0.75; with 80 available and 60 needed
      // it stays 1. An outer width of 0, as before layout, also gives 1 rather than a label scaled
      // to nothing.
      setScale(available > 0 && needed > available ? available / needed : 1);
    };
    fit();
    // Without ResizeObserver the label is still fitted, but it does not follow later changes of
    // the bar's width.
    if (typeof ResizeObserver !== 'function' || !outer.current) return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer.current);
    return () => observer.disconnect();
  }, [text, weight]);

  return (
    <Box
      component="span"
      ref={outer}
      sx={{ width: '100%', display: 'flex', justifyContent: 'center', overflow: 'hidden' }}
    >
      <Box
        component="span"
        ref={inner}
        sx={{
          whiteSpace: 'nowrap',
          fontSize: rem(11),
          fontWeight: weight,
          color,
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: 'center',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
