// Every benchmark states its goals through `checkGoal`: the figure is printed beside its goal, a missed goal makes
// the benchmark exit non-zero, and `npm run bench` gathers the rows of every benchmark into one table.

/** The marker `scripts/bench.mjs` looks for to collect a goal's row from a benchmark's output. */
export const GOAL_MARKER = '@@goal ';

export interface Goal {
  /** What is measured, e.g. "point read vs raw SQL (PGlite)". */
  name: string;
  /** The measured figure. */
  value: number;
  /** The figure to reach. */
  target: number;
  /** "max": the value must not exceed the target (times, ratios); "min": it must reach it (throughput). */
  kind: 'max' | 'min';
  /** Shown after the figures: "×", "ms", "commits/s"… */
  unit: string;
  /** The figure of the peer measured in the same run, in words ("raw SQL: 120 µs"), when a ratio hides it. */
  peer?: string;
}

/** Prints the goal's row and marks the process as failed when the goal is missed; returns whether it was met. */
export function checkGoal(goal: Goal): boolean {
  const met = goal.kind === 'max' ? goal.value <= goal.target : goal.value >= goal.target;
  const bound = goal.kind === 'max' ? '≤' : '≥';
  console.log(
    `${met ? 'met   ' : 'MISSED'} ${goal.name}: ${format(goal.value)} ${goal.unit} (goal ${bound} ${format(goal.target)} ${goal.unit})${goal.peer ? `; ${goal.peer}` : ''}`,
  );
  console.log(GOAL_MARKER + JSON.stringify({ ...goal, met }));
  if (!met) process.exitCode = 1;
  return met;
}

function format(value: number): string {
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(3);
}
