import type { LessonNotes } from '../../catalog/models/catalog_models.ts';

/** The parts of a lesson's notes, in the order of their tabs. */
export const NoteSection = {
  overview: 'overview',
  keyPoints: 'keyPoints',
  formulas: 'formulas',
  example: 'example',
  examTip: 'examTip',
} as const;
export type NoteSection = (typeof NoteSection)[keyof typeof NoteSection];

export const noteTabLabels: Record<NoteSection, string> = {
  overview: 'Notes',
  keyPoints: 'Key points',
  formulas: 'Formula',
  example: 'Example',
  examTip: 'Exam tips',
};

const filled = (text: string) => text.trim() !== '';

/** The sections a lesson's notes hold, in tab order. */
export function noteSections(notes: LessonNotes): NoteSection[] {
  const sections: NoteSection[] = [];
  if (filled(notes.overview)) sections.push('overview');
  if (notes.keyPoints.some(filled)) sections.push('keyPoints');
  if (notes.formulas.some(filled)) sections.push('formulas');
  if (filled(notes.example)) sections.push('example');
  if (filled(notes.examTip)) sections.push('examTip');
  return sections;
}

/** The tab to show: `tab` kept inside the sections there are, 0 when there are none. */
export function safeNoteTab(sections: readonly NoteSection[], tab: number): number {
  if (sections.length === 0) return 0;
  return Math.min(Math.max(tab, 0), sections.length - 1);
}
