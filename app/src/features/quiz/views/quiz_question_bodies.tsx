/*
 * Draws the body of the current quiz question, one component for multiple choice and one for
 * theory. Both take the session as a prop and hand user actions to the quiz's view model, whose
 * new session then comes back through that prop. Each has two phases: an input phase with a submit
 * button and any error, and, once the session is confirmed, a feedback phase built from the last
 * result. Both end the feedback phase with the same button, which moves on or finishes the quiz.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRead, useWatch } from '@velmora/providers';
import { stringsProvider } from '../../../core/l10n/strings_providers.ts';
import { useColors } from '../../../core/theme/app_theme_provider.tsx';
import { rem } from '../../../core/theme/app_theme.ts';
import { ChipTone, MutedText, VlCard, VlChip } from '../../../core/widgets/vl_controls.tsx';
import { ButtonKind, VlButton } from '../../../core/widgets/vl_button.tsx';
import { useMounted } from '../../../core/widgets/use_mounted.ts';
import { useVlContext } from '../../../core/widgets/vl_context.ts';
import { VlIcon } from '../../../core/widgets/vl_icon.tsx';
import { showVlToast } from '../../../core/widgets/vl_toast.tsx';
import {
  coveredCountOf,
  type McqQuestion,
  type McqResult,
  type Quiz,
  type TheoryQuestion,
  type TheoryResult,
} from '../models/quiz.ts';
import type { QuizSession } from '../models/quiz_session.ts';
import { quizViewModelProvider } from '../view_models/quiz_view_model.ts';

/**
 * `selected` occurs only before marking, `correct` and `wrong` only after it; an option that is
 * neither picked nor right stays `idle`.
 */
type OptState = 'idle' | 'selected' | 'correct' | 'wrong';

/**
 * Five letters; an option beyond the fifth gets an empty badge through the `?? ''` where the tiles
 * are drawn.
 */
const LETTERS = ['A', 'B', 'C', 'D', 'E'];
const RIGHT_GREEN = '#16A34A';
const WRONG_RED = '#DC2626';

/**
 * One option as a tappable row. It holds no state: the parent works out `state`, which sets the
 * colours and, after marking, the check or cross icon.
 */
function OptionTile({
  letter,
  text,
  state,
  onTap,
}: {
  letter: string;
  text: string;
  state: OptState;
  /**
   * Left out once the question is marked, which also disables the tile.
   */
  onTap?: () => void;
}) {
  const c = useColors();
  // Builds the four looks from the current theme colours and takes the one for `state`, so a new
  // `OptState` needs an entry here too.
  const look = {
    idle: { background: c.surface, border: c.line, badge: c.primarySoft, letter: c.primaryInk, text: c.ink },
    selected: { background: c.primarySoft, border: c.primary, badge: c.primary, letter: '#FFFFFF', text: c.ink },
    correct: { background: c.successSoft, border: RIGHT_GREEN, badge: RIGHT_GREEN, letter: '#FFFFFF', text: c.ink },
    wrong: { background: c.dangerSoft, border: WRONG_RED, badge: WRONG_RED, letter: '#FFFFFF', text: '#7F1D1D' },
  }[state];
  return (
    <ButtonBase
      component="div"
      role="button"
      aria-pressed={state === 'selected'}
      data-option-state={state}
      disabled={!onTap}
      onClick={onTap}
      sx={{
        display: 'flex',
        width: '100%',
        boxSizing: 'border-box',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '12px',
        padding: '12px',
        borderRadius: '13px',
        border: `1.5px solid ${look.border}`,
        backgroundColor: look.background,
        color: look.text,
        transition: 'background-color 200ms, border-color 200ms, color 200ms',
        textAlign: 'start',
        '&.Mui-disabled': { color: look.text },
      }}
    >
      <Box
        sx={{
          width: 26,
          height: 26,
          flex: 'none',
          borderRadius: '8px',
          backgroundColor: look.badge,
          color: look.letter,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: rem(12),
          fontWeight: 700,
          transition: 'background-color 200ms',
        }}
      >
        {letter}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: rem(13.5) }}>{text}</Box>
      {state === 'correct' && <VlIcon icon="check" size={20} color={c.success} />}
      {state === 'wrong' && <VlIcon icon="x" size={20} color={WRONG_RED} />}
    </ButtonBase>
  );
}

