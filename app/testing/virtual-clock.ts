import type { Clock, TimerHandle } from '../platform/clock.ts';

interface Timer {
  handle: TimerHandle;
  due: number;
  callback: () => void;
}

/** A clock that moves only when the test advances it. */
export class VirtualClock implements Clock {
  private current: number;
  private timers: Timer[] = [];
  private nextHandle = 1;

  constructor(start = Date.UTC(2026, 9, 5, 1, 7)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.push({ handle, due: this.current + Math.max(0, ms), callback });
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.handle !== handle);
  }

  get pending(): number {
    return this.timers.length;
  }

  /** The earliest timer due by `until`, removed from the list. */
  takeDue(until: number): Timer | undefined {
    const due = this.timers
      .filter((t) => t.due <= until)
      .sort((a, b) => a.due - b.due || a.handle - b.handle)[0];
    if (!due) return undefined;
    this.timers = this.timers.filter((t) => t !== due);
    this.current = Math.max(this.current, due.due);
    return due;
  }

  moveTo(time: number): void {
    this.current = Math.max(this.current, time);
  }

  /** Runs every timer due in the next `ms`, in order, and moves on by `ms`. */
  runFor(ms: number): void {
    const until = this.current + ms;
    for (let timer = this.takeDue(until); timer; timer = this.takeDue(until)) timer.callback();
    this.moveTo(until);
  }
}
