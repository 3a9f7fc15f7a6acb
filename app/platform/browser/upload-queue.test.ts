/*
 * Drives the upload queue through retries, reloads, account changes and several tabs, with no
 * network or real waiting. The setup gives each queue a clock and a transport of its own, while
 * the store and the locks can be shared, so a second setup over the same store plays a reload or
 * another tab. A send stays open until the test answers it, which lets a test stop at any point
 * between a send and its result. Retry timers run on the virtual clock and promise steps on the
 * real one, so a test moves time and then flushes before it looks.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocks } from '../../testing/fake-locks.ts';
import { MemoryUploadStore } from '../../testing/memory-upload-store.ts';
import { VirtualClock } from '../../testing/virtual-clock.ts';
import type { UploadEvent } from '../media.ts';
import type { TabLocks } from './tab-locks.ts';
import {
  defaultRetryPolicy,
  OWNER_RECHECK_MS,
  QUEUE_LOCK,
  retryDelay,
  type SendResult,
  UploadQueue,
  type UploadTransport,
} from './upload-queue.ts';

/** Sends wait until the test answers them. */
class FakeTransport implements UploadTransport {
  readonly sends: {
    url: string;
    name: string;
    answer(result: SendResult): void;
    progress(p: number): void;
  }[] = [];
  send(url: string, _file: Blob, name: string, onProgress: (percent: number) => void) {
    return new Promise<SendResult>((resolve) => {
      this.sends.push({ url, name, answer: resolve, progress: onProgress });
    });
  }
  /** Answers the newest send. */
  answer(result: SendResult) {
    this.sends.at(-1)!.answer(result);
  }
}

/** A store that outlives the queue, as IndexedDB outlives a reload. */
const unreachable: SendResult = { kind: 'unreachable' };
const answered = (status: number, text = 'seccess'): SendResult => ({ kind: 'answered', status, text });
/**
 * A real zero timer runs only after the queued promise steps, so the chain from lock to store to
 * send gets through. It moves no virtual time, so it cannot set off a retry.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(store = new MemoryUploadStore(), locks?: TabLocks, keyPrefix = 'u') {
  const clock = new VirtualClock();
  const transport = new FakeTransport();
  let key = 0;
  // An object, so that a test can log another account in after the queue is built: the queue asks
  // for the owner when a picture is queued and again before each send.
  const account = { id: '42' };
  const queue = new UploadQueue({
    transport,
    store,
    clock,
    // The count starts anew with each setup, giving u1, u2 and so on. Tabs that upload into one
    // store therefore need different prefixes, or their records would overwrite each other.
    newKey: () => `${keyPrefix}${++key}`,
    owner: () => account.id,
    locks,
  });
  const events: UploadEvent[] = [];
  const start = async (url = 'http://pm.test/pm/repair/fileupload.do') => {
    queue.upload(url, new Blob(['jpeg']), 'p.jpg', (event) => events.push(event));
    await flush();
  };
  /** Runs the timers due in the next `ms`, as time passing would. */
  const wait = async (ms: number) => {
    clock.runFor(ms);
    await flush();
  };
  return { clock, transport, store, queue, events, start, wait, account };
}

