/*
 * Shows a course's rating summary as a card and, on a tap, a sheet listing the ratings with a
 * button to hide or show each one. The card and the sheet watch the same provider for the course,
 * so neither passes data to the other. A change is first written through the repository, and only
 * when that worked is the provider invalidated, which brings both up to date.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useContainer, useWatch } from '@velmora/providers';
import { useColors } from '../../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../../core/theme/app_theme.ts';
import { IconTile } from '../../../../core/widgets/vl_button.tsx';
import { MutedText, VlCard, VlChip } from '../../../../core/widgets/vl_controls.tsx';
import { showVlDialog } from '../../../../core/widgets/vl_dialog_host.tsx';
import { VlIcon } from '../../../../core/widgets/vl_icon.tsx';
import { VlSheet } from '../../../../core/widgets/vl_sheet.tsx';
import type { AdminRating } from '../../models/admin_ratings.ts';
import {
  adminCourseRatingsProvider,
  courseRatingsRepositoryProvider,
} from '../../view_models/admin_ratings_providers.ts';
import { runAdminAction, useAdminContext, type AdminContext } from '../widgets/admin_actions.tsx';
import { AdminSmallButton } from '../widgets/admin_widgets.tsx';

/**
 * JavaScript can throw values that are not errors; those are turned into text, so throwing "x"
 * shows x.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Five stars, the first `stars` filled. */
function Stars({ stars, size }: { stars: number; size: number }) {
  const c = useColors();
  return (
    <Box aria-label={`${stars} of 5 stars`} sx={{ display: 'inline-flex', gap: '1px' }}>
      {[1, 2, 3, 4, 5].map((n) => (
        <VlIcon key={n} icon="star" size={size} filled={n <= stars} color={n <= stars ? '#E9A800' : c.line} />
      ))}
    </Box>
  );
}

/** The course page's summary of the course's ratings; a tap opens every rating to hide or show. */
export function AdminRatingsCard({ courseId }: { courseId: string }) {
  const c = useColors();
  const ratings = useWatch(adminCourseRatingsProvider(courseId));
  const context = useAdminContext();
  // The error is shown only once loading has ended. During a retry the card comes back with its
  // last summary, or with the loading line when there is none.
  if (ratings.hasError && !ratings.isLoading) {
    return (
      <Box data-ratings-card sx={{ marginBottom: '12px' }}>
        <MutedText text={messageOf(ratings.error)} />
      </Box>
    );
  }
  // The value may be required only when there is one. Until then the card shows the loading text
  // and its button is disabled, so the sheet opens only after a first load.
  const line = ratings.hasValue ? ratings.requireValue.summary() : 'Loading…';
  return (
    <Box data-ratings-card sx={{ marginBottom: '12px' }}>
      <ButtonBase
        disabled={!ratings.hasValue}
        onClick={() => openRatings(context, courseId)}
        sx={{ display: 'block', width: '100%', textAlign: 'start', font: 'inherit', borderRadius: '16px' }}
      >
        <VlCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <IconTile icon="star" size={40} iconSize={20} color={c.warningSoft} iconColor="#E9A800" />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontSize: rem(14), fontWeight: 700 }}>Student ratings</Box>
              <MutedText text={line} />
            </Box>
            <VlIcon icon="chev" size={18} color={c.muted} />
          </Box>
        </VlCard>
      </ButtonBase>
    </Box>
  );
}

/**
 * Hands over the course id and not the ratings, so the list in the sheet watches the provider
 * itself and changes while it is open. Ratings passed in here would stay as they were at the tap.
 * Nothing waits for the sheet to close.
 */
function openRatings(context: AdminContext, courseId: string): void {
  void showVlDialog<void>(context.vl, () => (
    <VlSheet label="Student ratings">
      <RatingsList courseId={courseId} />
    </VlSheet>
  ));
}

function RatingsList({ courseId }: { courseId: string }) {
  const c = useColors();
  const ratings = useWatch(adminCourseRatingsProvider(courseId));
  // Looks only at whether a value is held, not at loading, so a list already on screen is not
  // swapped for the spinner as long as its value is kept during a reload.
  if (!ratings.hasValue) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', padding: '24px' }}>
        <CircularProgress />
      </Box>
    );
  }
  // An empty list gets its own line below. Rows are keyed by rating id, or by position when the id
  // is empty.
  const list = ratings.requireValue.ratings;
  return (
    <Box sx={{ maxHeight: '70vh', overflowY: 'auto' }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, backgroundColor: c.line, margin: '-8px auto 12px' }} />
      <Box component="h2" sx={{ margin: '0 0 4px', fontSize: rem(18), fontWeight: 700 }}>
        Student ratings
      </Box>
      <MutedText text="Hide abusive or false ratings. Hidden ones don't count in the average." />
      {list.length === 0 ? <MutedText text="No ratings yet." /> : null}
      {list.map((rating, i) => (
        <RatingRow key={rating.id || i} courseId={courseId} rating={rating} />
      ))}
    </Box>
  );
}

function RatingRow({ courseId, rating }: { courseId: string; rating: AdminRating }) {
  const c = useColors();
  const container = useContainer();
  const context = useAdminContext();
  // Sends the opposite of the state the row was drawn with. The row changes nothing by itself: its
  // new look comes from the reloaded ratings, so after a failed write it still shows the old
  // state.
  const toggle = async () => {
    const ok = await runAdminAction(
      context,
      () => container.read(courseRatingsRepositoryProvider).setHidden(rating.id, !rating.hidden),
      { done: rating.hidden ? 'Rating shown again.' : 'Rating hidden.' },
    );
    // Reloads the whole course's ratings and not just this row, because the summary on the card is
    // made from the same value.
    if (ok) container.invalidate(adminCourseRatingsProvider(courseId));
  };
  // Leaves out the separator when there is no class name, so the name is not followed by a stray
  // dot.
  const who = rating.className === '' ? rating.name : `${rating.name} · ${rating.className}`;
  return (
    <Box
      data-rating={rating.id}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '10px',
        padding: '12px 0',
        borderBottom: `1px solid ${c.line}`,
        opacity: rating.hidden ? 0.55 : 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
          <Stars stars={rating.stars} size={14} />
          <MutedText text={who} />
          {rating.hidden ? <VlChip label="Hidden" tone="yellow" /> : null}
        </Box>
        {rating.comment !== '' ? <Box sx={{ fontSize: rem(13), marginTop: '4px' }}>{rating.comment}</Box> : null}
      </Box>
      <AdminSmallButton
        label={rating.hidden ? 'Show' : 'Hide'}
        danger={!rating.hidden}
        onPressed={() => void toggle()}
      />
    </Box>
  );
}
