/*
 * Plays the worker's side of a tap against fake windows. Each records what it hears and answers
 * over the transferred port only when the tag is its own; the tests then count the focus calls of
 * each window.
 */
import { describe, expect, it, vi } from 'vitest';
import { handOverTap, NOTIFICATION_TAP, type NotificationTap, type TapWindow } from './notification-tap.ts';

/** A window of the client; `owns` is the tag of the notification its tab showed. */
function window(owns?: string): TapWindow & { heard: NotificationTap[]; focus: ReturnType<typeof vi.fn> } {
  const heard: NotificationTap[] = [];
  return {
    heard,
    focus: vi.fn(async () => undefined),
    postMessage(message, [port]) {
      heard.push(message);
      if (message.tag === owns) (port as MessagePort).postMessage('mine');
    },
  };
}

describe('a tapped notification', () => {
  it('is told to every tab and brings forward the one that showed it', async () => {
    const tabs = [window('quendal-a-1'), window('quendal-b-1'), window()];
    await handOverTap(tabs, 'quendal-b-1');
    for (const tab of tabs) expect(tab.heard).toEqual([{ kind: NOTIFICATION_TAP, tag: 'quendal-b-1' }]);
    expect(tabs.map((tab) => tab.focus.mock.calls.length)).toEqual([0, 1, 0]);
  });

  it('owned by no tab any more, brings the first forward once the wait is over', async () => {
    // No window answers here, so only the timeout ends the wait; advancing the fake clock by its
    // full 1000 ms also lets the promises behind it settle.
    vi.useFakeTimers();
    const tabs = [window(), window()];
    const done = handOverTap(tabs, 'quendal-gone-1');
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    vi.useRealTimers();
    expect(tabs.map((tab) => tab.focus.mock.calls.length)).toEqual([1, 0]);
  });
});
