/*
 * Shows how a finished quiz attempt went and what it leads to. The figures are worked out once per
 * render from the quiz and its session, and feed the ring, the headline and the XP rows, while the
 * level card follows the level provider. One of three outcomes may appear below the cards: a
 * preview note, a retry prompt or an unlock line. Continuing first plays any pending level-up and
 * then goes to the course page; both retake buttons hand control back to the quiz view model.
 */
import Box from '@mui/material/Box';
import { useRouter } from '@velmora/navigation';
import { useContainer, useRead, useWatch } from '@velmora/providers';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { PageBody } from '../../../core/widgets/page_frame.tsx';
import { MutedText, VlCard } from '../../../core/widgets/vl_controls.tsx';
import { ButtonKind, IconTile, VlButton } from '../../../core/widgets/vl_button.tsx';
import { useMounted } from '../../../core/widgets/use_mounted.ts';
import { useVlContext } from '../../../core/widgets/vl_context.ts';
import { VlIcon } from '../../../core/widgets/vl_icon.tsx';
import { ScoreRing } from '../../../core/widgets/score_ring.tsx';
import { VlProgressBar } from '../../../core/widgets/vl_progress.tsx';
import { showVlToast } from '../../../core/widgets/vl_toast.tsx';
import { levelSummaryProvider } from '../../rewards/view_models/level_providers.ts';
import { xpViewModelProvider } from '../../rewards/view_models/xp_view_model.ts';
import { showLevelUp } from '../../rewards/views/level_up_overlay.tsx';
import { coveredCountOf, maxXpOf, type McqResult, type Quiz, type TheoryResult } from '../models/quiz.ts';
import { earnedOf, type QuizSession } from '../models/quiz_session.ts';
import { quizPreviewProvider } from '../view_models/quiz_providers.ts';
import { quizViewModelProvider } from '../view_models/quiz_view_model.ts';

/**
 * Groups thousands the US way whatever the browser's locale, so 1250 reads "1,250".
 */
const xpText = (xp: number) => xp.toLocaleString('en-US');
const PRACTICE_LINE = 'Practice mode: XP is only given the first time.';

/** Rounds halves away from zero. */
function roundHalfAway(value: number): number {
  // Math.round alone sends halves towards positive infinity, turning -2.5 into -2. Rounding the
  // absolute value and putting the sign back gives -3, while positive halves still go up: 62.5
  // becomes 63.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The figures of a finished attempt. */
function figuresOf(quiz: Quiz, session: QuizSession) {
  // The type guard narrows the list to multiple choice results, so xpAwarded can be read from them
  // later without a cast.
  const mcq = session.results.filter((r): r is McqResult => r.kind === 'mcq');
  const correct = mcq.filter((r) => r.correct).length;
  // Only the first theory result counts; null means the attempt has none, and the theory text and
  // row are then left out.
  const theory = session.results.find((r): r is TheoryResult => r.kind === 'theory') ?? null;
  const firstMcq = quiz.questions.find((q) => q.kind === 'mcq');
  // The first multiple choice question's XP serves as the rate for all of them, both in the
  // estimate below and in the breakdown label. A quiz without such a question falls back to 20.
  const xpPerQuestion = firstMcq ? firstMcq.xp : 20;
  const maxXp = maxXpOf(quiz);
  // The session's own score wins when there is one. Otherwise the percentage is estimated from
  // earned worth over the maximum: 4 correct at 20 XP plus a theory worth of 10, out of 120, is 90
  // / 120, or 75. A maximum of 0 gives 0, because dividing by it would put NaN in the ring and the
  // label.
  const percentage = session.score
    ? session.score.score
    : maxXp === 0
      ? 0
      : roundHalfAway(((xpPerQuestion * correct + (theory?.worth ?? 0)) / maxXp) * 100);
  return { mcq, correct, theory, xpPerQuestion, percentage };
}

/**
 * One line of the breakdown. Bold makes it the larger total line, and without an accent the
 * right-hand value inherits the surrounding text colour.
 */
function Row({ left, right, bold = false, accent }: { left: string; right: string; bold?: boolean; accent?: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: '8px',
        marginTop: '8px',
        fontSize: rem(bold ? 15 : 13),
        fontWeight: bold ? 700 : 400,
      }}
    >
      <span>{left}</span>
      <Box component="span" sx={{ color: accent, fontWeight: 700 }}>
        {right}
      </Box>
    </Box>
  );
}

