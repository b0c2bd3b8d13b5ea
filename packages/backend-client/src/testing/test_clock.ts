import { vi } from 'vitest';
import type { Clock } from '../clock.ts';

/**
 * How long a test waits for what the back end in the test process does (seconds, on a busy machine). It only bounds
 * a failing test: a passing one goes on as soon as its check holds.
 */
export const SERVER_WAIT = { timeout: 20_000, interval: 20 };

interface Timer {
  due: number;
  callback: () => void;
  real: ReturnType<typeof setTimeout>;
}

/**
 * A clock for tests that follows real time, so that the back end in the process and the network behave as they
 * do, and that a test moves ahead wherever the code would wait: `advance(ms)` fires at once the timers that fall
 * due, `runUntil(check)` fires the next timer whenever the check fails.
 */
export class TestClock implements Clock {
  private offset = 0;
  private nextId = 1;
  private readonly timers = new Map<number, Timer>();

  now(): number {
    return Date.now() + this.offset;
  }

  setTimeout(callback: () => void, ms: number): number {
    const id = this.nextId++;
    const delay = Math.max(0, ms);
    this.timers.set(id, { due: this.now() + delay, callback, real: setTimeout(() => this.fire(id), delay) });
    return id;
  }

  clearTimeout(handle: unknown): void {
    const timer = this.timers.get(handle as number);
    if (!timer) return;
    clearTimeout(timer.real);
    this.timers.delete(handle as number);
  }

  /** Moves the clock ahead by `ms`, firing the timers that fall due by then, earliest first. */
  advance(ms: number): void {
    this.offset += ms;
    const end = this.now();
    for (let next = this.earliest(); next !== undefined && this.timers.get(next)!.due <= end; next = this.earliest()) {
      this.fire(next);
    }
  }

  /**
   * Waits until `until` holds, firing the earliest timer at once (and moving the clock to its time) whenever it does
   * not yet: whatever the code waits for, a retry or a reconnect, comes without the wait. `until` is a promise that
   * must settle, or a check that throws until it holds (an `expect` inside it); resolves with what either gives.
   */
  async runUntil<T>(until: Promise<T> | (() => T | Promise<T>)): Promise<T> {
    let check = until as () => T | Promise<T>;
    if (typeof until !== 'function') {
      let settled = false;
      until.then(
        () => (settled = true),
        () => (settled = true),
      );
      check = () => {
        if (!settled) throw new Error('The promise has not settled.');
        return undefined as T;
      };
    }
    const value = await vi.waitFor(async () => {
      try {
        return await check();
      } catch (error) {
        this.fireEarliest();
        throw error;
      }
    }, SERVER_WAIT);
    return typeof until === 'function' ? value : until;
  }

  private fireEarliest(): void {
    const next = this.earliest();
    if (next === undefined) return;
    this.offset = Math.max(this.offset, this.timers.get(next)!.due - Date.now());
    this.fire(next);
  }

  private earliest(): number | undefined {
    let earliest: number | undefined;
    for (const [id, timer] of this.timers) {
      if (earliest === undefined || timer.due < this.timers.get(earliest)!.due) earliest = id;
    }
    return earliest;
  }

  private fire(id: number): void {
    const timer = this.timers.get(id);
    if (!timer) return;
    this.timers.delete(id);
    clearTimeout(timer.real);
    timer.callback();
  }
}
