/*
 * Checks how the XHR transport tells a slow send from a lost one, using a fake request and a
 * virtual clock. The setup starts one send at once and collects its percentages and its result;
 * the test then reports bytes, answers or lets time pass. Results arrive a promise step after the
 * event that causes them, hence the short awaits before they are checked.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../testing/virtual-clock.ts';
import type { SendResult } from './upload-queue.ts';
import { type UploadRequest, xhrTransport } from './uploader.ts';

/** An XHR that moves bytes, answers or stalls when the test says. */
class FakeRequest extends EventTarget {
  readonly upload = new EventTarget();
  withCredentials = false;
  status = 0;
  responseText = '';
  aborted = false;
  open() {}
  send() {}
  /**
   * Fires the event as a real request does: the transport settles an aborted send through its
   * abort listener, not through the call itself.
   */
  abort() {
    this.aborted = true;
    this.dispatchEvent(new Event('abort'));
  }
  moved(loaded: number, total = 100) {
    this.upload.dispatchEvent(
      Object.assign(new Event('progress'), { lengthComputable: true, loaded, total }),
    );
  }
  /**
   * Status and text are set first, because the load listener reads them while the event is being
   * dispatched.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.dispatchEvent(new Event('load'));
  }
}

const STALL_MS = 30_000;

function setUp() {
  const clock = new VirtualClock();
  const requests: FakeRequest[] = [];
  const transport = xhrTransport(clock, STALL_MS, () => {
    const request = new FakeRequest();
    requests.push(request);
    return request as unknown as UploadRequest;
  });
  const results: SendResult[] = [];
  const percents: number[] = [];
  void transport
    .send('http://pm.test/pm/repair/fileupload.do', new Blob(['x']), 'p.jpg', (p) => percents.push(p))
    .then((r) => results.push(r));
  /** Runs the timers due in the next `ms`. */
  const wait = async (ms: number) => {
    clock.runFor(ms);
    await Promise.resolve();
  };
  // The request already exists here, since the transport creates it synchronously when send is
  // called.
  return { clock, request: requests[0]!, results, percents, wait };
}

describe('the upload transport', () => {
  it('gives a slow send that keeps moving all the time it needs', async () => {
    const { request, results, percents, wait, clock } = setUp();
    for (let loaded = 10; loaded <= 100; loaded += 10) {
      // Each pause ends 1 ms before the limit. Eleven of them make 329,989 ms, far over the limit
      // in total, yet each report of bytes restarts the timer.
      await wait(STALL_MS - 1);
      request.moved(loaded);
    }
    await wait(STALL_MS - 1);
    request.answer(200, 'seccess');
    await Promise.resolve();
    expect(request.aborted).toBe(false);
    expect(results).toEqual([{ kind: 'answered', status: 200, text: 'seccess' }]);
    expect(percents).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    expect(request.withCredentials).toBe(true);
    // The answer leaves no timer behind.
    expect(clock.pending).toBe(0);
  });

  it('takes a send that has moved no byte for the stall limit as lost', async () => {
    const { request, results, wait } = setUp();
    await wait(10_000);
    request.moved(40);
    // The bytes at 10,000 ms moved the deadline to 40,000. This stops at 39,999, well past the
    // original 30,000, and the next millisecond aborts.
    await wait(STALL_MS - 1);
    expect(request.aborted).toBe(false);
    await wait(1);
    expect(request.aborted).toBe(true);
    await Promise.resolve();
    expect(results).toEqual([{ kind: 'unreachable' }]);
  });
});
