/*
 * Runs a whole client and reads the upload badge from the document. Each test starts its uploads
 * through the root, then the first answers them one by one on the simulated device and settles the
 * client before it looks again. The client is shared with the hook that stops it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resident } from '../../testing/fixtures.ts';
import { ClientHarness } from '../../testing/harness.ts';
import { screensWithout } from '../../testing/screens.ts';

let client: ClientHarness;
afterEach(() => client?.stop());

const badge = () => document.querySelector('.upload-status .upload-badge')?.textContent ?? null;

async function startUploads(count: number) {
  client = await ClientHarness.start({
    screens: screensWithout('index_content', 'communitymanager_content', 'shop_content', 'me_content'),
    stored: resident,
  });
  // Taken before the first upload, so that a later comparison shows whether the badge leaks into
  // the screen's text.
  const screen = client.text();
  await client.fromRoot((root) => {
    for (let n = 1; n <= count; n++) {
      root.upload('/pm/repair/fileupload.do', {}, { path: `p${n}.jpg`, previewUrl: '' }, () => {}, {
        policy: 'queued',
      });
    }
  });
  return screen;
}

describe('the upload indicator', () => {
  it('counts the uploads still on their way, whichever way each ends, and is gone after the last', async () => {
    const screen = await startUploads(3);
    expect(badge()).toBe('上传中 3');
    // What the screen says is the screen's own, with or without uploads.
    expect(client.text()).toBe(screen);
    // Progress is no answer, so the upload still counts.
    client.device.uploads[0]!.progress(40);
    await client.settle();
    expect(badge()).toBe('上传中 3');
    client.device.uploads[0]!.done();
    await client.settle();
    expect(badge()).toBe('上传中 2');
    // A failed send and an answer of 'fail' both end an upload: the count goes from 2 to 0 and the
    // badge element is gone.
    client.device.uploads[1]!.fail();
    client.device.uploads[2]!.done('fail');
    await client.settle();
    expect(badge()).toBeNull();
    expect(client.text()).toBe(screen);
  });

  it('is a polite live region that stays in place while nothing is pending', async () => {
    await startUploads(0);
    const region = document.querySelector('.upload-status');
    expect(region?.getAttribute('role')).toBe('status');
    expect(region?.getAttribute('aria-live')).toBe('polite');
    expect(region?.textContent).toBe('');
  });
});
