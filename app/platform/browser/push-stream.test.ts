/*
 * Exercises the event-stream push client and the claim that lets one tab hand a message on, with
 * event streams replaced by a fake the tests drive by hand. Tabs are simulated inside one page:
 * each has its own client, but they share the localStorage and the locks that `beforeEach` sets
 * up. A test opens a tab, emits `init` to give it a client id, then emits messages and checks what
 * the receiver got or what the next stream asks for. Claims settle asynchronously, so messages
 * with an id are waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocks } from '../../testing/fake-locks.ts';
import { eventStreamPush } from './push.ts';
import { type ClaimSurroundings, claimMessage } from './push-claim.ts';
import type { TabLocks } from './tab-locks.ts';

/** The browser's event streams as far as the push client uses them. */
class FakeEventSource extends EventTarget {
  /**
   * The client compares `readyState` with `EventSource.OPEN` on the stubbed global, so the
   * constant has to exist here too.
   */
  static readonly OPEN = 1;
  static opened: FakeEventSource[] = [];
  readyState = 0;
  closed = false;
  constructor(readonly url: string) {
    super();
    FakeEventSource.opened.push(this);
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  emit(type: string, data: string, lastEventId = '') {
    // Until `init` arrives the stream does not count as open, and the client queues an `init`
    // callback instead of answering it from the stored id.
    if (type === 'init') this.readyState = FakeEventSource.OPEN;
    this.dispatchEvent(new MessageEvent(type, { data, lastEventId }));
  }
  param(name: string) {
    return new URL(this.url, 'http://service.test').searchParams.get(name);
  }
}

const SETTINGS = JSON.stringify({ appId: 'app', appKey: 'key', appSecret: 'secret' });
const message = (data: string) => JSON.stringify({ data });

let storage: Storage;
let locks: TabLocks;
/**
 * Reads `storage` and `locks` when called, so call it inside a test, after `beforeEach` has set
 * them. Tabs made in one test share both.
 */
const tab = (visible = true): ClaimSurroundings => ({
  storage,
  locks,
  visible: () => visible,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

beforeEach(() => {
  window.localStorage.clear();
  storage = window.localStorage;
  locks = new FakeLocks();
  FakeEventSource.opened = [];
  vi.stubGlobal('EventSource', FakeEventSource);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A tab of the client with its push started and its stream answered with `clientId`. */
function openTab(surroundings: ClaimSurroundings, clientId = 'C'.repeat(22)) {
  const received: string[] = [];
  const push = eventStreamPush('http://service.test/push', storage, surroundings);
  push.setReceiver((text) => received.push(text));
  // With credentials and a client id in storage the client connects as soon as it is built, so
  // `init` is called only when no open stream names this id. The first tab needs it; a second tab
  // finds both stored and has opened its stream already. The first tab's stream does not match,
  // because its URL was built before any id was known.
  if (!FakeEventSource.opened.some((s) => !s.closed && s.param('clientId') === clientId)) {
    push.init(SETTINGS, () => {});
  }
  const stream = FakeEventSource.opened.at(-1)!;
  stream.emit('init', JSON.stringify({ clientId }));
  return { push, stream, received };
}

describe('one tab hands a message on', () => {
  it('of two visible tabs hearing the same message, exactly one claims it, even when the store is slow to tell', async () => {
    const claims = await Promise.all([claimMessage(7, tab()), claimMessage(7, tab())]);
    expect(claims.filter(Boolean)).toHaveLength(1);
    // Another tab whose copy of the store has not heard of the claim yet.
    storage.removeItem('quendal.push.lastId');
    // The refusal can no longer rest on the removed entry. That 8 is still granted shows it is the
    // id that is used up, not the tab's right to claim.
    expect(await claimMessage(7, tab())).toBe(false);
    expect(await claimMessage(8, tab())).toBe(true);
  });

  it('a hidden tab lets the visible one claim first', async () => {
    vi.useFakeTimers();
    const hidden = claimMessage(3, tab(false));
    // The hidden tab gets a head start of 10 ms and must still lose. The 1000 ms below let its
    // wait run out.
    await vi.advanceTimersByTimeAsync(10);
    const visible = claimMessage(3, tab(true));
    await vi.advanceTimersByTimeAsync(1000);
    expect([await hidden, await visible]).toEqual([false, true]);
  });

  it('a hidden tab alone claims it after its wait', async () => {
    vi.useFakeTimers();
    const hidden = claimMessage(3, tab(false));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await hidden).toBe(true);
  });

  it('two tabs of one resident, one stream each: the message reaches the receiver of one', async () => {
    const first = openTab(tab());
    const second = openTab(tab());
    expect(FakeEventSource.opened.filter((s) => !s.closed)).toHaveLength(2);
    // Both streams carry the same id, 41, as the service sends every message to every tab; the
    // claim goes by that id.
    for (const { stream } of [first, second]) stream.emit('message', message('3,77'), '41');
    await vi.waitFor(() => expect([...first.received, ...second.received]).toHaveLength(1));
    // The wait above ends at the first delivery; this gives a second one a turn to show itself.
    await Promise.resolve();
    expect([...first.received, ...second.received]).toEqual([message('3,77')]);
  });
});

describe('resuming after the last message handled', () => {
  it('a fresh stream of a known client id names the last id handled; a repeat of it is not handed on', async () => {
    const { stream, received } = openTab(tab());
    stream.emit('message', message('1,5'), '12');
    await vi.waitFor(() => expect(received).toEqual([message('1,5')]));

    // A reload: a new push client, a new stream that names what the last one handled.
    const reloaded = eventStreamPush('http://service.test/push', storage, tab());
    const after: string[] = [];
    reloaded.setReceiver((text) => after.push(text));
    const back = FakeEventSource.opened.at(-1)!;
    expect(back).not.toBe(stream);
    // The new client has heard nothing itself, so 12 can only come from storage.
    expect([back.param('clientId'), back.param('lastEventId')]).toEqual(['C'.repeat(22), '12']);
    back.emit('init', JSON.stringify({ clientId: 'C'.repeat(22) }));
    // The new client's own count of ids heard is still 0, so this repeat passes that check and is
    // refused by the claim. Messages are handed on in order, so by the time 13 arrives the repeat
    // has been decided.
    back.emit('message', message('1,5'), '12');
    back.emit('message', message('1,6'), '13');
    await vi.waitFor(() => expect(after).toEqual([message('1,6')]));
  });

  it("a stream given a new client id forgets the old one's last id", async () => {
    const { stream, received } = openTab(tab());
    stream.emit('message', message('1,5'), '12');
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // A changed id removes the stored last id and resets the count heard, so the next stream asks
    // from 0 instead of 12.
    stream.emit('init', JSON.stringify({ clientId: 'N'.repeat(22) }));
    const reloaded = eventStreamPush('http://service.test/push', storage, tab());
    reloaded.setReceiver(() => {});
    const back = FakeEventSource.opened.at(-1)!;
    expect([back.param('clientId'), back.param('lastEventId')]).toEqual(['N'.repeat(22), '0']);
  });

  it('back on a network, the stream is opened afresh after the last id heard', async () => {
    const { stream, received } = openTab(tab());
    stream.emit('message', message('2,8'), '20');
    await vi.waitFor(() => expect(received).toHaveLength(1));
    window.dispatchEvent(new Event('online'));
    // Clients of earlier tests still listen for `online` on this window and may open streams too.
    // Listeners run in the order they were added, so the last stream is this test's.
    const fresh = FakeEventSource.opened.at(-1)!;
    expect(stream.closed).toBe(true);
    expect([fresh.closed, fresh.param('clientId'), fresh.param('lastEventId')]).toEqual([
      false,
      'C'.repeat(22),
      '20',
    ]);
  });

  it('a message without an id, from a service that gives none, is handed on as it comes', async () => {
    const { stream, received } = openTab(tab());
    stream.emit('message', message('4,1'));
    stream.emit('message', message('4,1'));
    // Without an id there is neither a repeat check nor a claim: both copies arrive synchronously,
    // so nothing is waited for.
    expect(received).toEqual([message('4,1'), message('4,1')]);
  });
});
