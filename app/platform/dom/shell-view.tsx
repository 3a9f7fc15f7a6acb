import type { ReadonlySignal } from '@preact/signals';
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Clock } from '../clock.ts';
import type { Dialogs } from '../dialogs.ts';
import type { PendingUpload } from '../media.ts';
import type { WindowStackSurface, WindowSurface } from '../windows.ts';
import { ClockContext } from './clock-context.ts';
import { DialogsView } from './dialog-view.tsx';
import { takeOverFirstFrame } from './first-frame.ts';
import { UploadStatus } from './upload-status.tsx';
import { WindowLayer } from './window-layer.tsx';
import './shell.css';

const CLOSING_MS = 280;

/**
 * The window that slides in: one opened or brought forward. A window uncovered by a close stays put,
 * so that the closing one slides off a screen that is already there.
 */
function useEntering(windows: readonly WindowSurface[]): WindowSurface | null {
  const previous = useRef<readonly WindowSurface[]>([]);
  const entering = useRef<WindowSurface | null>(null);
  if (previous.current !== windows) {
    const before = previous.current;
    const top = windows.at(-1) ?? null;
    const formerTop = before.at(-1);
    if (top !== formerTop) {
      const uncovered = formerTop !== undefined && !windows.includes(formerTop) && before.includes(top!);
      entering.current = uncovered ? null : top;
    }
    previous.current = windows;
  }
  return entering.current;
}

interface Leaving {
  window: WindowSurface;
  /** Closed while on top: it slides off. A covered one stays beneath while the window over it slides in. */
  onTop: boolean;
}

/** Windows that just closed stay a moment, so that no animation uncovers an empty screen. */
function useLeaving(windows: readonly WindowSurface[]): readonly Leaving[] {
  const previous = useRef(windows);
  const [leaving, setLeaving] = useState<readonly Leaving[]>([]);
  useEffect(() => {
    const formerTop = previous.current.at(-1);
    const gone = previous.current
      .filter((w) => !windows.includes(w) && w.animation === 5)
      .map((window) => ({ window, onTop: window === formerTop }));
    previous.current = windows;
    if (gone.length === 0) return;
    setLeaving((current) => [...current, ...gone]);
    // Kept off the platform clock: a closed window's last frames are no work of the client's.
    setTimeout(() => setLeaving((current) => current.filter((l) => !gone.includes(l))), CLOSING_MS);
  }, [windows]);
  return leaving;
}

interface ShellViewProps {
  stack: WindowStackSurface;
  dialogs: Dialogs;
  uploads: ReadonlySignal<readonly PendingUpload[]>;
}

function ShellView({ stack, dialogs, uploads }: ShellViewProps) {
  const windows = stack.windows.value;
  const entering = useEntering(windows);
  const leaving = useLeaving(windows);
  // A dialog holds the keyboard until it is answered.
  const blocked = dialogs.dialogs.value.length > 0;
  const layer = ({ window, onTop }: Leaving) => (
    <WindowLayer key={window.key} window={window} state={onTop ? 'closing' : 'left'} entering={false} />
  );
  return (
    <div class="shell">
      {leaving.filter((l) => !l.onTop).map(layer)}
      {windows.map((window, index) => (
        <WindowLayer
          key={window.key}
          window={window}
          state={index === windows.length - 1 ? 'top' : 'covered'}
          entering={window === entering}
          blocked={blocked}
        />
      ))}
      {leaving.filter((l) => l.onTop).map(layer)}
      <UploadStatus pending={uploads} />
      <DialogsView dialogs={dialogs} />
    </div>
  );
}

/**
 * Draws the window stack, the dialogs and the pending uploads into the element; its animations and
 * controls keep the clock's time. An element the page came with drawn already is taken over.
 */
export function mountShell(
  element: HTMLElement,
  stack: WindowStackSurface,
  dialogs: Dialogs,
  clock: Clock,
  uploads: ReadonlySignal<readonly PendingUpload[]>,
): void {
  const tree = () => (
    <ClockContext.Provider value={clock}>
      <ShellView stack={stack} dialogs={dialogs} uploads={uploads} />
    </ClockContext.Provider>
  );
  if (element.firstElementChild === null) render(tree(), element);
  else takeOverFirstFrame(element, () => stack.windows.peek().map((window) => window.name), tree);
}
