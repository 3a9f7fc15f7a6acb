export type Task = () => unknown;

/** Runs a page's tasks one at a time, in the order they were queued. */
export class TaskQueue {
  private readonly tasks: Task[] = [];
  private running = false;
  private scheduled = false;
  private disposed = false;
  private held = false;
  /** How many tasks have started, for whoever watches for the page to come to rest. */
  started = 0;

  constructor(private readonly onError: (error: unknown) => void) {}

  push(task: Task): void {
    if (this.disposed) return;
    this.tasks.push(task);
    this.schedule();
  }

  /** Keeps whatever is queued from now on waiting, until `release`. */
  hold(): void {
    this.held = true;
  }

  /** Runs `first` before every task queued while held, then those in their order. */
  release(first: readonly Task[]): void {
    if (this.disposed) return;
    this.held = false;
    this.tasks.unshift(...first);
    this.schedule();
  }

  private schedule(): void {
    // Never inside the caller's stack: whoever queues a task goes on first.
    if (!this.running && !this.scheduled && !this.held && this.tasks.length > 0) {
      this.scheduled = true;
      queueMicrotask(() => {
        this.scheduled = false;
        void this.drain();
      });
    }
  }

  dispose(): void {
    this.disposed = true;
    this.tasks.length = 0;
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    for (let task = this.tasks.shift(); task && !this.disposed; task = this.tasks.shift()) {
      this.started++;
      try {
        await task();
      } catch (error) {
        this.onError(error);
      }
    }
    this.running = false;
  }
}
