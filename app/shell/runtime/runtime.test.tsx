/*
 * Exercises the window runtime through a client harness with three small note-taking windows above
 * a bare root. Each content page keeps a log that begins with the stored title it read in setup,
 * so the visible text tells whether a page was kept or built again and in which order its tasks
 * ran. Tests act from the top window's page, let the client settle, then compare window order and
 * text. Delayed replies and timers move only when a test advances the clock.
 */
import { signal } from '@preact/signals';
import { afterEach, describe, expect, it } from 'vitest';
import { ClientHarness } from '../../testing/harness.ts';
import type { WindowName } from '../window-names.ts';
import { definePage, defineWindow, type ScreenCatalogue } from './definitions.ts';

/** A window whose body shows what it read at its start and what it has done since. */
function notePad(name: WindowName, extra: Partial<Parameters<typeof defineWindow>[0]> = {}) {
  const window = defineWindow({ name, title: name.toUpperCase(), back: true, ...extra });
  const content = definePage({
    name: `${name}_content`,
    setup(page) {
      const log = signal<string[]>([`read ${page.store.get('title') ?? 'nothing'}`]);
      const note = (text: string) => {
        // A new array each time: a signal notifies on a changed value, so pushing into the old
        // array would leave the view undrawn.
        log.value = [...log.value, text];
      };
      return {
        commands: {
          note: (n = 0) => note(`note ${n}`),
          slow: async () => {
            note('asking');
            // Awaited inside the command's own task, so the page's queue stands still until the
            // reply comes; the ordering tests below depend on that.
            const reply = await page.get('/pm/slow.do', { page: name });
            note(reply.ok ? `answered ${reply.text}` : 'failed');
          },
          tick: () => {
            page.setInterval(() => note('tick'), 1000);
          },
        },
        view: () => (
          <ul>
            {log.value.map((line, i) => (
              <li key={`${i}`}>{line}</li>
            ))}
          </ul>
        ),
      };
    },
  });
  return { window, content };
}

const root = defineWindow({ name: 'root', title: 'root', back: false, content: null });
const a = notePad('tzgg');
const b = notePad('sqgk');
/**
 * Animation 0 is falsy, so the check for it below also shows that a zero is kept and not taken for
 * a missing setting.
 */
const fresh = notePad('yhzc', { freshOnOpen: true, animation: 0 });
const screens: ScreenCatalogue = {
  windows: [root, a.window, b.window, fresh.window],
  pages: [a.content, b.content, fresh.content],
};

let client: ClientHarness;
// The optional call covers a first start that failed before `client` was assigned.
afterEach(() => client?.stop());

async function started() {
  client = await ClientHarness.start({ screens, pageHooks: [] });
  return client;
}

/** Runs something as a task of the top window's page. */
function fromTop(action: (page: import('./page.ts').Page) => void) {
  // This is the window's own page, not its content page, so tests reach the notes by a command to
  // the content frame.
  const page = client.runtime.windows.peek().at(-1)!.page;
  page.run(() => action(page));
  return client.settle();
}

describe('open and reopen', () => {
  it('open brings an open window forward unchanged; reopen starts it afresh and reads its keys again', async () => {
    await started();
    client.runtime.store.set('title', 'first');
    await fromTop((p) => p.open('tzgg'));
    await fromTop((p) => p.command({ window: '', frame: 'content' }, 'note', 1));
    expect(client.text()).toContain('read first note 1');

    client.runtime.store.set('title', 'second');
    await fromTop((p) => p.open('sqgk'));
    // Setup does not run again here: the stored title is already "second", yet the log still
    // begins with "read first". Only the order changes, with tzgg moving from below sqgk to the
    // top.
    await fromTop((p) => p.open('tzgg'));
    expect(client.windowNames()).toEqual(['root', 'sqgk', 'tzgg']);
    expect(client.text()).toContain('read first note 1');

    // Setup runs anew, so the log starts over with the title stored now and the earlier note is
    // gone.
    await fromTop((p) => p.reopen('tzgg'));
    expect(client.windowNames()).toEqual(['root', 'sqgk', 'tzgg']);
    expect(client.text()).toContain('read second');
    expect(client.text()).not.toContain('note 1');
  });

  it('a window that loads afresh at every opening restarts even when opened', async () => {
    await started();
    await fromTop((p) => p.open('yhzc'));
    await fromTop((p) => p.command({ window: 'yhzc', frame: 'content' }, 'note', 3));
    await fromTop((p) => p.open('yhzc'));
    expect(client.text()).not.toContain('note 3');
    expect(client.runtime.windowNamed('yhzc')?.animation).toBe(0);
  });

  it('the header back button closes the window with its content frame', async () => {
    await started();
    await fromTop((p) => p.open('tzgg'));
    await client.tap('返回');
    expect(client.windowNames()).toEqual(['root']);
  });
});

