/*
 * Draws a row of five stars from the caller's `value`, read-only or as buttons, and keeps no
 * state, so a picked star shows only after the caller passes the new value back.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { VlIcon } from '../../../core/widgets/vl_icon.tsx';
import { starLabel } from '../models/rating_models.ts';

/** Five stars, `value` of them filled; with `onChanged` each is a button that picks its number. */
export function StarRow({
  value,
  size,
  onChanged,
}: {
  value: number;
  size: number;
  onChanged?: (stars: number) => void;
}) {
  const c = useColors();
  return (
    <Box sx={{ display: 'inline-flex', width: 'fit-content', alignItems: 'center' }} data-stars={value}>
      {[1, 2, 3, 4, 5].map((n) => {
        // With a value of 3, stars 1 to 3 are filled and 4 and 5 are not; 0 leaves all five
        // unfilled.
        const star = <VlIcon icon="star" size={size} color={c.gold} filled={value >= n} />;
        if (!onChanged)
          return (
            <Box key={n} sx={{ display: 'inline-flex' }}>
              {star}
            </Box>
          );
        // `aria-pressed` marks just the star equal to `value`, though those before it are filled
        // as well.
        return (
          <ButtonBase
            key={n}
            aria-label={starLabel(n)}
            aria-pressed={value === n}
            onClick={() => onChanged(n)}
            centerRipple
            sx={{ padding: '3px', borderRadius: '50%' }}
          >
            {star}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
