/*
 * Collects a number of stars and an optional comment for a course and sends them to the rating
 * repository. `RateSheet` starts from the rating given before, or from zero stars and an empty
 * comment. `send` locks the inputs and waits for the repository; on success it invalidates the
 * rating status and the reviews, closes the sheet and shows a toast. On failure the sheet stays
 * open with what was entered and an error above the button.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { useContainer } from '@velmora/providers';
import { AppException } from '../../../core/firebase/app_exception.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { ButtonKind, VlButton } from '../../../core/widgets/vl_button.tsx';
import { MutedText } from '../../../core/widgets/vl_controls.tsx';
import { useVlContext } from '../../../core/widgets/vl_context.ts';
import { VlSheet } from '../../../core/widgets/vl_sheet.tsx';
import { showVlToast } from '../../../core/widgets/vl_toast.tsx';
import { useMounted } from '../../../core/widgets/use_mounted.ts';
import type { Subject } from '../models/catalog_models.ts';
import { starsWord, type MyRating } from '../models/rating_models.ts';
import {
  courseReviewsProvider,
  ratingRepositoryProvider,
  ratingStatusProvider,
} from '../view_models/rating_providers.ts';
import { StarRow } from './star_row.tsx';

/**
 * Counted in UTF-16 units, as `slice` and `length` do, so many emoji take two of the 500. The
 * limit applies to the text as typed, before it is trimmed for sending.
 */
const MAX_COMMENT = 500;

/** The sheet in which a student gives a course 1 to 5 stars and a comment, or edits the rating given before. */
export function RateSheet({ course, mine, onClose }: { course: Subject; mine: MyRating | null; onClose: () => void }) {
  const c = useColors();
  const container = useContainer();
  const context = useVlContext();
  const mounted = useMounted();
  // Zero means that no star is picked yet, and it keeps the submit button disabled. `mine` gives
  // just the first value: a change of it while the sheet is open does not overwrite what the
  // student has entered.
  const [stars, setStars] = useState(mine?.stars ?? 0);
  const [comment, setComment] = useState(mine?.comment ?? '');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const send = async () => {
    // Disables the stars, the text field and the button until the answer comes, so a second tap
    // does not send the rating again.
    setSending(true);
    setError(null);
    try {
      // Trimmed for sending alone: a comment of nothing but spaces goes out as an empty string,
      // while the field keeps what was typed.
      await container.read(ratingRepositoryProvider).rate(course.id, stars, comment.trim());
      if (!mounted.current) return;
      // The status is keyed by course id and completed count together, so this reaches the entry
      // for the count that `course` holds.
      container.invalidate(ratingStatusProvider([course.id, course.completedCount]));
      container.invalidate(courseReviewsProvider(course.id));
      onClose();
      showVlToast(context, mine === null ? 'Thanks for rating this course!' : 'Your rating was updated.');
    } catch (failure) {
      // A sheet that has gone meanwhile has no place to show the error, so the failure is dropped.
      if (!mounted.current) return;
      // Success does not reset this, as the sheet closes then; after a failure the student needs
      // the inputs back for another try.
      setSending(false);
      // An `AppException` brings a message meant for display; anything else gets a general
      // sentence, so technical text stays out of the sheet.
      setError(failure instanceof AppException ? failure.message : 'Something went wrong. Please try again.');
    }
  };

  const title = mine === null ? `Rate ${course.title}` : 'Edit your rating';
  return (
    <VlSheet label={title}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, backgroundColor: c.line, margin: '-8px auto 12px' }} />
      <Box component="h2" sx={{ margin: 0, fontSize: rem(17), fontWeight: 700 }}>
        {title}
      </Box>
      <MutedText text="Your first name and class are shown with your review." />
      <Box sx={{ display: 'flex', justifyContent: 'center', margin: '14px 0 4px' }}>
        <StarRow value={stars} size={38} onChanged={sending ? undefined : setStars} />
      </Box>
      <MutedText textAlign="center" text={starsWord(stars)} />
      <Box sx={{ margin: '12px 0' }}>
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          value={comment}
          disabled={sending}
          placeholder="What did you like? What could be better? (optional)"
          onChange={(event) => setComment(event.target.value.slice(0, MAX_COMMENT))}
          helperText={`${comment.length}/${MAX_COMMENT}`}
          slotProps={{
            htmlInput: { maxLength: MAX_COMMENT, autoCapitalize: 'sentences', 'aria-label': 'Comment' },
            formHelperText: { sx: { textAlign: 'end', marginRight: 0 } },
          }}
        />
      </Box>
      {error !== null && (
        <Box role="alert" sx={{ color: c.danger, fontSize: rem(12.5), marginBottom: '10px' }}>
          {error}
        </Box>
      )}
      <VlButton
        kind={ButtonKind.primary}
        label={sending ? 'Sending…' : mine === null ? 'Submit rating' : 'Save changes'}
        disabled={stars === 0 || sending}
        onPressed={() => void send()}
      />
    </VlSheet>
  );
}
