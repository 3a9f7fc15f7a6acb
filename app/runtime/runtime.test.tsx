/*
 * Runs a whole client through `ClientHarness` on a handful of small windows and checks how they
 * open, restart and close, how commands and requests queue per page, what late callbacks may still
 * do, how faults surface, and how windows start when their code is fetched later. Each note pad
 * body logs what it read at setup and what it did since, so checks on a living page read the
 * rendered text. Work that may end after its page closed writes the stored `title` instead, which
 * outlasts the page. A test first puts a started client into the shared `client`, which `fromTop`
 * and `afterEach` then use.
 */
import { signal } from '@preact/signals';
import { afterEach, describe, expect, it } from 'vitest';
import { ClientFault, ClientHarness } from '../testing/harness.ts';
import { testWindow } from '../testing/windows.ts';
import { REQUEST_TIME_LIMIT_MS, ReplyShapeError } from '../wire/server.ts';
import {
  definePage,
  type GroupLoader,
  type ScreenCatalogue,
  type ScreenGroup,
  type WindowDefinition,
} from './definitions.ts';
import type { Page } from './page.ts';
import type { WindowName } from './window-names.ts';

/** Platform services whose answers a page waits for. */
const askers: Record<string, (page: Page, onAnswer: (answer: string) => void) => void> = {
  camera: (page, onAnswer) => page.takePicture((p) => onAnswer(p.path)),
  library: (page, onAnswer) => page.choosePictures(1, (pick) => onAnswer(pick.pictures[0]?.path ?? '')),
  device: (page, onAnswer) => page.deviceIdentity(onAnswer),
  push: (page, onAnswer) => page.initPush(onAnswer),
  // The kind is turned into text so that this row answers with a string like the others.
  platform: (page, onAnswer) => page.updates.platform((kind) => onAnswer(String(kind))),
};

