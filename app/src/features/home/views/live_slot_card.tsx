/*
 * Draws a tappable card for one slot. The slot's start, its class and the current time go through
 * slotTexts once, and that one result picks the wording and the live styling, so outline, tile,
 * chip and the data-live-slot attribute agree. A tap pushes the route of the class, not of the
 * single start.
 */
import Box from '@mui/material/Box';
import { useRouter } from '@velmora/navigation';
import { useContainer } from '@velmora/providers';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { IconTile } from '../../../core/widgets/vl_button.tsx';
import { MutedText, VlCard, VlChip } from '../../../core/widgets/vl_controls.tsx';
import type { LiveSlot } from '../../live/models/live_class.ts';
import { slotTexts } from '../models/home_texts.ts';

/** One start of a live class on the home tab; a class that is live now is outlined in red. */
export function LiveSlotCard({ slot }: { slot: LiveSlot }) {
  const c = useColors();
  const router = useRouter();
  // The time comes from the container's clock, so overriding the clock also moves the live state.
  // It is read once for each render.
  const now = new Date(useContainer().clock.now());
  const texts = slotTexts(slot.at, slot.liveClass, now);
  // An empty course title is dropped before joining, so the line never opens with a bare
  // separator: "Maths" with "5 pm" gives "Maths · 5 pm", and "" gives just "5 pm".
  const line = [...(slot.liveClass.courseTitle !== '' ? [slot.liveClass.courseTitle] : []), texts.line].join(' · ');
  return (
    <Box sx={{ marginBottom: '8px' }} data-live-slot={texts.liveNow ? 'live' : 'upcoming'}>
      <VlCard
        padding={11}
        borderColor={texts.liveNow ? c.danger : undefined}
        borderWidth={texts.liveNow ? 1.5 : 1}
        onTap={() => void router.push(`/live/${slot.liveClass.id}`)}
      >
        <Box sx={{ display: 'flex', gap: '11px', alignItems: 'center' }}>
          <IconTile
            icon="video"
            color={texts.liveNow ? c.danger : undefined}
            iconColor={texts.liveNow ? '#FFFFFF' : undefined}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: rem(13.5), fontWeight: 700 }}>{slot.liveClass.title}</Box>
            <MutedText text={line} />
          </Box>
          {texts.liveNow ? (
            <VlChip label="Join live" tone="red" />
          ) : (
            <VlChip label={texts.chip} tone="purple" icon="clock" />
          )}
        </Box>
      </VlCard>
    </Box>
  );
}
