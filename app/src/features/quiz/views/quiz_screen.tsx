/** Placeholder of the quiz page until it is built; it takes its route's argument. */
export function QuizScreen({ quizId }: { quizId: string }) {
  return (
    <main data-quizid={quizId}>
      <h1>Quiz</h1>
    </main>
  );
}
