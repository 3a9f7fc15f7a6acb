/*
 * Implements `Clock` with the browser's own time and one-shot timers.
 */
import type { Clock } from '../clock.ts';

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
};
