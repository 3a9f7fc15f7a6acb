import type { Page } from '../runtime/page.ts';
import type { WindowName } from '../runtime/window-names.ts';
import { resident } from '../testing/fixtures.ts';
import { ClientHarness } from '../testing/harness.ts';
import { screensWithout } from '../testing/screens.ts';
import { json, type ScriptedPeer } from '../testing/scripted-peer.ts';

export { resident } from '../testing/fixtures.ts';

/** The shipped screens with the housekeeper and Me tabs left empty: they meet no portal test's routes. */
export const portalScreens = screensWithout('communitymanager_content', 'me_content');

export const emptyData = json({ data: [] });

/** Every portal operation answers empty unless the test routes it otherwise. */
export function routePortalEmpty(peer: ScriptedPeer): void {
  for (const op of [
    '/pm/build/getnewsbyname.do',
    '/pm/build/getbyname.do',
    '/pm/build/getcarousel.do',
    '/pm/tzgg/getlist.do',
    '/pm/sqgk/getlist.do',
    '/pm/phone/getname.do',
  ])
    peer.on(op, emptyData);
  for (const op of [
    '/pm/build/gettabview.do',
    '/pm/mgrteam/getlist.do',
    '/pm/complaint/getComplaintCategory.do',
    '/pm/phone/getphone.do',
  ])
    peer.on(op, '[]');
}

export interface Article {
  title?: string | null;
  description?: string | null;
  release_date?: string;
  title_img?: string | null;
  txt?: string | null;
  origin?: string;
  content_img?: string;
}

/** Article n of a column, with every field set. */
export const article = (n: number, fields: Article = {}): Article => ({
  title: `文章${n}`,
  description: `摘要${n}`,
  release_date: `2024-03-${String(n).padStart(2, '0')}`,
  title_img: `/zhwy/t${n}.jpg`,
  txt: `<p>正文${n}</p>`,
  origin: `来源${n}`,
  content_img: `/zhwy/c${n}.jpg`,
  ...fields,
});

export const articles = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => article(from + i));

/** Runs a page action in the main window's own page, as a screen of the client would. */
export const fromRoot = (client: ClientHarness, action: (page: Page) => void): Promise<void> =>
  client.fromRoot(action);

/** The client of a resident with the given window reopened from the main window. */
export async function openWindow(
  name: WindowName,
  options: Parameters<typeof ClientHarness.start>[0] = {},
): Promise<ClientHarness> {
  const client = await ClientHarness.start({
    screens: portalScreens,
    stored: resident,
    ...options,
    before: (parts) => {
      routePortalEmpty(parts.peer);
      options.before?.(parts);
    },
  });
  await client.fromRoot((root) => root.reopen(name));
  return client;
}

/** The place of the slide a carousel shows now. */
export const shownSlide = (carousel: Element): number =>
  [...carousel.querySelectorAll('.carousel-dots .dot')].findIndex((dot) => dot.classList.contains('on'));
