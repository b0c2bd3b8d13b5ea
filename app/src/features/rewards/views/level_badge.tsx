import Box from '@mui/material/Box';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';

/** The hexagon of a box: top and bottom on the centre line, the upright sides from 18% to 55% of the height. */
export const hexClipPath = 'polygon(50% 0%, 100% 18%, 100% 55%, 50% 100%, 0% 55%, 0% 18%)';

/** The gold hexagon with the current level's number. */
export function LevelBadge({ number }: { number: number }) {
  const c = useColors();
  return (
    <Box
      data-level-badge=""
      sx={{
        width: 58,
        height: 64,
        flex: 'none',
        backgroundColor: c.gold,
        clipPath: hexClipPath,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#1E1236',
        fontSize: rem(26),
        fontWeight: 800,
      }}
    >
      {number}
    </Box>
  );
}