describe('upload queue', () => {
  it.each([
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [8, 256_000],
    [9, 300_000],
    [40, 300_000],
  ])('waits after %i failed sends %i ms', (attempts, ms) => {
    // The wait is 2000 * 2^(attempts - 1): 8 failures give 2000 * 128 = 256,000, while 9 would
    // give 512,000 and are cut to the 300,000 limit.
    expect(retryDelay(defaultRetryPolicy, attempts)).toBe(ms);
  });

  it('tries a send that reached no server again, waiting longer each time, until the server answers', async () => {
    const { transport, store, queue, events, start, wait } = setUp();
    await start();
    expect(store.kept.size).toBe(1);
    transport.answer(unreachable);
    await flush();
    expect(queue.pending.value).toEqual([{ key: 'u1', percent: 0, attempts: 1, waiting: true }]);
    // One millisecond short of the first wait of 2000 nothing may go out; the next millisecond
    // brings the second send. The same pair of steps below checks the doubled wait of 4000.
    await wait(1999);
    expect(transport.sends).toHaveLength(1);
    await wait(1);
    expect(transport.sends).toHaveLength(2);
    transport.answer(unreachable);
    await flush();
    await wait(3999);
    expect(transport.sends).toHaveLength(2);
    await wait(1);
    expect(transport.sends).toHaveLength(3);
    expect(store.kept.get('u1')?.attempts).toBe(2);
    transport.sends[2]!.progress(50);
    // The retry timer cleared its handle when it fired, so the entry counts as under way again and
    // no longer as waiting.
    expect(queue.pending.value[0]).toMatchObject({ percent: 50, waiting: false });
    transport.answer(answered(200, 'seccess'));
    await flush();
    // The two sends that reached no server left no event: the listener hears only progress and the
    // end.
    expect(events).toEqual([
      { kind: 'progress', percent: 50 },
      { kind: 'done', text: 'seccess' },
    ]);
    expect(queue.pending.value).toEqual([]);
    expect(store.kept.size).toBe(0);
  });

  it.each([400, 403, 413, 500])(
    'takes an answer of status %i as final: failed, never sent again',
    async (status) => {
      const { transport, store, queue, events, start, wait } = setUp();
      await start();
      transport.answer(answered(status, 'refused'));
      await flush();
      // Twice the longest retry wait, so a retry wrongly planned after the refusal would have come
      // due by now.
      await wait(600_000);
      expect(transport.sends).toHaveLength(1);
      expect(events).toEqual([{ kind: 'failed' }]);
      expect(queue.pending.value).toEqual([]);
      expect(store.kept.size).toBe(0);
    },
  );

  it('resumes after a reload what the earlier run left unsent, and forgets it once answered', async () => {
    const store = new MemoryUploadStore();
    const before = setUp(store);
    await before.start('http://pm.test/a');
    await before.start('http://pm.test/b');
    before.transport.sends[0]!.answer(answered(200));
    before.transport.sends[1]!.answer(unreachable);
    await flush();
    // The answer removed u1 from the store; u2 reached no server and stays for the next run.
    expect([...store.kept.keys()]).toEqual(['u2']);

    // The page reloads: a new queue over the same store, nobody listening.
    const after = setUp(store);
    // The earlier queue is never stopped, but its retry sits on its own clock, which no longer
    // moves, so it cannot send alongside this one.
    await after.queue.resume();
    await flush();
    // A resumed picture goes out at once, without the wait its earlier failure had earned. Its
    // stored address already carries the key, which is not added a second time.
    expect(after.transport.sends.map((s) => s.url)).toEqual(['http://pm.test/b?uploadkey=u2']);
    expect(after.queue.pending.value).toHaveLength(1);
    after.transport.answer(answered(200));
    await flush();
    expect(store.kept.size).toBe(0);
    expect(after.queue.pending.value).toEqual([]);
  });

  it('gives up a resumed picture older than the longest age without sending it', async () => {
    const store = new MemoryUploadStore();
    const { queue, transport, clock } = setUp(store);
    // One millisecond past the limit: the age check is a strict comparison, so a picture of
    // exactly the longest age would still be sent.
    store.kept.set('old', {
      key: 'old',
      url: 'http://pm.test/a',
      file: new Blob(['x']),
      name: 'p.jpg',
      attempts: 30,
      createdAt: clock.now() - defaultRetryPolicy.maxAgeMs - 1,
      owner: '42',
    });
    await queue.resume();
    await flush();
    expect(transport.sends).toEqual([]);
    expect(store.kept.size).toBe(0);
  });

  it('sends every waiting upload at once when the network is back', async () => {
    const { transport, queue, start } = setUp();
    await start();
    transport.answer(unreachable);
    await flush();
    // No virtual time has passed since the failure, so the second send can only come from waking,
    // which cancels the retry timer and sends directly.
    queue.wake();
    await flush();
    expect(transport.sends).toHaveLength(2);
    // Under way: waking again sends nothing more.
    queue.wake();
    await flush();
    expect(transport.sends).toHaveLength(2);
  });

  it('holds a picture while another account is logged in, and sends it once its own is back', async () => {
    const store = new MemoryUploadStore();
    const before = setUp(store);
    await before.start();
    before.transport.answer(unreachable);
    await flush();

    const after = setUp(store);
    // Switched before resuming, so that the first attempt already finds the wrong account. The
    // queue then keeps rechecking on a timer without touching the transport.
    after.account.id = '43';
    await after.queue.resume();
    await after.wait(600_000);
    expect(after.transport.sends).toEqual([]);
    after.account.id = '42';
    after.queue.wake();
    await flush();
    expect(after.transport.sends).toHaveLength(1);
  });

  it('uploads all the same when the store does not work', async () => {
    const store = new MemoryUploadStore();
    // Failures to keep or remove the record are swallowed, so the send still follows and its
    // answer still reaches the listener.
    store.broken = true;
    const { transport, events, start } = setUp(store);
    await start();
    transport.answer(answered(200, 'ok'));
    await flush();
    expect(events).toEqual([{ kind: 'done', text: 'ok' }]);
  });

  it('sends a picture under one upload key, made when it was queued, on every retry and after a reload', async () => {
    const store = new MemoryUploadStore();
    const before = setUp(store);
    // The address already has a parameter, so the key has to be joined with an ampersand and not a
    // question mark.
    await before.start('http://pm.test/pm/complaint/fileupload.do?requestkey=R1');
    before.transport.answer(unreachable);
    await flush();
    await before.wait(2000);
    before.transport.answer(unreachable);
    await flush();
    expect(store.kept.get('u1')?.url).toBe(
      'http://pm.test/pm/complaint/fileupload.do?requestkey=R1&uploadkey=u1',
    );

    const after = setUp(store);
    await after.queue.resume();
    await flush();
    const sent = [...before.transport.sends, ...after.transport.sends].map((s) => s.url);
    // Three sends in all: the first and its retry after 2000 ms before the reload, and one after
    // it.
    expect(sent).toEqual(
      Array(3).fill('http://pm.test/pm/complaint/fileupload.do?requestkey=R1&uploadkey=u1'),
    );
  });

  it('makes crypto-random upload keys of the form the server takes', async () => {
    const clock = new VirtualClock();
    const transport = new FakeTransport();
    // No key maker is passed, so this covers the queue's own default. The owner is left out too
    // and is the same empty name at queueing and at sending, so nothing is held back.
    const queue = new UploadQueue({ transport, store: new MemoryUploadStore(), clock });
    queue.upload('http://pm.test/a', new Blob(['x']), 'p.jpg', () => {});
    queue.upload('http://pm.test/a', new Blob(['x']), 'p.jpg', () => {});
    await flush();
    // A missing key becomes an empty string, which the pattern below rejects.
    const keys = transport.sends.map((s) => new URL(s.url).searchParams.get('uploadkey') ?? '');
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('while another account is logged in, counts no failed send and looks again shortly', async () => {
    const { transport, queue, wait, account } = setUp();
    // Queued directly and not through start, whose flush would let the first send out before the
    // account changes. The picture is already marked as belonging to 42.
    queue.upload('http://pm.test/a', new Blob(['x']), 'p.jpg', () => {});
    // Another resident logs in before the first send.
    account.id = '43';
    // The clock moves before the queue's first promise step has run; the flush that follows makes
    // the attempt and sets the recheck timer, so one recheck interval from here is enough to bring
    // the send.
    await wait(600_000);
    expect(transport.sends).toEqual([]);
    expect(queue.pending.value).toEqual([{ key: 'u1', percent: 0, attempts: 0, waiting: true }]);
    account.id = '42';
    await wait(OWNER_RECHECK_MS);
    expect(transport.sends).toHaveLength(1);
  });
});

describe('upload queue in several tabs', () => {
  /** Tabs of one browser: one store and one set of locks, a queue each. */
  function tabs() {
    const store = new MemoryUploadStore();
    const locks = new FakeLocks();
    return { store, locks, open: (name: string) => setUp(store, locks, `${name}-`) };
  }

  it('one tab sends the stored queue; another sends none of it, drops none, and takes it up once that tab is gone', async () => {
    const { store, locks, open } = tabs();
    const earlier = open('earlier');
    await earlier.start();
    earlier.transport.answer(unreachable);
    await flush();
    // Stopping lets go of the picture's lock but leaves its record, which is what a closed tab
    // leaves behind.
    earlier.queue.stop();

    const first = open('first');
    const second = open('second');
    await first.queue.resume();
    // Not awaited: this promise settles only after the first tab gives up the queue lock, so
    // awaiting it here would hang the test.
    void second.queue.resume();
    await flush();
    expect(first.transport.sends.map((s) => s.url)).toEqual([
      'http://pm.test/pm/repair/fileupload.do?uploadkey=earlier-1',
    ]);
    expect(second.transport.sends).toEqual([]);
    expect(locks.isHeld(QUEUE_LOCK)).toBe(true);

    // The first tab closes while its send is under way: the second takes the queue up.
    first.queue.stop();
    // The handover takes several steps: the queue lock is granted, the store is read, the
    // picture's lock is granted, the store is read again, and then the send starts.
    await flush();
    await flush();
    expect(second.transport.sends.map((s) => s.url)).toEqual([
      'http://pm.test/pm/repair/fileupload.do?uploadkey=earlier-1',
    ]);
    // The record outlives the change of tabs and goes only when a server answers.
    expect(store.kept.size).toBe(1);
    second.transport.answer(answered(200));
    await flush();
    expect(store.kept.size).toBe(0);
    expect(second.queue.pending.value).toEqual([]);
  });

  it("a picture another tab is sending stays that tab's, and is taken up only if that tab closes before its answer", async () => {
    const { store, open } = tabs();
    const leader = open('leader');
    // The store is still empty, so the leader gains the queue lock and nothing to send.
    await leader.queue.resume();
    const other = open('other');
    await other.start();
    await other.start();
    // The leader looks at the store again when the network is back: both are the other tab's.
    leader.queue.wake();
    await flush();
    expect(leader.transport.sends).toEqual([]);
    // The record is removed before the picture's lock is let go, so the leader, granted that lock,
    // finds nothing stored and releases it.
    other.transport.sends[0]!.answer(answered(200));
    await flush();
    other.queue.stop();
    await flush();
    await flush();
    // Of the two, only the unanswered one is sent again, and by the leader alone.
    expect(leader.transport.sends.map((s) => s.url)).toEqual([
      'http://pm.test/pm/repair/fileupload.do?uploadkey=other-2',
    ]);
    // Still stored, because the leader's own send has not been answered yet.
    expect([...store.kept.keys()]).toEqual(['other-2']);
  });
});
