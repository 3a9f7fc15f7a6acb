/*
 * Runs the uploader on a virtual clock, an in-memory store and a transport whose sends the test
 * answers by hand. A test starts an upload, answers the open send, flushes so that the promise
 * chain goes on, and then looks at the events, the store and the sends. Awaited uploads must leave
 * the store empty; a queued one stays there until it is answered.
 */
import { describe, expect, it } from 'vitest';
import { MemoryUploadStore } from '../../testing/memory-upload-store.ts';
import { VirtualClock } from '../../testing/virtual-clock.ts';
import type { UploadEvent, UploadPolicy } from '../media.ts';
import { AWAITED_RETRY_MS, policyUploader } from './policy-uploader.ts';
import { singleTabLocks } from './tab-locks.ts';
import type { SendResult } from './upload-queue.ts';

/**
 * A real timer, not the virtual clock: pending promise callbacks run while the uploader's own time
 * stands still.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const clock = new VirtualClock();
  const sends: { url: string; answer(result: SendResult): void }[] = [];
  const store = new MemoryUploadStore();
  const uploader = policyUploader({
    transport: {
      // Each send stays open until the test calls its `answer`, so the test decides when and how
      // an attempt ends.
      send: (url) => new Promise<SendResult>((answer) => sends.push({ url, answer })),
    },
    store,
    clock,
    owner: () => '7',
    locks: singleTabLocks,
    // The path 'gone' plays a picture whose file can no longer be found; any other path is also
    // the name sent.
    file: (picture) => (picture.path === 'gone' ? undefined : { file: new Blob(['x']), name: picture.path }),
  });
  const events: UploadEvent[] = [];
  const upload = async (policy: UploadPolicy, path = 'p.jpg') => {
    uploader.upload(
      'http://pm.test/pm/user/updateusericon.do?phone=1',
      { path, previewUrl: '' },
      (e) => events.push(e),
      policy,
    );
    await flush();
  };
  const wait = async (ms: number) => {
    clock.runFor(ms);
    await flush();
  };
  return { sends, kept: store.kept, events, upload, wait, uploader };
}

describe('upload policies', () => {
  it('an awaited upload that reaches no server is tried once more shortly, then has failed; nothing is kept', async () => {
    const { sends, kept, events, upload, wait, uploader } = setUp();
    await upload('awaited');
    expect(kept.size).toBe(0);
    expect(uploader.pending.value).toEqual([]);
    sends[0]!.answer({ kind: 'unreachable' });
    await flush();
    // One millisecond short of the wait there must still be a single send; the next millisecond
    // brings the second.
    await wait(AWAITED_RETRY_MS - 1);
    expect(sends).toHaveLength(1);
    await wait(1);
    expect(sends.map((s) => s.url)).toEqual(
      Array(2).fill('http://pm.test/pm/user/updateusericon.do?phone=1'),
    );
    sends[1]!.answer({ kind: 'unreachable' });
    await flush();
    expect(events).toEqual([{ kind: 'failed' }]);
    // An hour more brings no third send, since the one retry is used up.
    await wait(3_600_000);
    expect(sends).toHaveLength(2);
  });

  // An answer ends the upload without a retry, even a bad one: 200 gives done, 500 gives failed.
  it.each<[string, SendResult, UploadEvent]>([
    ['stored', { kind: 'answered', status: 200, text: 'seccess' }, { kind: 'done', text: 'seccess' }],
    ['refused', { kind: 'answered', status: 500, text: 'no' }, { kind: 'failed' }],
  ])('an awaited upload the server %s ends with its answer', async (_, answer, event) => {
    const { sends, events, upload } = setUp();
    await upload('awaited');
    sends[0]!.answer(answer);
    await flush();
    expect(events).toEqual([event]);
  });

  it('a queued upload is kept until answered; a picture whose file is gone fails at once', async () => {
    const { sends, kept, events, upload, uploader } = setUp();
    await upload('queued');
    expect(kept.size).toBe(1);
    expect(uploader.pending.value).toHaveLength(1);
    sends[0]!.answer({ kind: 'answered', status: 200, text: 'ok' });
    await flush();
    expect(kept.size).toBe(0);
    await upload('queued', 'gone');
    expect(events).toEqual([{ kind: 'done', text: 'ok' }, { kind: 'failed' }]);
    // Still the send of the first upload: a missing file fails before the queue or the transport
    // is reached.
    expect(sends).toHaveLength(1);
  });
});
