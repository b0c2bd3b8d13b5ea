/*
 * Watches the list of running live classes and turns its first entry into a button that opens that
 * class's page. With nothing running it renders nothing, so the header needs no check of its own.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRouter } from '@velmora/navigation';
import { useWatch } from '@velmora/providers';
import { VlIcon } from '../../../core/widgets/vl_icon.tsx';
import { runningLiveClassesProvider } from '../view_models/live_now_provider.ts';

/** The header's live button: a blinking red dot while one of the student's live classes is running. */
export function LiveNowButton(_props: { onAppBar: boolean }) {
  // The order of this list decides which class opens: with Algebra first and Biology second, the
  // button names and opens Algebra.
  const classes = useWatch(runningLiveClassesProvider);
  const router = useRouter();
  // Loading and errors count as no running class.
  const running = classes.hasError ? undefined : classes.value?.[0];
  // Both hooks have run by this point; returning before them would change the hook order between
  // renders.
  if (!running) return null;
  const label = `Live now: ${running.title}`;
  return (
    <ButtonBase
      title={label}
      onClick={() => void router.push(`/live/${running.id}`)}
      sx={{ width: 36, height: 36, borderRadius: '22px' }}
    >
      <Box
        sx={{
          width: 27,
          height: 27,
          borderRadius: '50%',
          background: '#DC2626',
          border: '1.5px solid #FFF',
          boxShadow: '0 0 10px 1px #DC262680',
          display: 'grid',
          placeItems: 'center',
          '@keyframes liveNow': { from: { opacity: 0.35 } },
          animation: 'liveNow 700ms infinite alternate',
        }}
      >
        <VlIcon icon="video" size={15} color="#FFF" />
      </Box>
    </ButtonBase>
  );
}
