/*
 * Loads a quiz by its id and decides which of three things the page shows: the result, a note that
 * there are no questions, or the current question. The quiz comes from one provider and the
 * progress through it from a session keyed by the quiz's id, so moving on means changing the
 * session, not state held here. The question bodies receive that session, and the same header
 * serves both the empty and the question page.
 */
import Box from '@mui/material/Box';
import { useContainer, useWatch } from '@velmora/providers';
import { useRouter } from '@velmora/navigation';
import { rem } from '../../../core/theme/app_theme.ts';
import { AsyncView } from '../../../core/widgets/async_view.tsx';
import { BackHeader, PageBody } from '../../../core/widgets/page_frame.tsx';
import { ChipTone, MutedText, VlCard, VlChip } from '../../../core/widgets/vl_controls.tsx';
import { VlProgressBar } from '../../../core/widgets/vl_progress.tsx';
import type { Quiz } from '../models/quiz.ts';
import type { QuizSession } from '../models/quiz_session.ts';
import { quizProvider } from '../view_models/quiz_providers.ts';
import { quizViewModelProvider } from '../view_models/quiz_view_model.ts';
import { McqBody, TheoryBody } from './quiz_question_bodies.tsx';
import { QuizResultView } from './quiz_result_view.tsx';

/** The quiz page: one question at a time, then the result. */
export function QuizScreen({ quizId }: { quizId: string }) {
  const container = useContainer();
  // Retry must invalidate the provider for this same id, otherwise the failed load being watched
  // would stay as it is.
  const quiz = useWatch(quizProvider(quizId));
  return (
    <AsyncView
      value={quiz}
      page
      skeletons={0}
      onRetry={() => container.invalidate(quizProvider(quizId))}
      data={(loaded) => <LoadedQuiz quiz={loaded} />}
    />
  );
}

function LoadedQuiz({ quiz }: { quiz: Quiz }) {
  const session = useWatch(quizViewModelProvider(quiz.id));
  // Checked before the empty case, so a finished session shows its result whatever the question
  // list holds.
  if (session.finished) return <QuizResultView quiz={quiz} session={session} />;
  // QuestionView relies on this check: with no questions, the lookup by index would give
  // undefined, reading its kind would throw, and the progress would be 0 / 0.
  if (quiz.questions.length === 0) {
    return (
      <PageBody header={<QuizHeader quiz={quiz} session={session} />}>
        <MutedText text="This quiz has no questions yet." size={13} textAlign="center" />
      </PageBody>
    );
  }
  return <QuestionView quiz={quiz} session={session} />;
}

/** The header in the page's coloured bar: the title, where the quiz stands, and the position. */
function QuizHeader({ quiz, session }: { quiz: Quiz; session: QuizSession }) {
  // Closing pops when there is a page to return to. When the quiz is the first page in the
  // history, it goes to the course page instead.
  const router = useRouter();
  // The position is drawn only for a total above 0, since an empty quiz would otherwise read
  // "1/0".
  const total = quiz.questions.length;
  return (
    <BackHeader
      close
      title={quiz.title}
      subtitle={`${quiz.placementLabel} · ${total} questions`}
      onBack={() => (router.canPop() ? router.pop() : router.go(`/courses/subject/${quiz.courseId}`))}
      trailing={
        total > 0 && (
          <Box sx={{ color: '#FFFFFF', whiteSpace: 'nowrap' }} data-quiz-position="">
            <Box component="span" sx={{ fontSize: rem(18), fontWeight: 700 }}>
              {session.index + 1}
            </Box>
            <Box component="span" sx={{ fontSize: rem(11.5), opacity: 0.7 }}>
              /{total}
            </Box>
          </Box>
        )
      }
    />
  );
}

/**
 * The answer body's key joins the question id and the index, so React mounts a new body for each
 * position and no local state carries over from the previous question.
 */
function QuestionView({ quiz, session }: { quiz: Quiz; session: QuizSession }) {
  // The session's index counts from 0 and must stay below the number of questions; the header adds
  // 1 to show it.
  const question = quiz.questions[session.index];
  const total = quiz.questions.length;
  // A question counts as done once its answer is confirmed, before the user moves on. At index 2
  // of 5 the bar stands at 2 / 5, then at 3 / 5 after confirming, and it is full once the last
  // answer is confirmed.
  const done = session.confirmed ? session.index + 1 : session.index;
  return (
    <PageBody header={<QuizHeader quiz={quiz} session={session} />}>
      <VlProgressBar value={done / total} height={5} gradient />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', margin: '14px 0 12px' }}>
        <VlChip
          label={question.kind === 'theory' ? 'Theory, short answer' : 'Multiple choice'}
          tone={ChipTone.purple}
        />
        <VlChip label={`+${question.xp} XP`} icon="bolt" tone={ChipTone.yellow} />
        {session.practice && <VlChip label="Practice · no XP" tone={ChipTone.red} />}
      </Box>
      <VlCard padding={16}>
        <Box component="h2" sx={{ margin: 0, fontSize: rem(15), fontWeight: 600, lineHeight: 1.45 }}>
          {question.text}
        </Box>
      </VlCard>
      <Box sx={{ marginTop: '14px' }}>
        {question.kind === 'mcq' ? (
          <McqBody key={`${question.id}-${session.index}`} quiz={quiz} question={question} session={session} />
        ) : (
          <TheoryBody key={`${question.id}-${session.index}`} quiz={quiz} question={question} session={session} />
        )}
      </Box>
    </PageBody>
  );
}
