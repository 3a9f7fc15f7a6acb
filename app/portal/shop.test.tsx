/*
 * Checks that the shop tab is a mere showcase: it starts the client, switches to the tab, compares
 * captions and pictures in document order, then taps everything and verifies that toasts are the
 * only effect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pictures } from '../assets/index.ts';
import { ClientHarness } from '../testing/harness.ts';
import { portalScreens, resident, routePortalEmpty } from './test-support.ts';

let client: ClientHarness;
afterEach(() => client?.stop());

/**
 * In the order of the screen. The same strings serve as the labels to tap, so they must match the
 * tiles exactly.
 */
const captions = [
  '所有店铺',
  '所有分类',
  '购物车',
  '个人中心',
  '所以商品',
  '自营店铺',
  '帮助中心',
  '留言反馈',
];

describe('shop tab', () => {
  it('shows the banners and the eight tiles; a tile says "敬请期待", a banner does nothing', async () => {
    client = await ClientHarness.start({
      screens: portalScreens,
      stored: resident,
      before: ({ peer }) => routePortalEmpty(peer),
    });
    await client.tap('商城');
    const shop = document.querySelector<HTMLElement>('[data-tab-page="shop"]')!;
    expect([...shop.querySelectorAll('.shop-tile-caption')].map((c) => c.textContent)).toEqual(captions);
    expect([...shop.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      pictures.shop_banner1,
      pictures.shop_dp,
      pictures.shop_fl,
      pictures.shop_gwc,
      pictures.shop_grzx,
      pictures.shop_sp,
      pictures.shop_zy,
      pictures.shop_bz,
      pictures.shop_ly,
      pictures.shop_banner2,
      pictures.shop_banner3,
    ]);
    // Taken before the first tap, so the comparisons at the end cover tiles and banners together.
    const before = shop.innerHTML;
    const requests = client.peer.requests.length;
    for (const caption of captions) {
      // Counting before each tap lets the slice hold only what that tap caused: exactly one toast.
      const toasts = client.toasts.length;
      await client.tap(caption);
      expect(client.toasts.slice(toasts).map((t) => t.text)).toEqual(['敬请期待']);
    }
    const toasts = client.toasts.length;
    // Banners carry no caption to tap by, so they are clicked as elements.
    for (const img of shop.querySelectorAll('.shop-banner')) (img as HTMLElement).click();
    await client.settle();
    expect(client.toasts).toHaveLength(toasts);
    expect(shop.innerHTML).toBe(before);
    expect(client.windowNames()).toEqual(['root']);
    expect(client.peer.requests).toHaveLength(requests);
  });
});
