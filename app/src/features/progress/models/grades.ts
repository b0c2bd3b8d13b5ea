import type { Subject } from '../../catalog/models/catalog_models.ts';

export type GradeLetter = 'A+' | 'A' | 'B' | 'C' | 'D';

/** The grade letter of a whole percentage. */
export function gradeLetter(percent: number): GradeLetter {
  if (percent >= 90) return 'A+';
  if (percent >= 80) return 'A';
  if (percent >= 70) return 'B';
  if (percent >= 60) return 'C';
  return 'D';
}

/** Green for a pass with credit (A+ to B), yellow below. */
export function gradeTone(letter: GradeLetter): 'green' | 'yellow' {
  return letter === 'C' || letter === 'D' ? 'yellow' : 'green';
}

/** The overall card of the courses that have a quiz score, or null when none has. */
export interface OverallGrade {
  readonly average: number;
  readonly count: number;
  readonly best: Subject;
  /** The weakest course; null with only one scored course. */
  readonly focus: Subject | null;
}

/**
 * The mean of the scored courses, rounded with halves up, with the best and the weakest of them; among equal
 * scores the one listed first is both the best and the weakest.
 */
export function overallGrade(subjects: readonly Subject[]): OverallGrade | null {
  const scored = subjects.filter((subject): subject is Subject & { avgScore: number } => subject.avgScore !== null);
  if (scored.length === 0) return null;
  const average = Math.floor(scored.reduce((sum, subject) => sum + subject.avgScore, 0) / scored.length + 0.5);
  let best = scored[0];
  let focus = scored[0];
  for (const subject of scored) {
    if (subject.avgScore > best.avgScore) best = subject;
    if (subject.avgScore < focus.avgScore) focus = subject;
  }
  return { average, count: scored.length, best, focus: scored.length > 1 ? focus : null };
}

/** The colour role of an attempt's score: success from 80, warning from 60, red below. */
export function scoreTone(score: number): 'success' | 'warning' | 'danger' {
  if (score >= 80) return 'success';
  if (score >= 60) return 'warning';
  return 'danger';
}

/**
 * How the course's quiz score comes about: the mean of one score per quiz, each quiz's latest, whatever the number
 * of attempts that the cards list.
 */
export function scoreFormula(quizScores: readonly number[]): string {
  const n = quizScores.length;
  return `Average of your quiz scores: ${quizScores.join(' + ')} ÷ ${n} ${n === 1 ? 'quiz' : 'quizzes'}`;
}
