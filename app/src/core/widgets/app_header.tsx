/*
 * Draws the brand line in one of two looks, chosen by `useOnAppBar`. On the bar it has no margin,
 * white text and a white plate behind the mark; elsewhere it brings its own margin and takes its
 * text colour from the palette.
 */
import { Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useColors } from '../theme/app_theme_provider.tsx';
import { rem } from '../theme/app_theme.ts';
import { useOnAppBar } from './on_app_bar.tsx';
import { BrandMark } from './vl_media.tsx';

/** The brand line: the mark and "Velmora", then the actions at the right end. */
export function AppHeader({ actions = [] }: { actions?: readonly ReactNode[] }) {
  const onBar = useOnAppBar();
  const c = useColors();
  // Radii, paddings and gaps are strings in px because `sx` multiplies bare numbers by theme
  // units: `borderRadius: 9` would become 9 × 12 = 108px.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', margin: onBar ? 0 : '4px 0 14px' }}>
      {onBar ? (
        <Box sx={{ backgroundColor: '#FFFFFF', borderRadius: '9px', padding: '1.5px', display: 'flex', flex: 'none' }}>
          <BrandMark size={30} glow={false} />
        </Box>
      ) : (
        <BrandMark size={32} glow={false} />
      )}
      <Box sx={{ width: 8, flex: 'none' }} />
      <Box
        component="span"
        sx={{ fontSize: rem(17), fontWeight: 700, color: onBar ? '#FFFFFF' : c.primaryInk, whiteSpace: 'nowrap' }}
      >
        Velmora
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        {actions.map((action, i) => (
          <Fragment key={i}>{action}</Fragment>
        ))}
      </Box>
    </Box>
  );
}
