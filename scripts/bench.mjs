// `npm run bench [name]`: runs the benchmarks under bench/ (or those whose path contains the name), each printing its
// figures and goals, then one table of every goal; exits non-zero when a benchmark failed or missed a goal.
import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * The trailing space is part of the marker, so cutting off its length leaves just the JSON.
 */
const GOAL_MARKER = '@@goal ';
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv[2];
const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');
/**
 * Paths are relative to bench/ and include subfolders, so the name given can match a folder as
 * well as a file.
 */
const files = fs
  .readdirSync(path.join(root, 'bench'), { recursive: true })
  .map(String)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
if (files.length === 0) console.log('No benchmark matches.');

const rows = [];
let failed = false;
for (const file of files) {
  console.log(`\n== ${file}`);
  // Awaited one at a time, so benchmarks do not compete for the processor or mix their output.
  const status = await run(file);
  // The exit code rests on each benchmark's own status; a goal's `met` only fills the table.
  if (status !== 0) failed = true;
}
if (rows.length > 0) {
  console.log('\n| benchmark | goal | figure | peer | target | met |\n| --- | --- | --- | --- | --- | --- |');
  for (const { file, goal } of rows) {
    const bound = goal.kind === 'max' ? '≤' : '≥';
    console.log(
      `| ${file} | ${goal.name} | ${round(goal.value)} ${goal.unit} | ${goal.peer ?? ''} | ${bound} ${round(goal.target)} ${goal.unit} | ${goal.met ? 'yes' : 'NO'} |`,
    );
  }
}
process.exit(failed ? 1 : 0);

function run(file) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--expose-gc', tsx, path.join(root, 'bench', file)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // A chunk can end in the middle of a line, so the unfinished tail waits here: "a\nb" passes on
    // "a" and keeps "b" for the next chunk.
    let pending = '';
    child.stdout.on('data', (chunk) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop();
      for (const line of lines) take(file, line);
    });
    // "close" comes after the output has ended, so a last line without a newline can be handled
    // here. A child killed by a signal has a null code, which counts as 1.
    child.on('close', (code) => {
      if (pending) take(file, pending);
      resolve(code ?? 1);
    });
  });
}

function take(file, line) {
  if (line.startsWith(GOAL_MARKER)) rows.push({ file, goal: JSON.parse(line.slice(GOAL_MARKER.length)) });
  else console.log(line);
}

/**
 * Figures from 100 up lose their decimals and smaller ones keep three significant digits: 123.4
 * gives "123", 0.01234 gives "0.0123".
 */
function round(value) {
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(3);
}
