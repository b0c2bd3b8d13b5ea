import { PlaceholderPage } from '../../../../core/widgets/placeholder_page.tsx';
import type { QuizAttach } from '../../models/quiz_attach.ts';

/** The arguments of the quiz form, each absent when the location does not give it. */
export interface AdminQuizFormArgs {
  readonly id: string | null;
  readonly course: string | null;
  /** "lesson", "chapter" or "course". */
  readonly place: string | null;
  readonly label: string | null;
  readonly title: string | null;
  readonly attach: QuizAttach | null;
}

/** The add or edit form of a quiz. */
export function AdminQuizFormScreen({ args }: { args: AdminQuizFormArgs }) {
  return <PlaceholderPage title={args.id ? 'Edit quiz' : (args.title ?? 'New quiz')} />;
}
