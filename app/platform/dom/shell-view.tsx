import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Clock } from '../clock.ts';
import type { Dialogs } from '../dialogs.ts';
import type { WindowStackSurface, WindowSurface } from '../windows.ts';
import { ClockContext } from './clock-context.ts';
import { DialogsView } from './dialog-view.tsx';
import { WindowLayer } from './window-layer.tsx';
import './shell.css';

const CLOSING_MS = 280;

/** Windows that just closed stay a moment, running the closing animation. */
function useLeaving(windows: readonly WindowSurface[]): readonly WindowSurface[] {
  const previous = useRef(windows);
  const [leaving, setLeaving] = useState<readonly WindowSurface[]>([]);
  useEffect(() => {
    const gone = previous.current.filter((w) => !windows.includes(w) && w.animation === 5);
    previous.current = windows;
    if (gone.length === 0) return;
    setLeaving((current) => [...current, ...gone]);
    // Kept off the platform clock: a closed window's last frames are no work of the client's.
    setTimeout(() => setLeaving((current) => current.filter((w) => !gone.includes(w))), CLOSING_MS);
  }, [windows]);
  return leaving;
}

function ShellView({ stack, dialogs }: { stack: WindowStackSurface; dialogs: Dialogs }) {
  const windows = stack.windows.value;
  const leaving = useLeaving(windows);
  return (
    <div class="shell">
      {windows.map((window, index) => (
        <WindowLayer
          key={window.key}
          window={window}
          state={index === windows.length - 1 ? 'top' : 'covered'}
        />
      ))}
      {leaving.map((window) => (
        <WindowLayer key={window.key} window={window} state="closing" />
      ))}
      <DialogsView dialogs={dialogs} />
    </div>
  );
}

/** Draws the window stack and the dialogs into the element; its animations and controls keep the clock's time. */
export function mountShell(
  element: HTMLElement,
  stack: WindowStackSurface,
  dialogs: Dialogs,
  clock: Clock,
): void {
  render(
    <ClockContext.Provider value={clock}>
      <ShellView stack={stack} dialogs={dialogs} />
    </ClockContext.Provider>,
    element,
  );
}