describe('screen commands', () => {
  it('a command for a window that is not open is dropped', async () => {
    await started();
    await fromTop((p) => {
      p.command({ window: 'tzgg', frame: 'content' }, 'note', 1);
      p.command('tzgg', 'close');
    });
    // Opening the window afterwards shows that neither command was kept for it: no note appears
    // and it stays open.
    await fromTop((p) => p.open('tzgg'));
    expect(client.text()).not.toContain('note 1');
    expect(client.windowNames()).toEqual(['root', 'tzgg']);
  });

  it('close() sent to a window closes it', async () => {
    await started();
    await fromTop((p) => p.open('tzgg'));
    await fromTop((p) => p.open('sqgk'));
    await fromTop((p) => p.command('tzgg', 'close'));
    expect(client.windowNames()).toEqual(['root', 'sqgk']);
  });

  it('a command runs after the task the target is busy with; the sender does not wait', async () => {
    await started();
    client.peer.on('/pm/slow.do', { text: 'late', delayMs: 1000 });
    await fromTop((p) => p.open('tzgg'));
    await fromTop((p) => p.command({ window: '', frame: 'content' }, 'slow'));
    let senderWentOn = false;
    await fromTop((p) => {
      p.command({ window: 'tzgg', frame: 'content' }, 'note', 2);
      senderWentOn = true;
    });
    expect(senderWentOn).toBe(true);
    expect(client.text()).toContain('asking');
    expect(client.text()).not.toContain('note 2');
    await client.advance(1000);
    // The closing `$` makes the note the last entry: it was queued during the request and ran only
    // after "answered late".
    expect(client.text()).toMatch(/answered late note 2$/);
  });

  it('a synchronous request blocks its own page and no other', async () => {
    await started();
    client.peer.on('/pm/slow.do', { text: 'late', delayMs: 1000 });
    await fromTop((p) => p.open('tzgg'));
    await fromTop((p) => p.open('sqgk'));
    // Both tzgg commands join one queue, so its note waits behind the request. The sqgk page has a
    // queue of its own and writes its note before the clock moves.
    await fromTop((p) => {
      p.command({ window: 'tzgg', frame: 'content' }, 'slow');
      p.command({ window: 'tzgg', frame: 'content' }, 'note', 1);
      p.command({ window: 'sqgk', frame: 'content' }, 'note', 2);
    });
    expect(client.windowText('sqgk')).toContain('note 2');
    expect(client.windowText('tzgg')).not.toContain('note 1');
    await client.advance(1000);
    expect(client.windowText('tzgg')).toContain('answered late note 1');
  });

  it('a failed synchronous request hands back no data', async () => {
    await started();
    // `page.get` turns the failure into a reply with `ok` false instead of throwing, so the
    // command runs on and logs "failed".
    client.peer.on('/pm/slow.do', { fail: true });
    await fromTop((p) => p.open('tzgg'));
    await fromTop((p) => p.command({ window: '', frame: 'content' }, 'slow'));
    expect(client.text()).toContain('failed');
  });
});

describe('page lifetime', () => {
  it("a closed page's timers die with it", async () => {
    await started();
    client.peer.on('/pm/slow.do', { text: 'late', delayMs: 500 });
    await fromTop((p) => p.open('tzgg'));
    await fromTop((p) => {
      p.command({ window: '', frame: 'content' }, 'tick');
      p.command({ window: '', frame: 'content' }, 'slow');
    });
    // The reply arrives at 500 and the first tick at 1000. Each tick sets the next timer before
    // its callback is queued, so one is pending when the window closes, and the zero below proves
    // that closing cleared it.
    await client.advance(1000);
    // Taken while the window is still open, because the closed window can no longer be looked up
    // by name.
    const contentPage = client.runtime.windowNamed('tzgg')!.content.peek()!;
    await fromTop((p) => p.close());
    expect(contentPage.isOpen).toBe(false);
    expect(client.clock.pending).toBe(0);
    expect(client.windowNames()).toEqual(['root']);
  });
});
