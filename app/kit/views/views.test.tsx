import { signal } from '@preact/signals';
import { afterEach, describe, expect, it } from 'vitest';
import { definePage } from '../../runtime/definitions.ts';
import { ClientHarness } from '../../testing/harness.ts';
import { testWindow } from '../../testing/windows.ts';
import { ArticleView } from './article.tsx';
import { Badge } from './badge.tsx';

/** A page of shared views that calls the viewer hook on command, as the order screens do. */
const kitContent = definePage({
  name: 'bmdh_content',
  // The signal is created once in `setup` and read in `view`, so a `fill` redraws the grid without
  // setting the page up again.
  setup(page) {
    const sources = signal<readonly string[]>([]);
    const { PictureGrid } = page.controls;
    return {
      commands: {
        // Addresses count from 1, so `fill` with 2 gives p1.jpg and p2.jpg; without an argument
        // the grid is emptied.
        fill: (count = 0) => {
          sources.value = Array.from({ length: count }, (_, i) => `http://pm.test:8080/pm/p${i + 1}.jpg`);
        },
        arm: () => page.img_view(),
      },
      view: () => (
        <div>
          <Badge word="处理中" colour="#48D1CC" />
          <PictureGrid sources={sources.value} empty={{ picture: '/wt.svg', text: '暂无图片' }} />
          <ArticleView
            page={page}
            title="标题"
            titleStyle="bold"
            meta={['来源', '2024-05-01']}
            picture={{ src: 'http://media.test:9090/zhwy/h.jpg', width: 'headline' }}
            body="<p>正文</p>"
          />
        </div>
      ),
    };
  },
});

const screens = {
  windows: [
    testWindow({ name: 'root', title: 'r', content: null }),
    testWindow({ name: 'bmdh', title: '视图' }),
    testWindow({
      name: 'img_view',
      title: null,
      content: null,
      // Prints the stored address, so that the text on screen proves which picture was handed
      // over.
      setup: (page) => ({ view: () => <p>viewing {page.store.get('img_view_url')}</p> }),
    }),
  ],
  pages: [kitContent],
};

let client: ClientHarness;
// The optional call covers a start that failed before any client was assigned.
afterEach(() => client?.stop());

async function kit() {
  client = await ClientHarness.start({ screens, pageHooks: [] });
  const root = client.runtime.windowNamed('root')!.page;
  root.run(() => root.reopen('bmdh'));
  await client.settle();
}

const send = async (operation: string, ...args: number[]) => {
  // The content page must already be open, so `kit` has to run first. Settling afterwards lets the
  // command's effects reach the document before anything is checked.
  client.runtime.windowNamed('bmdh')!.content.peek()!.runCommand(operation, args);
  await client.settle();
};

const sources = () => client.pictures().map((img) => img.getAttribute('src'));

describe('shared views', () => {
  it('a badge shows its word on its colour', async () => {
    await kit();
    const badge = document.querySelector<HTMLElement>('[data-window="bmdh"] .badge')!;
    expect(badge.textContent).toBe('处理中');
    // The colour may be read back as written or as rgb; 48, D1 and CC are 72, 209 and 204.
    expect(badge.style.background).toMatch(/#48D1CC|rgb\(72, 209, 204\)/i);
  });

  it('the picture grid draws its pictures in order, or its placeholder when it has none', async () => {
    await kit();
    // With no sources the grid contributes its placeholder, and the article's picture follows
    // because it is drawn later in the view.
    expect(sources()).toEqual(['/wt.svg', 'http://media.test:9090/zhwy/h.jpg']);
    await send('fill', 4);
    expect(document.querySelectorAll('[data-window="bmdh"] .picture-grid-cell')).toHaveLength(4);
    // The slice leaves out the article's picture, which now comes fifth.
    expect(sources().slice(0, 4)).toEqual([1, 2, 3, 4].map((n) => `http://pm.test:8080/pm/p${n}.jpg`));
  });

  it('the tile of no pictures shows its text and opens no viewer once the page arms its pictures', async () => {
    await kit();
    await send('arm');
    expect(client.text()).toContain('暂无图片');
    const tile = client.pictures()[0]!;
    expect(tile.getAttribute('src')).toBe('/wt.svg');
    // Arming gives a picture a title, as the next test shows, so an empty one here means the
    // placeholder was passed over.
    expect([tile.title, tile.getAttribute('role')]).toEqual(['', null]);
    tile.click();
    await client.settle();
    expect(client.topWindow()).toBe('bmdh');
  });

  it('every picture of the views is armed by the page viewer hook, without the screen arming it', async () => {
    await kit();
    await send('fill', 2);
    // Two pictures from the grid and one from the article, none of them armed yet.
    expect(client.pictures().map((img) => img.title)).toEqual(['', '', '']);
    await send('arm');
    expect(client.pictures().map((img) => img.title)).toEqual([
      '点击查看大图',
      '点击查看大图',
      '点击查看大图',
    ]);
    // Index 1 is the second grid picture, hence p2.jpg in the viewer.
    client.pictures()[1]!.click();
    await client.settle();
    expect(client.topWindow()).toBe('img_view');
    expect(client.text()).toBe('viewing http://pm.test:8080/pm/p2.jpg');
    // Leaves the viewer first, so that the next tap starts from the page again; index 2 is then
    // the article's picture.
    await client.pressBack();
    client.pictures()[2]!.click();
    await client.settle();
    expect(client.stored('img_view_url')).toBe('http://media.test:9090/zhwy/h.jpg');
  });
});
