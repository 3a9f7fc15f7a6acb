export type Task = () => unknown;

/** Runs a page's tasks one at a time, in the order they were queued. */
export class TaskQueue {
  private readonly tasks: Task[] = [];
  private running = false;
  private scheduled = false;
  private disposed = false;
  /** How many tasks have started, for whoever watches for the page to come to rest. */
  started = 0;

  constructor(private readonly onError: (error: unknown) => void) {}

  push(task: Task): void {
    if (this.disposed) return;
    this.tasks.push(task);
    // Never inside the caller's stack: whoever queues a task goes on first.
    if (!this.running && !this.scheduled) {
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
