import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useWatch } from '@velmora/providers';
import { VlMessengerHost } from '../../../core/widgets/vl_toast.tsx';
import { nextMeetingText, waitingMetaLine } from '../models/live_waiting.ts';
import { liveClassProvider } from '../view_models/live_class_providers.ts';
import { LiveRoom } from './live_room.tsx';
import { LiveWaiting } from './live_waiting.tsx';

/**
 * The page of one live class: the room while a session runs, otherwise when the class meets next. It follows the
 * class document, so the room opens when the teacher goes live and closes when the session ends. Its snack bars
 * are its own.
 */
export function LiveScreen({ liveClassId }: { liveClassId: string }) {
  return (
    <VlMessengerHost>
      <LiveScreenBody liveClassId={liveClassId} />
    </VlMessengerHost>
  );
}

function LiveScreenBody({ liveClassId }: { liveClassId: string }) {
  const value = useWatch(liveClassProvider(liveClassId));
  // A reload keeps the class it had: only a first load shows the spinner, so a room on screen stays.
  if (value.hasError && !value.isLoading) {
    return <LiveWaiting title="Live class" message="Couldn't open this class. Check your internet and try again." />;
  }
  if (!value.hasValue) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  const liveClass = value.value;
  if (!liveClass || !liveClass.active) {
    return <LiveWaiting title="Live class" message="This class was removed by your teacher." />;
  }
  if (liveClass.liveSessionId) {
    return <LiveRoom key={liveClass.liveSessionId} liveClass={liveClass} sessionId={liveClass.liveSessionId} />;
  }
  return (
    <LiveWaiting
      title={liveClass.title}
      message={nextMeetingText(liveClass, new Date())}
      meta={waitingMetaLine(liveClass)}
      description={liveClass.description}
    />
  );
}