/** The result of a finished attempt: score, XP, certificate, level and what the result means for the course. */
export function QuizResultView({ quiz, session }: { quiz: Quiz; session: QuizSession }) {
  const strings = useWatch(stringsProvider);
  const summary = useWatch(levelSummaryProvider);
  const preview = useWatch(quizPreviewProvider(quiz.courseId));
  const vm = useRead(quizViewModelProvider(quiz.id).notifier);
  const container = useContainer();
  const router = useRouter();
  const context = useVlContext();
  const c = useColors();
  // A ref rather than a plain value, so code that resumes after an await sees whether the view is
  // still there at that moment.
  const mounted = useMounted();

  const { mcq, correct, theory, xpPerQuestion, percentage } = figuresOf(quiz, session);
  const score = session.score;
  // The bands are tested from the top down. With a pass mark of 50, 80 reads "Excellent work!", 79
  // and 50 read "Good job!", and 49 reads "Keep practising".
  const headline = percentage >= 80 ? 'Excellent work!' : percentage >= quiz.passMark ? 'Good job!' : 'Keep practising';
  // Adds up what each answer was actually awarded instead of multiplying correct answers by the
  // rate, so the right side of the row reports XP given, not XP possible.
  const mcqXp = mcq.reduce((sum, r) => sum + r.xpAwarded, 0);
  let line = `${correct} of ${mcq.length} multiple choice correct`;
  if (theory) line += ` · theory ${coveredCountOf(theory)} of ${theory.keyPoints.length} points`;

  const onContinue = async () => {
    // Taken before consumeLevelUp runs, so the overlay gets the value as it stood before the
    // level-up was consumed.
    const crossed = container.read(xpViewModelProvider).crossed;
    const level = container.read(xpViewModelProvider.notifier).consumeLevelUp();
    // Waiting here keeps the course page from replacing this one while the overlay is open. The
    // next level is read from the container at this moment, not from the summary captured by the
    // last render.
    if (level) await showLevelUp(context, level, crossed, container.read(levelSummaryProvider).next);
    // The user may have left while the overlay was showing; navigating then would pull them away
    // from wherever they went.
    if (mounted.current) router.go(`/courses/subject/${quiz.courseId}`);
  };

  // The order of the cases matters: a preview quiz shows its own card whatever its score. Outcome
  // stays null when there is no score, and also for an unlocked quiz placed at the end of the
  // course, so neither claims that a next lesson opened.
  let outcome = null;
  if (preview) {
    outcome = (
      <VlCard color={c.primarySoft} borderColor={c.primarySoft}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: c.primaryInk, fontSize: rem(13) }}>
          <VlIcon icon="star" size={18} color={c.primaryInk} />
          Preview quiz done. Get the course to unlock the rest.
        </Box>
      </VlCard>
    );
  } else if (score && !score.unlocked) {
    outcome = (
      <>
        <VlCard color={c.warningSoft} borderColor={c.gold}>
          <Box sx={{ color: c.warning, fontSize: rem(13) }}>
            You need 50% to unlock the next lesson. Rewatch and retry.
          </Box>
        </VlCard>
        <VlButton kind={ButtonKind.primary} label="Try again" onPressed={() => vm.retake()} />
      </>
    );
  } else if (score?.unlocked && quiz.placement !== 'endOfCourse') {
    outcome = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: c.success, fontWeight: 600 }}>
        <VlIcon icon="check" size={18} color={c.success} />
        Next lesson unlocked
      </Box>
    );
  }
  // False in exactly the case that renders "Try again": not a preview, with a score that did not
  // unlock. Continue then becomes an outline button, which leaves one primary button on the page.
  // If the cases above change, this condition has to change with them.
  const continuePrimary = preview || !score || score.unlocked;

  return (
    <PageBody>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <MutedText text="Quiz complete" textAlign="center" size={13} />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <ScoreRing value={percentage / 100} size={120} thickness={11} label={`${percentage}%`} />
        </Box>
        <Box component="h1" sx={{ margin: 0, fontSize: rem(21), fontWeight: 800, textAlign: 'center' }}>
          {headline}
        </Box>
        <MutedText text={line} textAlign="center" size={12.5} />
        <VlCard>
          <Box sx={{ color: c.muted, fontWeight: 600, fontSize: rem(12.5) }}>XP breakdown</Box>
          <Row left={`${correct} correct × ${xpPerQuestion} XP`} right={`+${mcqXp}`} />
          {theory && (
            <Row
              left={`Theory: ${coveredCountOf(theory)} of ${theory.keyPoints.length} key points`}
              right={`+${theory.xpAwarded}`}
            />
          )}
          <Box sx={{ borderTop: `1px solid ${c.line}`, marginTop: '10px' }} />
          <Row left="Earned" right={`+${earnedOf(session)} XP`} bold accent={c.primaryInk} />
          {session.practice && (
            <Box sx={{ marginTop: '8px' }}>
              <MutedText text={PRACTICE_LINE} />
            </Box>
          )}
        </VlCard>
        {score?.certificate && (
          <VlCard
            color={c.warningSoft}
            borderColor={c.gold}
            onTap={() => router.go(`/profile/certificates/${quiz.courseId}`)}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <IconTile icon="cert" color={c.gold} iconColor="#FFFFFF" />
              <Box sx={{ flex: 1 }}>
                <Box sx={{ fontWeight: 700, color: c.warning }}>Certificate earned!</Box>
                <MutedText text="Tap to see it. We emailed you the PDF too." />
              </Box>
              <VlIcon icon="chev" size={18} color={c.muted} />
            </Box>
          </VlCard>
        )}
        <VlCard>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px', marginBottom: '8px' }}>
            <Box sx={{ fontWeight: 700, fontSize: rem(13) }}>
              {`Level ${summary.level.number} · ${xpText(summary.xp)} XP`}
            </Box>
            {summary.next && (
              <MutedText text={`${xpText(summary.next.xpRequired)} XP for Level ${summary.next.number}`} />
            )}
          </Box>
          <VlProgressBar value={summary.progress} height={7} gradient />
        </VlCard>
        {outcome}
        <VlButton
          kind={continuePrimary ? ButtonKind.primary : ButtonKind.outline}
          label={strings.continueButton}
          onPressed={() => void onContinue()}
        />
        <VlButton
          kind={ButtonKind.outline}
          label={strings.retakeForPractice}
          onPressed={() => {
            // Unlike "Try again", this retake is followed by a toast saying why the new attempt
            // brings no XP.
            vm.retake();
            showVlToast(context, PRACTICE_LINE);
          }}
        />
      </Box>
    </PageBody>
  );
}
