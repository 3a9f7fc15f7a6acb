/*
 * Opens the full-screen picture viewer from the main window and checks what it shows and how it
 * closes. `view` stores an address and opens the window in one step; opening `img_view` directly
 * skips the storing and gives the case without an address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ClientHarness } from '../testing/harness.ts';
import { fromRoot, openWindow, resident } from './test-support.ts';
import { CLOSE_VIEWER } from './viewer.tsx';

let client: ClientHarness;
afterEach(() => client?.stop());

/** What a tap on an armed picture of a page does. */
const view = (src: string) => fromRoot(client, (root) => root.pictures.view(src));
const viewer = () => document.querySelector<HTMLElement>('[data-window="img_view"]')!;

describe('picture viewer', () => {
  it('shows the picture on a backdrop without header; a tap on the picture or the backdrop closes it', async () => {
    client = await openWindow('root');
    await view('http://pm.test:8080/pm/upload/a.jpg');
    expect(client.windowNames()).toEqual(['root', 'img_view']);
    expect(viewer().querySelector('header')).toBeNull();
    expect(client.pictures().map((img) => img.getAttribute('src'))).toEqual([
      'http://pm.test:8080/pm/upload/a.jpg',
    ]);
    client.pictures()[0]?.click();
    // The click only starts the closing as a page task; settling lets it finish before the windows
    // are read.
    await client.settle();
    expect(client.windowNames()).toEqual(['root']);

    await view('http://pm.test:8080/pm/upload/a.jpg');
    // This time the tap goes to the labelled button that fills the screen, where before it went to
    // the picture inside it.
    await client.tap(CLOSE_VIEWER);
    expect(client.windowNames()).toEqual(['root']);
  });

  it('opened twice in a row shows the second picture', async () => {
    client = await openWindow('root');
    await view('http://x.test/first.jpg');
    await view('http://x.test/second.jpg');
    // The viewer reads its address once during setup, so showing the second picture takes a fresh
    // window in place of the first, not one on top.
    expect(client.windowNames()).toEqual(['root', 'img_view']);
    expect(client.pictures().map((img) => img.getAttribute('src'))).toEqual(['http://x.test/second.jpg']);
  });

  it('without an address, or with one that does not load, the backdrop stays empty', async () => {
    client = await openWindow('img_view', { stored: resident });
    expect(viewer().querySelector('.viewer')).not.toBeNull();
    expect(client.pictures()).toEqual([]);
    // `client` is about to be overwritten, and the hook after the test stops only the last one.
    client.stop();
    client = await openWindow('root');
    await view('http://x.test/missing.jpg');
    // The load error is dispatched by hand, which makes the viewer drop its picture.
    client.pictures()[0]?.dispatchEvent(new Event('error'));
    await client.settle();
    expect(client.pictures()).toEqual([]);
    // Even with nothing to show, the back key still closes the window.
    await client.pressBack();
    expect(client.windowNames()).toEqual(['root']);
  });
});
