/*
 * Drives the lock from `submitLock` through `tapLocked` and `submitLocked` against a fake page
 * that records toasts and holds queued tasks back. Because nothing queued runs until `drain`, a
 * test can look at the lock between the tap and the submission it starts. The submission's answer,
 * 'free' or 'hold', then decides whether the lock opens again.
 */
import { describe, expect, it } from 'vitest';
import type { Task } from '../runtime/queue.ts';
import { type AfterSubmission, submitLocked, tapLocked } from './locked-submission.ts';
import { submitLock } from './submit-lock.ts';

/** A page whose queue runs only when the test says so. */
function fakePage() {
  // The methods reach the arrays through this name rather than `this`, so they still work if
  // passed around on their own.
  const fake = {
    queued: [] as Task[],
    toasts: [] as [string, number][],
    run(task: Task) {
      fake.queued.push(task);
    },
    toast(text: string, ms: number) {
      fake.toasts.push([text, ms]);
    },
    async drain() {
      // The length is read again on each turn, so a task queued by a running task is drained too,
      // and each one finishes before the next starts.
      while (fake.queued.length > 0) await fake.queued.shift()?.();
    },
  };
  return fake;
}

const IN_PROGRESS = { text: '信息提交中，请勿重复提交~', ms: 1000 };

/** Whether a lock is held, found out as a tap finds it; freed again afterwards when it was free. */
function isHeld(lock: ReturnType<typeof submitLock>): boolean {
  // There is no way to ask a lock without taking it. On a held lock with an in-progress toast this
  // probe would itself add a toast, so check the toasts first.
  const free = lock.take();
  if (free) lock.free();
  return !free;
}

describe('submit lock', () => {
  it('is taken at the tap: a second tap before the first runs shows the in-progress toast and queues nothing', async () => {
    const page = fakePage();
    const lock = submitLock(page, IN_PROGRESS);
    const runs: number[] = [];
    tapLocked(page, lock, async () => {
      runs.push(1);
      return 'free';
    });
    tapLocked(page, lock, async () => {
      runs.push(2);
      return 'free';
    });
    // Checked before `drain`: the second tap must be refused while the first is still only queued,
    // which fails if the lock is taken inside the task.
    expect(page.queued).toHaveLength(1);
    expect(page.toasts).toEqual([['信息提交中，请勿重复提交~', 1000]]);
    await page.drain();
    expect(runs).toEqual([1]);
  });

  it.each<[AfterSubmission, boolean]>([
    ['free', false],
    ['hold', true],
  ])('a submission that answers %s leaves the lock held: %s', async (after, held) => {
    const page = fakePage();
    const lock = submitLock(page);
    tapLocked(page, lock, async () => after);
    // Held from the tap on, whatever the submission will answer later.
    expect(isHeld(lock)).toBe(true);
    await page.drain();
    expect(isHeld(lock)).toBe(held);
  });

  it('held on purpose, every later tap shows the toast and runs nothing', async () => {
    const page = fakePage();
    const lock = submitLock(page, IN_PROGRESS);
    let runs = 0;
    const filed = async (): Promise<AfterSubmission> => {
      runs++;
      return 'hold';
    };
    tapLocked(page, lock, filed);
    await page.drain();
    tapLocked(page, lock, filed);
    // The direct route meets the same lock: this refusal and the tap before it account for the two
    // toasts expected below.
    await submitLocked(lock, filed);
    await page.drain();
    expect(runs).toBe(1);
    expect(page.toasts).toEqual([
      ['信息提交中，请勿重复提交~', 1000],
      ['信息提交中，请勿重复提交~', 1000],
    ]);
  });

  it('is freed when the submission throws', async () => {
    const page = fakePage();
    const lock = submitLock(page, IN_PROGRESS);
    // The error must still reach the caller; freeing the lock does not swallow it.
    await expect(
      submitLocked(lock, async () => {
        throw new Error('reply of another shape');
      }),
    ).rejects.toThrow('reply of another shape');
    let ran = false;
    await submitLocked(lock, async () => {
      ran = true;
      return 'free';
    });
    expect(ran).toBe(true);
    expect(page.toasts).toEqual([]);
  });

  it('without an in-progress toast a tap while held is silent; take and free work by hand', () => {
    const page = fakePage();
    const lock = submitLock(page);
    expect(lock.take()).toBe(true);
    expect(lock.take()).toBe(false);
    tapLocked(page, lock, async () => 'free');
    expect(page.queued).toHaveLength(0);
    expect(page.toasts).toEqual([]);
    lock.free();
    expect(lock.take()).toBe(true);
  });

  it('holds the lock while the submission awaits, so one started meanwhile is refused', async () => {
    const page = fakePage();
    const lock = submitLock(page, IN_PROGRESS);
    let answer: (after: AfterSubmission) => void = () => {};
    // The promise stays pending until `answer` is called, which keeps the first submission under
    // way for as long as the test needs.
    const first = submitLocked(lock, () => new Promise((resolve) => (answer = resolve)));
    let second = false;
    await submitLocked(lock, async () => {
      second = true;
      return 'free';
    });
    expect(second).toBe(false);
    expect(page.toasts).toEqual([['信息提交中，请勿重复提交~', 1000]]);
    answer('free');
    await first;
    expect(isHeld(lock)).toBe(false);
  });
});
