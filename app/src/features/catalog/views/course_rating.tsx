/*
 * Draws the two rating blocks of a course page, the student's own standing and the public reviews,
 * and opens the sheet for giving a rating. Each block watches its own provider and renders nothing
 * while its value is loading or has failed, so a problem with ratings leaves the rest of the page
 * usable. A tap on the card passes the course and any earlier rating on to the sheet.
 */
import Box from '@mui/material/Box';
import { useWatch } from '@velmora/providers';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { IconTile } from '../../../core/widgets/vl_button.tsx';
import { LinkText, MutedText, SectionHeader, TitleText, VlCard } from '../../../core/widgets/vl_controls.tsx';
import { useVlContext, type VlContext } from '../../../core/widgets/vl_context.ts';
import { showVlDialog } from '../../../core/widgets/vl_dialog_host.tsx';
import { VlIcon } from '../../../core/widgets/vl_icon.tsx';
import type { Subject } from '../models/catalog_models.ts';
import { averageStars, averageText, ratingCountText, type MyRating } from '../models/rating_models.ts';
import { courseReviewsProvider, ratingStatusProvider } from '../view_models/rating_providers.ts';
import { StarRow } from './star_row.tsx';

/**
 * Passes StarRow on, so importers can take it from here as well as from its own module.
 */
export { StarRow };

/** Opens the sheet to rate the course (or edit `mine`); resolves when it closes. */
export async function showRateSheet(context: VlContext, course: Subject, mine: MyRating | null): Promise<void> {
  // Loaded on demand, so the sheet's code is fetched at the first opening and comes from the
  // module cache after that.
  const { RateSheet } = await import('./rate_sheet.tsx');
  await showVlDialog<void>(context, (close) => <RateSheet course={course} mine={mine} onClose={() => close()} />);
}

/** The course page's rating card: the student's own rating, the invitation to rate, or when rating unlocks. */
export function CourseRatingCard({ subject }: { subject: Subject }) {
  // This check sits in a component of its own because hooks must not follow a conditional return.
  // When it fails, StatusCard is not mounted and no status is requested. An ended course passes
  // even if it is no longer owned.
  if (!subject.owned && !subject.ended) return null;
  return <StatusCard subject={subject} />;
}

function StatusCard({ subject }: { subject: Subject }) {
  const c = useColors();
  const context = useVlContext();
  // The completed count is part of the key, so finishing a lesson leads to a new key and a status
  // that matches it, instead of the one found before, which might still say locked.
  const status = useWatch(ratingStatusProvider([subject.id, subject.completedCount]));
  const standing = status.value;
  // Loading, failure and a course the back end does not regard as owned all end in no card. This
  // owned flag comes from the status answer and is independent of the one on the subject.
  if (status.hasError || standing === undefined || !standing.owned) return null;
  const tile = <IconTile icon="star" color={c.warningSoft} iconColor={c.warning} />;
  // Not eligible yet: a dashed card without a tap handler, so the sheet cannot be opened from
  // here. With 5 lessons needed and 2 completed it says that 3 more are to go.
  if (!standing.eligible) {
    return (
      <Box sx={{ marginTop: '12px' }}>
        <VlCard dashed>
          <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
            {tile}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <TitleText text="Rate this course" />
              <MutedText
                text={`Unlocks after ${standing.needed} completed lessons. ${standing.lessonsLeft} more to go.`}
              />
            </Box>
          </Box>
        </VlCard>
      </Box>
    );
  }
  // Null means the student has not rated yet. It selects the invitation with a chevron over the
  // earlier stars with "Edit", and makes the sheet start empty.
  const mine = standing.mine;
  return (
    <Box sx={{ marginTop: '12px' }}>
      <VlCard onTap={() => void showRateSheet(context, subject, mine)}>
        <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
          {tile}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {mine === null ? (
              <>
                <TitleText text="Rate this course" />
                <MutedText text="Tell other students what you think. It takes 10 seconds." />
              </>
            ) : (
              <>
                <TitleText text="Your rating" />
                <StarRow value={mine.stars} size={16} />
                {mine.comment !== '' && <MutedText text={mine.comment} />}
              </>
            )}
          </Box>
          {mine === null ? <VlIcon icon="chev" size={18} color={c.muted} /> : <LinkText text="Edit" />}
        </Box>
      </VlCard>
    </Box>
  );
}

/** The course's average, number of ratings and reviews; nothing until they have loaded. */
export function CourseReviewsSection({ courseId }: { courseId: string }) {
  const c = useColors();
  const value = useWatch(courseReviewsProvider(courseId));
  const found = value.value;
  // The section takes no space, not even its heading, until there is a result.
  if (value.hasError || found === undefined) return null;
  // A null average replaces everything in the card, including the count and any reviews that came
  // with it. Otherwise the number and the stars are both derived from the raw average: 3.46 reads
  // "3.5" beside 3 stars. Reviews keep the order in which they arrive.
  return (
    <Box data-reviews="">
      <SectionHeader compact={false} title="Ratings and reviews" />
      <VlCard>
        {found.avg === null ? (
          <MutedText text="New course: not enough ratings yet. Students can rate it after a few lessons." />
        ) : (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <Box sx={{ fontSize: rem(30), fontWeight: 800, color: c.primaryInk, lineHeight: 1 }}>
                {averageText(found.avg)}
              </Box>
              <Box>
                <StarRow value={averageStars(found.avg)} size={16} />
                <MutedText text={ratingCountText(found.count)} />
              </Box>
            </Box>
            {found.reviews.map((review, i) => (
              <Box
                key={i}
                data-review=""
                sx={{ borderTop: `1px solid ${c.line}`, marginTop: '10px', paddingTop: '10px' }}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                  <Box sx={{ flex: 1, minWidth: 0, fontSize: rem(13), fontWeight: 600 }}>{review.byline}</Box>
                  <StarRow value={review.stars} size={13} />
                </Box>
                <MutedText text={review.comment} />
              </Box>
            ))}
          </>
        )}
      </VlCard>
    </Box>
  );
}
