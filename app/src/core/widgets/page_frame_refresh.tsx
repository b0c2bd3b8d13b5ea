import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import { loadOnFirstUse } from './first_use.tsx';

// The spinning indicator comes with a chunk of its own, asked for as a finger touches the page, so that the first
// screens do not load it.
const RefreshIndicator = loadOnFirstUse(() =>
  import('./page_frame_refresh_indicator.tsx').then((module) => module.RefreshIndicator),
);

/** How far the indicator comes down, and how far a pull must go to refresh. */
const displacement = 40;
/** A pull moves the indicator half as far as the finger, up to this. */
const maxPull = 80;

/**
 * Pull-to-refresh for a page scrolled with the document: a pull down from the top edge shows the indicator, and
 * letting go past `displacement` runs `onRefresh` while the indicator spins. The browser's own pull-to-refresh is
 * turned off for the whole document (`overscroll-behavior`), so this is the only one.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    void RefreshIndicator.preload().catch(() => undefined);
    start.current = !refreshing && window.scrollY <= 0 ? event.touches[0].clientY : null;
    setDragging(start.current !== null);
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    const dy = event.touches[0].clientY - start.current;
    setPull(dy > 0 && window.scrollY <= 0 ? Math.min(maxPull, dy / 2) : 0);
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    setDragging(false);
    if (pull < displacement) {
      setPull(0);
      return;
    }
    setRefreshing(true);
    setPull(displacement);
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => {
        setRefreshing(false);
        setPull(0);
      });
  };

  const shown = refreshing || pull > 0;
  return (
    <Box
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{ position: 'relative' }}
    >
      {shown && (
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            zIndex: 2,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            transform: `translateY(${pull - 36}px)`,
            transition: dragging ? 'none' : 'transform 150ms ease-out',
          }}
        >
          <RefreshIndicator refreshing={refreshing} fraction={Math.min(1, pull / displacement)} />
        </Box>
      )}
      {children}
    </Box>
  );
}
