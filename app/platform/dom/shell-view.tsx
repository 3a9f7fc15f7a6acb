import { render } from 'preact';
import type { Dialogs } from '../dialogs.ts';
import type { WindowStackSurface } from '../windows.ts';
import { DialogsView } from './dialog-view.tsx';
import { WindowLayer } from './window-layer.tsx';
import './shell.css';

function ShellView({ stack, dialogs }: { stack: WindowStackSurface; dialogs: Dialogs }) {
  const windows = stack.windows.value;
  return (
    <div class="shell">
      {windows.map((window, index) => (
        <WindowLayer key={window.key} window={window} top={index === windows.length - 1} />
      ))}
      <DialogsView dialogs={dialogs} />
    </div>
  );
}

/** Draws the window stack and the dialogs into the element. */
export function mountShell(element: HTMLElement, stack: WindowStackSurface, dialogs: Dialogs): void {
  render(<ShellView stack={stack} dialogs={dialogs} />, element);
}
