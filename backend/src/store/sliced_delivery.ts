/** How many deliveries run in one turn of the event loop before it handles other work (requests, other sockets). */
export const DELIVERY_SLICE = 256;

interface Task {
  targets: readonly unknown[];
  next: number;
  run: (target: unknown) => void;
}

/**
 * Runs deliveries in the order they were added, a slice at a time, each slice in a turn of the event loop of its
 * own: a commit's writer is answered before any watcher hears of it, and a fan-out to thousands of watchers never
 * holds the loop for longer than one slice. Deliveries added in one order reach each target in that order.
 */
export class SlicedDelivery {
  private readonly tasks: Task[] = [];
  private scheduled = false;
  private closed = false;

  constructor(private readonly slice = DELIVERY_SLICE) {}

  /** Calls `run` for every target, after the deliveries added before. */
  add<T>(targets: readonly T[], run: (target: T) => void): void {
    if (this.closed || targets.length === 0) return;
    this.tasks.push({ targets, next: 0, run: run as (target: unknown) => void });
    this.schedule();
  }

  /** Drops what has not run yet. */
  close(): void {
    this.closed = true;
    this.tasks.length = 0;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.runSlice());
  }

  private runSlice(): void {
    this.scheduled = false;
    let budget = this.slice;
    while (budget > 0 && this.tasks.length > 0) {
      const task = this.tasks[0];
      const end = Math.min(task.targets.length, task.next + budget);
      budget -= end - task.next;
      while (task.next < end && !this.closed) {
        const target = task.targets[task.next++];
        try {
          task.run(target);
        } catch (error) {
          console.error('A watch delivery failed:', error);
        }
      }
      if (task.next >= task.targets.length) this.tasks.shift();
    }
    if (this.tasks.length > 0 && !this.closed) this.schedule();
  }
}
