import Box from '@mui/material/Box';
import { groupedNumber } from '../../../core/l10n/grouped_number.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { MutedText, TitleText, VlCard } from '../../../core/widgets/vl_controls.tsx';
import { IconTile } from '../../../core/widgets/vl_button.tsx';
import type { Badge } from '../models/badge.ts';

/**
 * One badge: earned ones with their bonus at the end; locked ones faded, with the bonus after the rule. Without
 * `onTap` the card does nothing when tapped.
 */
export function BadgeCard({ badge, onTap }: { badge: Badge; onTap?: () => void }) {
  const c = useColors();
  const bonus = groupedNumber(badge.bonusXp);
  return (
    <Box data-badge={badge.earned ? 'earned' : 'locked'} sx={{ opacity: badge.earned ? 1 : 0.6, marginBottom: '8px' }}>
      <VlCard onTap={onTap}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <IconTile icon={badge.icon} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <TitleText text={badge.name} />
            <MutedText text={badge.earned ? badge.rule : `${badge.rule} · +${bonus} XP`} />
          </Box>
          {badge.earned && <Box sx={{ fontSize: rem(13), fontWeight: 700, color: c.gold }}>{`+${bonus}`}</Box>}
        </Box>
      </VlCard>
    </Box>
  );
}