function NextButton({ quiz, session }: { quiz: Quiz; session: QuizSession }) {
  const strings = useWatch(stringsProvider);
  const vm = useRead(quizViewModelProvider(quiz.id).notifier);
  // The same test as in the view model's `next`, turned round, so the label agrees with what the
  // press does: with two questions, index 1 gives 2 >= 2 and the button offers the results.
  const last = session.index + 1 >= quiz.questions.length;
  return (
    <VlButton
      kind={ButtonKind.primary}
      label={session.marking ? '…' : last ? strings.seeResults : strings.nextQuestion}
      disabled={session.marking}
      onPressed={() => void vm.next()}
    />
  );
}

/** The options of a multiple-choice question, its submit button and, once marked, the feedback. */
export function McqBody({ quiz, question, session }: { quiz: Quiz; question: McqQuestion; session: QuizSession }) {
  const strings = useWatch(stringsProvider);
  const vm = useRead(quizViewModelProvider(quiz.id).notifier);
  const c = useColors();
  // The last result belongs to this question only while the session is confirmed. After moving on,
  // and until the new answer is marked, it is still the previous question's, so reading it without
  // the check would show old feedback. The cast relies on this body being drawn for
  // multiple-choice questions only.
  const result = session.confirmed ? (session.results.at(-1) as McqResult | undefined) : undefined;
  const stateOf = (i: number): OptState => {
    // The right option is tested first, so a right pick turns green and no tile turns red. With
    // response 0 and correct answer 2, tile 0 is wrong, tile 2 is correct and the others are idle.
    if (result) return i === result.correctAnswer ? 'correct' : i === result.response ? 'wrong' : 'idle';
    return i === session.selected ? 'selected' : 'idle';
  };
  // A failed marking leaves `result` undefined, so the tiles stay tappable and the error card
  // appears above a submit button that works again. In the feedback, an award below 1 XP, as in a
  // practice retake, shows plain "Correct!", while 10 XP shows "Correct! +10 XP".
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '9px' }}>
      {question.options.map((option, i) => (
        <OptionTile
          key={i}
          letter={LETTERS[i] ?? ''}
          text={option}
          state={stateOf(i)}
          onTap={result ? undefined : () => vm.select(i)}
        />
      ))}
      {!result && (
        <>
          {session.error && (
            <VlCard color={c.dangerSoft} borderColor={c.dangerSoft}>
              <Box sx={{ color: c.danger, fontSize: rem(12.5) }}>{session.error}</Box>
            </VlCard>
          )}
          <VlButton
            kind={ButtonKind.primary}
            label={session.marking ? 'Checking…' : strings.submitAnswer}
            disabled={session.selected === null || session.marking}
            onPressed={() => void vm.submitMcq()}
          />
          <MutedText text="Questions are shuffled for each attempt" textAlign="center" />
        </>
      )}
      {result && (
        <>
          <VlCard color={result.correct ? c.successSoft : c.dangerSoft} borderColor="transparent">
            <Box sx={{ color: result.correct ? c.success : '#991B1B' }}>
              <Box sx={{ fontWeight: 700 }}>
                {result.correct
                  ? result.xpAwarded < 1
                    ? 'Correct!'
                    : `Correct! +${result.xpAwarded} XP`
                  : 'Not quite'}
              </Box>
              {result.explanation !== '' && (
                <Box sx={{ fontSize: rem(12.5), opacity: 0.9, marginTop: '4px' }}>{result.explanation}</Box>
              )}
            </Box>
          </VlCard>
          <NextButton quiz={quiz} session={session} />
        </>
      )}
    </Box>
  );
}

