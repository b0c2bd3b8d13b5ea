/** Where a new quiz is hooked in: a chapter, and in it a lesson or none. */
export interface QuizAttach {
  readonly chapter: string;
  readonly lesson: string | null;
}
