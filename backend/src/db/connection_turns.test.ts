/*
 * Checks the order in which ConnectionTurns hands one connection to statements and transactions.
 * Two tests drive pieces of work that the test itself ends, so a shared log shows who started
 * while others were held back; the third starts twelve pieces at once and measures overlap and
 * failures. Expectations on a half-finished log come after a zero timer, because turns are started
 * and passed on in promise callbacks.
 */
import { describe, expect, test } from 'vitest';
import { ConnectionTurns } from './connection_turns.ts';

/** A piece of work that starts when its turn comes and ends when the test says so. */
function work(log: string[], name: string) {
  // Set before `work` returns, since a Promise runs its executor at once. Finishing before the
  // turn comes is fine: `run` then passes straight through its await.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return {
    run: async () => {
      log.push(`${name} starts`);
      await done;
      log.push(`${name} ends`);
    },
    finish: () => finish(),
  };
}

/**
 * A timer fires only after the pending promise callbacks have run, so every turn has moved on as
 * far as it can without another `finish`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('connection turns', () => {
  test('a statement waits for the transaction that runs, not for the ones queued', async () => {
    const turns = new ConnectionTurns();
    const log: string[] = [];
    const first = work(log, 'tx1');
    const second = work(log, 'tx2');
    const read = work(log, 'read');
    // tx1 takes the idle connection and the other two queue. When tx1 ends, one statement is
    // waiting, so `owed` becomes 1 and the read passes tx2, although it came last.
    const all = [turns.transaction(first.run), turns.transaction(second.run), turns.statement(read.run)];
    await settle();
    expect(log).toEqual(['tx1 starts']);
    first.finish();
    await settle();
    expect(log).toEqual(['tx1 starts', 'tx1 ends', 'read starts']);
    read.finish();
    second.finish();
    await Promise.all(all);
    expect(log).toEqual(['tx1 starts', 'tx1 ends', 'read starts', 'read ends', 'tx2 starts', 'tx2 ends']);
  });

  test('statements that come while others run do not keep a waiting transaction out', async () => {
    const turns = new ConnectionTurns();
    const log: string[] = [];
    const tx = work(log, 'tx1');
    const waiting = work(log, 'tx2');
    const early = work(log, 'early');
    const late = work(log, 'late');
    const all = [turns.transaction(tx.run), turns.transaction(waiting.run), turns.statement(early.run)];
    tx.finish();
    await settle();
    // "early" was waiting when the transaction ended, so it goes first; "late" comes after and waits for tx2.
    all.push(turns.statement(late.run));
    early.finish();
    await settle();
    // Starting "early" brought `owed` from 1 down to 0, so its end hands the turn to tx2 even
    // though "late" is waiting among the statements.
    expect(log.at(-1)).toBe('tx2 starts');
    waiting.finish();
    late.finish();
    await Promise.all(all);
    expect(log).toEqual([
      'tx1 starts',
      'tx1 ends',
      'early starts',
      'early ends',
      'tx2 starts',
      'tx2 ends',
      'late starts',
      'late ends',
    ]);
  });

  test('only one piece of work runs at a time, and a failure ends only its own', async () => {
    const turns = new ConnectionTurns();
    let running = 0;
    let most = 0;
    const step = (fail: boolean) => async () => {
      // Counted up before the await and down after it, so two overlapping pieces would push `most`
      // to 2.
      most = Math.max(most, ++running);
      await settle();
      running--;
      if (fail) throw new Error('refused');
      return 'ok';
    };
    // Odd numbers are statements and even ones transactions; 3 and 9 fail among the former, 0, 4
    // and 8 among the latter.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 12 }, (_, i) =>
        i % 2 ? turns.statement(step(i % 3 === 0)) : turns.transaction(step(i % 4 === 0)),
      ),
    );
    expect(most).toBe(1);
    expect(outcomes.map((o) => o.status)).toEqual(
      Array.from({ length: 12 }, (_, i) => ((i % 2 ? i % 3 === 0 : i % 4 === 0) ? 'rejected' : 'fulfilled')),
    );
    // A failed piece that kept the connection busy would leave this one waiting forever.
    expect(await turns.statement(() => Promise.resolve('after'))).toBe('after');
  });
});