/** The answer field of a theory question, or once marked, the marker's points. */
export function TheoryBody({
  quiz,
  question,
  session,
}: {
  quiz: Quiz;
  question: TheoryQuestion;
  session: QuizSession;
}) {
  const strings = useWatch(stringsProvider);
  const vm = useRead(quizViewModelProvider(quiz.id).notifier);
  const c = useColors();
  const context = useVlContext();
  // The session's text fills the field when the body mounts, so a draft survives a remount; from
  // then on the field shows this local copy.
  const [text, setText] = useState(session.theoryText);
  const mounted = useMounted();
  // Tied to `confirmed` for the same reason as in `McqBody`: an unconfirmed session's last result
  // is an earlier question's.
  const result = session.confirmed ? (session.results.at(-1) as TheoryResult | undefined) : undefined;

  // This early return has to stay below the hooks above, since React needs the same hooks to run
  // on every render, before and after marking.
  if (!result) {
    // The submit button is off for a text of spaces only, because `submitTheory` checks the
    // question's kind and the session's flags but not the text.
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '9px' }}>
        <MutedText text="Your answer" />
        <Box
          component="textarea"
          aria-label="Your answer"
          rows={6}
          value={text}
          placeholder={question.hint ?? undefined}
          autoCapitalize="sentences"
          maxLength={question.maxChars}
          onChange={(event: React.ChangeEvent<HTMLTextAreaElement>) => {
            // Cuts the text in code as well as through `maxLength`, so neither the counter nor the
            // stored answer can pass the limit: with a limit of 600, a value of 605 characters
            // keeps its first 600.
            const value = event.target.value.slice(0, question.maxChars);
            setText(value);
            // Submitting sends the session's text and not the local copy, so without this call the
            // typed answer would not reach the marker.
            vm.updateTheory(value);
          }}
          sx={{
            boxSizing: 'border-box',
            width: '100%',
            minHeight: '9.5em',
            maxHeight: '11em',
            resize: 'none',
            padding: '12px',
            borderRadius: '13px',
            border: `1.5px solid ${c.line}`,
            backgroundColor: c.surface,
            color: c.ink,
            font: 'inherit',
            fontSize: rem(13.5),
          }}
        />
        <MutedText text={`${text.length} / ${question.maxChars}`} textAlign="end" />
        <VlCard color={c.primarySoft} borderColor={c.primarySoft}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: c.primaryInk, fontSize: rem(12.5) }}>
            <VlIcon icon="help" size={18} color={c.primaryInk} />
            AI marks your answer instantly.
          </Box>
        </VlCard>
        {session.error && <Box sx={{ color: c.danger, fontSize: rem(12.5) }}>{session.error}</Box>}
        <VlButton
          kind={ButtonKind.primary}
          label={session.marking ? 'Checking your answer…' : strings.submitAnswer}
          disabled={session.marking || text.trim() === ''}
          onPressed={() => void vm.submitTheory()}
        />
      </Box>
    );
  }

  const covered = coveredCountOf(result);
  const total = result.keyPoints.length;
  // The full count is tested first. With three points, 3 covered is green, 0 is red and 1 or 2 is
  // yellow; 0 of 0 counts as full and is green.
  const tone = covered === total ? ChipTone.green : covered === 0 ? ChipTone.red : ChipTone.yellow;
  // The toast waits for the request, so a failure skips it and goes to the click handler, which
  // drops it.
  const recheck = async () => {
    await vm.requestRecheck();
    // The student may have moved on while the request ran, so the toast is shown only if this body
    // is still on screen.
    if (mounted.current) showVlToast(context, 'Re-check requested. Your teacher will review it.');
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '9px' }}>
      <VlCard>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
          <Box sx={{ fontWeight: 700 }}>AI check</Box>
          <VlChip label={`${covered} of ${total} points · +${result.worth} XP`} tone={tone} />
        </Box>
        {result.keyPoints.map((point, i) => {
          // `covered` and `reasons` are matched to `keyPoints` by position. Comparing with `true`
          // makes a missing entry count as not covered, and a missing or empty reason draws no
          // line.
          const ok = result.covered[i] === true;
          const colour = ok ? c.success : c.muted;
          return (
            <Box key={i} sx={{ display: 'flex', gap: '8px', marginTop: '10px', color: colour }}>
              <Box sx={{ paddingTop: '2px' }}>
                <VlIcon icon={ok ? 'check' : 'x'} size={14} color={colour} />
              </Box>
              <Box>
                <Box sx={{ fontSize: rem(13) }}>{point}</Box>
                {result.reasons[i] && <MutedText text={result.reasons[i]} size={11} />}
              </Box>
            </Box>
          );
        })}
        <ButtonBase
          component="div"
          role="button"
          onClick={() => void recheck().catch(() => undefined)}
          sx={{ display: 'block', marginTop: '12px', fontSize: rem(11.5), color: c.muted, textAlign: 'start' }}
        >
          Think the AI got it wrong?{' '}
          <Box component="span" sx={{ fontWeight: 700, color: c.primaryInk }}>
            Ask for a re-check
          </Box>{' '}
          and your teacher will review it.
        </ButtonBase>
      </VlCard>
      <NextButton quiz={quiz} session={session} />
    </Box>
  );
}
