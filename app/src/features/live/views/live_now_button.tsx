import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRouter } from '@velmora/navigation';
import { useWatch } from '@velmora/providers';
import { LazyTooltip } from '../../../core/widgets/lazy_tooltip.tsx';
import { VlIcon } from '../../../core/widgets/vl_icon.tsx';
import { myLiveClassesProvider } from '../view_models/live_class_providers.ts';

/** The header's live button: a blinking red dot while one of the student's live classes is running. */
export function LiveNowButton(_props: { onAppBar: boolean }) {
  const classes = useWatch(myLiveClassesProvider);
  const router = useRouter();
  const running = (classes.hasError ? [] : (classes.value ?? [])).find((liveClass) => liveClass.running);
  if (!running) return null;
  const label = `Live now: ${running.title}`;
  return (
    <LazyTooltip title={label}>
      <ButtonBase
        aria-label={label}
        onClick={() => void router.push(`/live/${running.id}`)}
        sx={{ width: 36, height: 36, flex: 'none', borderRadius: '22px' }}
      >
        <Box
          data-live-dot=""
          sx={{
            width: 30,
            height: 30,
            boxSizing: 'border-box',
            borderRadius: '50%',
            backgroundColor: '#DC2626',
            border: '1.5px solid #FFFFFF',
            boxShadow: '0 0 10px 1px rgba(220, 38, 38, 0.5)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '@keyframes liveNowBlink': { from: { opacity: 0.35 }, to: { opacity: 1 } },
            animation: 'liveNowBlink 700ms ease-in-out infinite alternate',
          }}
        >
          <VlIcon icon="video" size={15} color="#FFFFFF" />
        </Box>
      </ButtonBase>
    </LazyTooltip>
  );
}
