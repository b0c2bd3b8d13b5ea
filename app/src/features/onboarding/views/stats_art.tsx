/*
 * Draws the statistics picture as a two-by-two grid whose icons, figures and labels come from
 * statTiles. The card is sized in container units, so it relies on an ancestor that is a size
 * container, as WelcomeSlide's picture box is. Each tile passes its figure to a text element that
 * measures itself after layout and scales down when it is too wide.
 */
import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type { AuthStrings } from '../../../core/l10n/auth_strings.ts';
import { fixedColors } from '../../../core/theme/app_colors.ts';
import { rem } from '../../../core/theme/app_theme.ts';
import { VlIcon } from '../../../core/widgets/vl_icon.tsx';
import type { AppStats } from '../models/app_stats.ts';
import { statTiles, type StatTile } from './welcome_pages.ts';

/** The statistics picture: a square card of four tiles with the catalog's figures. */
export function StatsArt({ stats, strings }: { stats: AppStats; strings: AuthStrings }) {
  // The smallest of the three widths wins: free space of 400 by 300 pixels gives a 300px square.
  // Tiles are keyed by label, so the four labels must differ.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        margin: 'auto',
        width: 'min(100cqw, 100cqh, 360px)',
        aspectRatio: '1',
        boxSizing: 'border-box',
        padding: '14px',
        borderRadius: '24px',
        background: `linear-gradient(to bottom right, #8B5CF6, ${fixedColors.appBar} 45%, ${fixedColors.deepPurple})`,
        boxShadow: `0 14px 30px -10px ${fixedColors.shadow}`,
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gridTemplateRows: '1fr 1fr',
        gap: '12px',
      }}
    >
      {statTiles(stats, strings).map((tile) => (
        <Tile key={tile.label} tile={tile} />
      ))}
    </Box>
  );
}

function Tile({ tile }: { tile: StatTile }) {
  // Without minWidth 0 a long figure could widen its grid column, and FittedText would then find
  // nothing to shrink.
  return (
    <Box
      sx={{
        minWidth: 0,
        borderRadius: '18px',
        backgroundColor: 'rgba(255, 255, 255, 0.14)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        padding: '10px',
        boxSizing: 'border-box',
        color: '#FFFFFF',
        textAlign: 'center',
      }}
    >
      <VlIcon icon={tile.icon} size={26} color="#FFFFFF" />
      <FittedText text={tile.value} />
      <Box
        sx={{
          fontSize: rem(12),
          lineHeight: 1.3,
          color: 'rgba(255, 255, 255, 0.88)',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {tile.label}
      </Box>
    </Box>
  );
}

/** Large bold text shrunk, never grown, to fit the width it is given. */
function FittedText({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // Having no dependency list, this measures after each render; as a layout effect it runs before
  // the paint, so the unscaled text does not flash.
  useLayoutEffect(() => {
    const outer = box.current;
    const span = inner.current;
    if (!outer || !span) return;
    // The old scale has to go first: if a new text fits, nothing below sets a transform and the
    // earlier shrink would stay.
    span.style.transform = '';
    const natural = span.scrollWidth;
    const room = outer.clientWidth;
    // Text 150px wide in 120px of room gets scale(0.8). A room of 0 is skipped, since scale(0)
    // would hide the text.
    if (natural > room && room > 0) span.style.transform = `scale(${room / natural})`;
  });
  return (
    <Box ref={box} sx={{ width: '100%', display: 'flex', justifyContent: 'center', overflow: 'hidden' }}>
      <Box
        component="span"
        ref={inner}
        sx={{ display: 'inline-block', whiteSpace: 'nowrap', fontSize: rem(30), fontWeight: 800, lineHeight: 1.1 }}
      >
        {text}
      </Box>
    </Box>
  );
}
