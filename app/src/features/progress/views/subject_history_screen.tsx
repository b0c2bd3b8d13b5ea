/*
 * Shows the quiz attempts of one course below a card that explains its score. Three providers
 * keyed by the same `subjectId` feed it: the course gives title and score, the history gives the
 * attempts, and the quiz scores give the formula. Only the attempts decide whether the body shows
 * as loaded; the other two fill in their parts when they arrive.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useContainer, useWatch } from '@velmora/providers';
import { useRouter } from '@velmora/navigation';
import { fixedColors } from '../../../core/theme/app_colors.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../core/widgets/page_frame.tsx';
import { MutedText, VlCard } from '../../../core/widgets/vl_controls.tsx';
import { VlProgressBar } from '../../../core/widgets/vl_progress.tsx';
import type { QuizHistoryEntry } from '../../catalog/models/catalog_models.ts';
import { quizHistoryProvider, subjectDetailProvider } from '../../catalog/view_models/catalog_view_model.ts';
import { scoreFormula, scoreTone } from '../models/grades.ts';
import { courseQuizScoresProvider } from '../view_models/quiz_scores_provider.ts';

/** Every quiz attempt of one course, with how the course's quiz score is made up. */
export function SubjectHistoryScreen({ subjectId }: { subjectId: string }) {
  const container = useContainer();
  const router = useRouter();
  const c = useColors();
  const course = useWatch(subjectDetailProvider(subjectId));
  const attempts = useWatch(quizHistoryProvider(subjectId));
  const scores = useWatch(courseQuizScoresProvider(subjectId));
  const title = course.value?.title ?? '';
  // Both a course still loading and one without a score count as 0 here, so the card's question
  // then reads "How is 0% calculated?".
  const score = course.value?.avgScore ?? 0;
  // The scores are only marked stale and reload by themselves, while the attempts are awaited, so
  // the returned promise settles with the attempt list.
  const refresh = async () => {
    container.invalidate(courseQuizScoresProvider(subjectId));
    await container.refresh(quizHistoryProvider(subjectId).future);
  };
  // The header stays outside `AsyncView`, so going back works while attempts load or after they
  // fail. `hasValue` keeps "not loaded" apart from "no scores": the first shows "…", the second
  // passes an empty list to `scoreFormula`. Cards are keyed by position, which is enough because
  // `AttemptCard` keeps no state of its own.
  return (
    <PageBody onRefresh={refresh}>
      <BackHeader
        title={`${title} history`}
        onBack={() => router.go('/progress')}
        trailing={
          <ButtonBase
            onClick={() => router.go(`/courses/subject/${subjectId}`)}
            sx={{ fontFamily: 'inherit', fontSize: rem(13), fontWeight: 700, color: c.primaryInk, padding: '6px' }}
          >
            Open course
          </ButtonBase>
        }
      />
      <AsyncView
        value={attempts}
        page
        onRetry={() => container.invalidate(quizHistoryProvider(subjectId))}
        data={(list) => (
          <>
            <VlCard color={c.primarySoft} borderColor={c.primarySoft} margin="0 0 10px">
              <Box sx={{ fontSize: rem(13), lineHeight: 1.5 }}>
                <Box component="strong">{`How is ${score}% calculated?`}</Box>
                <br />
                {scores.hasValue ? scoreFormula(scores.value ?? []) : '…'}
              </Box>
            </VlCard>
            {list.map((attempt, i) => (
              <AttemptCard key={i} attempt={attempt} />
            ))}
          </>
        )}
      />
    </PageBody>
  );
}

function AttemptCard({ attempt }: { attempt: QuizHistoryEntry }) {
  const c = useColors();
  const tone = scoreTone(attempt.score);
  // Success and warning follow the current theme, and any other tone falls to the fixed error
  // colour. The figure and the bar share the result, so they match; a score of 85 fills 0.85 of
  // the bar.
  const colour = tone === 'success' ? c.success : tone === 'warning' ? c.warning : fixedColors.error;
  return (
    <VlCard margin="0 0 8px">
      <Box data-attempt="" sx={{ display: 'flex', alignItems: 'center', gap: '10px', marginBottom: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: rem(14), fontWeight: 700 }}>{attempt.title}</Box>
          <MutedText text={`${attempt.chapterLabel} · ${attempt.dateLabel}`} />
        </Box>
        <Box sx={{ fontSize: rem(20), fontWeight: 800, color: colour }}>{`${attempt.score}%`}</Box>
      </Box>
      <VlProgressBar value={attempt.score / 100} height={6} color={colour} />
    </VlCard>
  );
}
