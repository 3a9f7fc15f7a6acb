/*
 * Checks where the focus goes as dialogs and windows open and close, and when a scroll area can be
 * reached by Tab. Three small pages supply the controls: one that asks or opens another window,
 * one with a marked input, and one whose button comes and goes with a signal. The first two cases
 * start from the asking window, the last from the growing one.
 */
import { signal } from '@preact/signals';
import { afterEach, describe, expect, it } from 'vitest';
import { definePage } from '../../runtime/definitions.ts';
import { ClientHarness } from '../../testing/harness.ts';
import { testWindow } from '../../testing/windows.ts';

/** A window with a button that asks a question and one that opens a second window. */
const askContent = definePage({
  name: 'tzgg_content',
  setup: (page) => ({
    view: () => (
      <div>
        <button
          type="button"
          onClick={() => page.run(() => page.confirm('提示', '继续？', ['确定', '取消'], () => {}))}
        >
          提问
        </button>
        <button type="button" onClick={() => page.run(() => page.reopen('sqgk'))}>
          打开
        </button>
      </div>
    ),
  }),
});
const otherContent = definePage({
  name: 'sqgk_content',
  // `data-autofocus` marks the control that should get the focus when this window comes on top.
  setup: () => ({ view: () => <input placeholder="先填这里" data-autofocus /> }),
});

/** A page that shows only text until a button comes. */
const buttonShown = signal(false);
/**
 * The view reads the signal as it draws, so setting it from a test adds or removes the button in
 * the open window.
 */
const growingContent = definePage({
  name: 'bmdh_content',
  setup: () => ({
    view: () => (
      <div>
        <p>只有文字</p>
        {buttonShown.value && <button type="button">后来的按钮</button>}
      </div>
    ),
  }),
});

const screens = {
  windows: [
    testWindow({ name: 'root', title: 'r', content: null }),
    testWindow({ name: 'tzgg', title: '问' }),
    testWindow({ name: 'sqgk', title: '另一个' }),
    testWindow({ name: 'bmdh', title: '文字' }),
  ],
  pages: [askContent, otherContent, growingContent],
};

let client: ClientHarness;
afterEach(() => client?.stop());

/**
 * An input has no text content, so the empty string falls through to its placeholder.
 */
const focused = () =>
  document.activeElement?.textContent || document.activeElement?.getAttribute('placeholder');

/**
 * Leaves the asking window open above the root, with its start settled, so its buttons can be
 * found.
 */
async function ask() {
  client = await ClientHarness.start({ screens, pageHooks: [] });
  const root = client.runtime.windowNamed('root')!.page;
  root.run(() => root.reopen('tzgg'));
  await client.settle();
}

describe('focus', () => {
  it('a dialog takes the focus, keeps the window under it out of reach, and gives the focus back', async () => {
    await ask();
    const button = [...document.querySelectorAll<HTMLElement>('button')].find(
      (b) => b.textContent === '提问',
    )!;
    // The dialog notes the active element as it opens, so the button must hold the focus before
    // the tap for there to be a place to return to.
    button.focus();
    await client.tap('提问');
    // The dialog focuses its first button, and the captions are drawn in the order given.
    expect(focused()).toBe('确定');
    expect(document.querySelector('[data-window="tzgg"]')?.hasAttribute('inert')).toBe(true);
    await client.tap('取消');
    expect(focused()).toBe('提问');
    expect(document.querySelector('[data-window="tzgg"]')?.hasAttribute('inert')).toBe(false);
  });

  it('a window that opens gives the focus to its marked control, and a close gives it back', async () => {
    await ask();
    const button = [...document.querySelectorAll<HTMLElement>('button')].find(
      (b) => b.textContent === '打开',
    )!;
    // Focusing the button lets its window remember it as the last control used, which is what the
    // return at the end relies on.
    button.focus();
    await client.tap('打开');
    // The input wins over the window itself because it carries the autofocus mark.
    expect(focused()).toBe('先填这里');
    await client.tap('返回');
    expect(focused()).toBe('打开');
  });

  it('a scroll area is a Tab stop of its own only while it holds no control', async () => {
    // The signal is shared by the whole module, so it is reset before the window opens.
    buttonShown.value = false;
    client = await ClientHarness.start({ screens, pageHooks: [] });
    const root = client.runtime.windowNamed('root')!.page;
    root.run(() => root.reopen('bmdh'));
    await client.settle();
    const area = document.querySelector<HTMLElement>('[data-window="bmdh"] .page')!;
    // The page holds only text, so the area itself has to be the Tab stop for a keyboard to scroll
    // it.
    expect(area.tabIndex).toBe(0);
    buttonShown.value = true;
    // The redraw and the mutation observer that decides the tab index both run after the signal is
    // set, so the check has to wait for them.
    await client.settle();
    expect(area.tabIndex).toBe(-1);
    // Taking the button away must make the area a stop again, so the decision is tested in both
    // directions.
    buttonShown.value = false;
    await client.settle();
    expect(area.tabIndex).toBe(0);
  });
});