/** A window whose body shows what it read at its start and what it has done since. */
function notePad(name: WindowName, extra: Partial<WindowDefinition> = {}) {
  // `extra` is spread last, so a caller can override the defaults given here as well as add to
  // them.
  const window = testWindow({ name, title: name.toUpperCase(), back: true, ...extra });
  // `tabbed` refers to this name too: its tab shows `tzgg_content`, so one definition serves as a
  // window's body and as a tab page.
  const content = definePage({
    name: `${name}_content`,
    setup(page) {
      // The key is read once per setup, so the first line tells a page that was kept from one that
      // was set up again.
      const log = signal<string[]>([`read ${page.store.get('title') ?? 'nothing'}`]);
      const note = (text: string) => {
        // A signal notifies on a new value, so the list is replaced; pushing into the old array
        // would leave the view as it was.
        log.value = [...log.value, text];
      };
      return {
        commands: {
          note: (n = 0) => note(`note ${n}`),
          // The task lasts until the reply is in, because the command awaits it. Commands sent to
          // this page meanwhile wait, which the queueing tests rely on; `asking` marks that it has
          // begun.
          slow: async () => {
            note('asking');
            const reply = await page.get('/pm/slow.do', { page: name });
            note(reply.ok ? `answered ${reply.text}` : 'failed');
          },
          // Nothing here clears the interval, so closing the page has to.
          tick: () => {
            page.setInterval(() => note('tick'), 1000);
          },
          // The test closes the page while the request is pending. Neither the write nor the
          // opening may then take effect, and both would be visible from outside the page.
          lateWrite: async () => {
            await page.get('/pm/slow.do', { page: name });
            page.store.set('title', 'written late');
            page.reopen('sqgk');
          },
          // Each event overwrites `title`, so the store shows the last event that got through,
          // such as `upload progress`.
          upload: () =>
            page.upload(
              '/pm/repair/fileupload.do',
              {},
              { path: 'p1', previewUrl: 'p1' },
              (event) => page.store.set('title', `upload ${event.kind}`),
              { policy: 'queued' },
            ),
          // Differs from `upload` in its path, its `lasting` prefix and `outlivePage`, so the two
          // tests can be compared on that option.
          lastingUpload: () =>
            page.upload(
              '/pm/repair/fileupload.do',
              {},
              { path: 'p2', previewUrl: 'p2' },
              (event) => page.store.set('title', `lasting ${event.kind}`),
              { policy: 'queued', outlivePage: true },
            ),
          // Each asks a platform service, then the window closes before the answer comes.
          ...Object.fromEntries(
            Object.entries(askers).map(([service, ask]) => [
              `${service}ThenClose`,
              (close = 1) => {
                // The answer goes to the store and not to `note`, because the log can no longer be
                // read once the window has closed.
                ask(page, (answer) => page.store.set('title', `${service}: ${answer}`));
                // Closing in the same task as the question means that an answer queued as a task
                // of this page comes too late. Passing 0 keeps the page open, to show that the
                // answer does arrive.
                if (close) page.close();
              },
            ]),
          ),
          listen: () => page.receivePush((message) => page.store.set('title', `${name} got ${message}`)),
          boom: () => {
            throw new Error('boom');
          },
          // Thrown like `boom`, but this error type ends the command's handling without counting
          // as a fault.
          wrongShape: () => {
            throw new ReplyShapeError('a JSON array');
          },
          // Windows these test screens do not have, as a stale name in a real screen would be.
          openMissing: () => page.reopen('bxxq'),
          commandMissing: () => page.command('bxxq', 'refresh'),
          // Each round ends at once and sets a timer that queues the next, so no single task is
          // long, yet the page keeps starting new ones.
          spin: () => {
            const again = () => setTimeout(() => page.run(again), 0);
            again();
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

const root = testWindow({ name: 'root', title: 'root', back: false, content: null });
const a = notePad('tzgg');
const b = notePad('sqgk');
/**
 * `freshOnOpen` makes a plain `open` behave like `reopen` for this window.
 */
const fresh = notePad('yhzc', { freshOnOpen: true, animation: 0 });
/** A window with a tab frame of one page. */
const tabbed = testWindow({
  name: 'bmdh',
  title: 'tabs',
  content: null,
  // The tab is addressed by `me`, while `definition` picks the code it runs, so a command for it
  // names window, frame and page.
  setup: (page) => ({
    start: () =>
      page.openTabFrame({
        pages: [{ name: 'me', definition: 'tzgg_content' }],
        selected: 0,
        onPageChange() {},
      }),
  }),
});
const screens: ScreenCatalogue = {
  windows: [root, a.window, b.window, fresh.window, tabbed],
  pages: [a.content, b.content, fresh.content],
};

let client: ClientHarness;
// `client` is still unset if the very first start fails, hence the `?.`. Stopping also throws a
// fault that no test settled after, so such a fault fails the test here.
afterEach(() => client?.stop());

/**
 * Serves tests that need the full catalogue and no preparation. The others start the harness
 * themselves and must assign `client` too, since `fromTop` reads it.
 */
async function started() {
  client = await ClientHarness.start({ screens, pageHooks: [] });
  return client;
}

/** Runs something as a task of the top window's page. */
const fromTop = (action: (page: Page) => void) => client.asPage(client.topWindow()!, action);

describe('open and reopen', () => {
  it('open brings an open window forward unchanged; reopen starts it afresh and reads its keys again', async () => {
    await started();
    client.runtime.store.set('title', 'first');
    await fromTop((p) => p.open('tzgg'));
    // With a blank window name the command reaches the sender's own window, here `tzgg`, because
    // `fromTop` runs in the top one.
    await fromTop((p) => p.command({ window: '', frame: 'content' }, 'note', 1));
    expect(client.text()).toContain('read first note 1');

    // The changed key tells the outcomes apart: a page that was kept still shows `read first`, one
    // set up again shows `read second`.
    client.runtime.store.set('title', 'second');
    await fromTop((p) => p.open('sqgk'));
    await fromTop((p) => p.open('tzgg'));
    // The order was root, tzgg, sqgk; opening `tzgg` again moves it to the end and adds no second
    // entry.
    expect(client.windowNames()).toEqual(['root', 'sqgk', 'tzgg']);
    expect(client.text()).toContain('read first note 1');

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
    // Zero is a real setting here, so a default filled in by truthiness would lose it.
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
    // Both commands are sent before the window exists. Were they kept for later, opening `tzgg`
    // would show `note 1` or close it again at once.
    await fromTop((p) => {
      p.command({ window: 'tzgg', frame: 'content' }, 'note', 1);
      p.command('tzgg', 'close');
    });
    await fromTop((p) => p.open('tzgg'));
    expect(client.text()).not.toContain('note 1');
    expect(client.windowNames()).toEqual(['root', 'tzgg']);
  });

  // The second row sends the command to a page nested inside a tab frame, and still the whole
  // window has to go, not just the tab or the frame.
  it.each([
    ['its content frame', { window: 'tzgg', frame: 'content' }],
    ['a page of its tab frame', { window: 'bmdh', frame: 'content', page: 'me' }],
  ] as const)('close() sent to %s closes the window it runs in', async (_, target) => {
    await started();
    await fromTop((p) => p.open(target.window));
    await client.command(target, 'close');
    expect(client.windowNames()).toEqual(['root']);
  });

  it('close() sent to a window closes it', async () => {
    await started();
    await fromTop((p) => p.open('tzgg'));
    await fromTop((p) => p.open('sqgk'));
    // `tzgg` lies beneath `sqgk` at this point, so closing by name must take a window out of the
    // middle of the stack.
    await fromTop((p) => p.command('tzgg', 'close'));
    expect(client.windowNames()).toEqual(['root', 'sqgk']);
  });

  it('a command runs after the task the target is busy with; the sender does not wait', async () => {
    await started();
    client.peer.on('/pm/slow.do', { text: 'late', delayMs: 1000 });
    await fromTop((p) => p.open('tzgg'));
    await fromTop((p) => p.command({ window: '', frame: 'content' }, 'slow'));
    let senderWentOn = false;
    // The flag is set after the command is sent. It is true before the clock has moved, which
    // shows that `command` returned without waiting for the 1000 ms request.
    await fromTop((p) => {
      p.command({ window: 'tzgg', frame: 'content' }, 'note', 2);
      senderWentOn = true;
    });
    expect(senderWentOn).toBe(true);
    expect(client.text()).toContain('asking');
    expect(client.text()).not.toContain('note 2');
    await client.advance(1000);
    // The `$` pins the order: the note comes after the answer and nothing follows it.
    expect(client.text()).toMatch(/answered late note 2$/);
  });

  it('a synchronous request blocks its own page and no other', async () => {
    await started();
    client.peer.on('/pm/slow.do', { text: 'late', delayMs: 1000 });
    await fromTop((p) => p.open('tzgg'));
    await fromTop((p) => p.open('sqgk'));
    // `slow` keeps the queue of `tzgg` busy, so `note 1` waits behind it, while `note 2` goes to
    // the queue of `sqgk` and runs at once.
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

  // The rows with a delay mark the edge of the time limit: a reply at exactly the limit still
  // counts, one a millisecond later fails. The 404 row carries a text to show that it is not
  // handed over as an answer.
  it.each([
    [{ status: 404, text: 'not here' }, 'failed'],
    [{ status: 500 }, 'failed'],
    [{ status: 200, text: 'ok' }, 'answered ok'],
    [{ text: 'in time', delayMs: REQUEST_TIME_LIMIT_MS }, 'answered in time'],
    [{ text: 'too late', delayMs: REQUEST_TIME_LIMIT_MS + 1 }, 'failed'],
  ] as const)('a request answered %j ends as "%s"', async (answer, shown) => {
    await started();
    client.peer.on('/pm/slow.do', answer);
    await fromTop((p) => p.open('tzgg'));
    await fromTop((p) => p.command({ window: '', frame: 'content' }, 'slow'));
    // Goes a full second past the limit, so the reply that is 1 ms late has come in as well. The
    // `$` below then shows that it added no line after `failed`.
    await client.advance(REQUEST_TIME_LIMIT_MS + 1000);
    expect(client.text()).toMatch(new RegExp(`asking ${shown}$`));
  });

  it('a failed synchronous request hands back no data', async () => {
    await started();
    client.peer.on('/pm/slow.do', { fail: true });
    await fromTop((p) => p.open('tzgg'));
    await fromTop((p) => p.command({ window: '', frame: 'content' }, 'slow'));
    // The clock was not moved, so the failure is reported without waiting for the time limit.
    expect(client.text()).toContain('failed');
  });
});

describe('page lifetime', () => {
  it('a synchronous reply that arrives after its page closed writes nothing and opens nothing', async () => {
    await started();
    client.peer.on('/pm/slow.do', { text: 'late', delayMs: 1000 });
    await fromTop((p) => p.open('tzgg'));
    await client.command({ window: 'tzgg', frame: 'content' }, 'lateWrite');
    // Sent to the window and not to its content frame, whose queue is held up by the pending
    // request; a close sent there would wait for the reply.
    await client.command('tzgg', 'close');
    // Well past the 1000 ms delay, so the reply has had its chance to do harm.
    await client.advance(5000);
    expect(client.stored('title')).toBeUndefined();
    expect(client.windowNames()).toEqual(['root']);
  });

  it('a platform callback is a task of the page that asked, and dropped once that page has closed', async () => {
    await started();
    await fromTop((p) => p.open('tzgg'));
    await client.command({ window: 'tzgg', frame: 'content' }, 'upload');
    await client.command({ window: 'tzgg', frame: 'content' }, 'upload');
    const [first, second] = client.device.uploads;
    // The first upload shows that events arrive while the page is open. The second ends after the
    // close, so the title must stay at `upload progress` and not become `upload done`.
    first!.progress(50);
    // The callback is queued as a task of the page, so it has to be given time to run before the
    // store is read.
    await client.settle();
    expect(client.stored('title')).toBe('upload progress');
    await client.command('tzgg', 'close');
    second!.done();
    await client.settle();
    expect(client.stored('title')).toBe('upload progress');
  });

  it('an upload asked to outlive its page still reports its end once the page has closed', async () => {
    await started();
    await fromTop((p) => p.open('tzgg'));
    await client.command({ window: 'tzgg', frame: 'content' }, 'lastingUpload');
    await client.command('tzgg', 'close');
    // The same order as in the test before, close first and then the end of the upload, but here
    // the event must get through.
    client.device.uploads[0]!.done();
    await client.settle();
    expect(client.stored('title')).toBe('lasting done');
  });

  it.each(Object.keys(askers))(
    'the %s answer is a task of the page that asked, dropped once it has closed',
    async (service) => {
      // Every service is asked twice. The first round, with the page left open, proves that an
      // answer comes at all; without it, a service that stayed silent would pass the second round.
      await started();
      // Only the camera and library rows use these pictures, and a new pair is supplied for the
      // second round.
      client.device.cameraPictures.push({ path: 'cam1', previewUrl: 'cam1' });
      client.device.libraryPictures.push({ path: 'lib1', previewUrl: 'lib1' });
      await fromTop((p) => p.open('tzgg'));
      await client.command({ window: 'tzgg', frame: 'content' }, `${service}ThenClose`, 0);
      expect(client.stored('title')).toMatch(new RegExp(`^${service}: .+`));
      // Removes the first round's answer, so that an undefined title at the end can be trusted to
      // mean that the second answer was dropped.
      client.runtime.store.remove('title');
      client.device.cameraPictures.push({ path: 'cam2', previewUrl: 'cam2' });
      client.device.libraryPictures.push({ path: 'lib2', previewUrl: 'lib2' });
      await fromTop((p) => p.open('tzgg'));
      await client.command({ window: 'tzgg', frame: 'content' }, `${service}ThenClose`, 1);
      expect(client.windowNames()).toEqual(['root']);
      expect(client.stored('title')).toBeUndefined();
    },
  );

  it('a push message goes to the newest page still open that installed the handler', async () => {
    await started();
    await fromTop((p) => p.open('tzgg'));
    await client.command({ window: 'tzgg', frame: 'content' }, 'listen');
    await fromTop((p) => p.open('sqgk'));
    await client.command({ window: 'sqgk', frame: 'content' }, 'listen');
    // Both pages listen, and `sqgk` installed its handler last, so it alone gets this message.
    // Once it closes, the next message falls back to `tzgg`.
    client.device.deliverPush('{"data":"3,77"}');
    await client.settle();
    expect(client.stored('title')).toBe('sqgk got {"data":"3,77"}');
    await client.command('sqgk', 'close');
    client.device.deliverPush('{"data":"4,78"}');
    await client.settle();
    expect(client.stored('title')).toBe('tzgg got {"data":"4,78"}');
  });

  it('the pages with a push handler are named oldest first, and a closed one leaves the list', async () => {
    await started();
    // A function, because the list has to be read anew after each change.
    const handlers = () => client.runtime.pushPages().map((p) => p.windowName);
    await fromTop((p) => p.open('tzgg'));
    await client.command({ window: 'tzgg', frame: 'content' }, 'listen');
    await fromTop((p) => p.open('sqgk'));
    await client.command({ window: 'sqgk', frame: 'content' }, 'listen');
    expect(handlers()).toEqual(['tzgg', 'sqgk']);
    await fromTop((p) => p.open('tzgg'));
    // Brought forward, the window keeps its page and its place among the handlers.
    expect(handlers()).toEqual(['tzgg', 'sqgk']);
    await client.command('sqgk', 'close');
    expect(handlers()).toEqual(['tzgg']);
  });

  it("a closed page's timers die with it", async () => {
    await started();
    client.peer.on('/pm/slow.do', { text: 'late', delayMs: 500 });
    await fromTop((p) => p.open('tzgg'));
    await fromTop((p) => {
      p.command({ window: '', frame: 'content' }, 'tick');
      p.command({ window: '', frame: 'content' }, 'slow');
    });
    // The reply came at 500 ms and the first tick at 1000 ms, so the request is over and the
    // repeating interval is still running when the page closes.
    await client.advance(1000);
    // Fetched before the close, since the window can no longer be looked up by name afterwards.
    // `peek` reads the signal without subscribing to it.
    const contentPage = client.runtime.windowNamed('tzgg')!.content.peek()!;
    await fromTop((p) => p.close());
    expect(contentPage.isOpen).toBe(false);
    expect(client.clock.pending).toBe(0);
    expect(client.windowNames()).toEqual(['root']);
  });
});

describe('faults fail the test', () => {
  // Runs one command in the content page of `tzgg` and hands back the outcome of `settle`, which
  // rejects with a fault raised meanwhile. The command is called directly, so no sending page is
  // involved.
  const inAlpha = async (operation: string) => {
    await started();
    await fromTop((p) => p.open('tzgg'));
    client.runtime.windowNamed('tzgg')!.content.peek()!.runCommand(operation, []);
    return client.settle();
  };

  it('an error thrown in a page', async () => {
    await expect(inAlpha('boom')).rejects.toThrow(ClientFault);
  });

  it('but not a reply of the wrong shape, which ends its handling silently', async () => {
    await expect(inAlpha('wrongShape')).resolves.toBeUndefined();
  });

  it.each(['openMissing', 'commandMissing'])(
    '%s: aiming at a window the client does not have',
    async (op) => {
      await expect(inAlpha(op)).rejects.toThrow('no window named bxxq');
    },
  );

  it('a page that never comes to rest', async () => {
    await expect(inAlpha('spin')).rejects.toThrow('did not come to rest');
  });

  it('a fault the test did not settle after is reported when the client stops', async () => {
    await started();
    await fromTop((p) => p.open('tzgg'));
    client.runtime.windowNamed('tzgg')!.content.peek()!.runCommand('boom', []);
    // The queue starts in a microtask, so one turn of the event loop lets `boom` be thrown without
    // a `settle` that would report it here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // `afterEach` stops the same client once more, so a fault that has been reported must not be
    // thrown a second time.
    expect(() => client.stop()).toThrow('boom');
  });
});

describe('windows whose code comes later', () => {
  /** A group of `tzgg` and its body, fetched only when the test lets each fetch end. */
  const group: ScreenGroup = { windows: { tzgg: a.window as WindowDefinition<'tzgg'> }, pages: [a.content] };

  // Builds a catalogue in which `tzgg` has a frame but no code. Each call of `load` adds an entry
  // to `fetches`, so a test can count the fetches and end the nth one as it likes.
  function laterGroup() {
    const fetches: { resolve: () => void; reject: () => void }[] = [];
    const load: GroupLoader = () =>
      new Promise<ScreenGroup>((resolve, reject) => {
        fetches.push({ resolve: () => resolve(group), reject });
      });
    // Dropping `setup` leaves the title and the other frame settings, enough to draw the header.
    // The body `tzgg_content` is left out of `pages` below and comes with the group.
    const { setup: _, ...frame } = a.window;
    const catalogue: ScreenCatalogue = {
      windows: [root, { ...frame, load }, b.window, tabbed],
      pages: [b.content],
    };
    // `load` is handed out as well, so that a page entry can share the same list of fetches.
    return { fetches, catalogue, load };
  }

  it('opens at once with its header; what was sent meanwhile runs after its start, in order', async () => {
    const later = laterGroup();
    client = await ClientHarness.start({ screens: later.catalogue, pageHooks: [] });
    client.runtime.store.set('title', 'kept');
    // Opening and sending happen in one task, so the command is sent while the window's code is
    // still being fetched.
    await fromTop((p) => {
      p.open('tzgg');
      p.command('tzgg', 'note');
    });
    expect(client.windowNames()).toEqual(['root', 'tzgg']);
    // The title comes from the frame, so it shows before the fetch has ended; `read` would appear
    // only after the body's setup.
    expect(client.text()).toContain('TZGG');
    expect(client.text()).not.toContain('read');
    later.fetches[0]!.resolve();
    await client.settle();
    expect(client.text()).toContain('read kept');
    // A second opening finds the code here: nothing is fetched again.
    await fromTop((p) => p.command('tzgg', 'close'));
    await fromTop((p) => p.open('tzgg'));
    expect(client.text()).toContain('read kept');
    expect(later.fetches).toHaveLength(1);
  });

  it('sets a fetched window up only once the controls of later screens are here too', async () => {
    const later = laterGroup();
    // Does nothing until `controlsReady` is called and puts its own `resolve` here. If the client
    // did not ask for the controls, the wait checked below would not happen.
    let controlsHere = () => {};
    client = await ClientHarness.start({
      screens: later.catalogue,
      pageHooks: [],
      before: (c) => {
        c.device.controlsReady = () => new Promise((resolve) => (controlsHere = resolve));
      },
    });
    client.runtime.store.set('title', 'kept');
    await fromTop((p) => p.open('tzgg'));
    // The code arrives first and the controls are still missing, so the body must not have been
    // set up yet.
    later.fetches[0]!.resolve();
    await client.settle();
    expect(client.text()).not.toContain('read');
    controlsHere();
    await client.settle();
    expect(client.text()).toContain('read kept');
  });

  it('fetches again after a failure, 1 s later, then 2 s', async () => {
    const later = laterGroup();
    client = await ClientHarness.start({ screens: later.catalogue, pageHooks: [] });
    await fromTop((p) => p.open('tzgg'));
    later.fetches[0]!.reject();
    // Lets the failure be handled and the retry timer be set before the clock moves, so that the
    // 1000 ms count from here.
    await client.settle();
    await client.advance(999);
    expect(later.fetches).toHaveLength(1);
    await client.advance(1);
    later.fetches[1]!.reject();
    await client.settle();
    // The second wait is twice the first: at 1999 ms there are still two fetches, and the next
    // millisecond brings the third.
    await client.advance(1999);
    expect(later.fetches).toHaveLength(2);
    await client.advance(1);
    later.fetches[2]!.resolve();
    await client.settle();
    expect(client.text()).toContain('read nothing');
  });

  it('closes on back at once while its code is on the way, and runs nothing of it later', async () => {
    const later = laterGroup();
    client = await ClientHarness.start({ screens: later.catalogue, pageHooks: [] });
    await fromTop((p) => p.open('tzgg'));
    await client.tap('返回');
    expect(client.windowNames()).toEqual(['root']);
    // The fetch ends after its window has closed, and must neither bring the window back nor start
    // its code.
    later.fetches[0]!.resolve();
    await client.settle();
    expect(client.windowNames()).toEqual(['root']);
  });

  it('a tab page of a later group shows once its code is here', async () => {
    const later = laterGroup();
    // Adds a page entry with the name that the tab of `bmdh` asks for, without its code. The
    // window `bmdh` itself is complete, so just the tab has to wait.
    const catalogue: ScreenCatalogue = {
      ...later.catalogue,
      pages: [...later.catalogue.pages, { name: 'tzgg_content', load: later.load }],
    };
    client = await ClientHarness.start({ screens: catalogue, pageHooks: [] });
    await fromTop((p) => p.open('bmdh'));
    expect(client.text()).not.toContain('read');
    // The window `tzgg` is not opened in this test, so the first fetch is the one made for the tab
    // page.
    later.fetches[0]!.resolve();
    await client.settle();
    expect(client.text()).toContain('read nothing');
  });
});
