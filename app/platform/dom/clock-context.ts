import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Clock } from '../clock.ts';

export const ClockContext = createContext<Clock | null>(null);

/** The platform's clock: the shell's animations and timed controls run on it, never on the window's. */
export function useClock(): Clock {
  const clock = useContext(ClockContext);
  if (!clock) throw new Error('a shell control drawn outside the mounted shell has no clock');
  return clock;
}
