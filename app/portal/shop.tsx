/*
 * Draws the shop tab: a banner, the picture tiles, then two more banners. It keeps no state and
 * loads no data; each tile runs the same coming-soon action as a task of the page, whatever its
 * caption says.
 */
import { type PictureName, pictures } from '../assets/index.ts';
import { comingSoon } from '../kit/coming-soon.ts';
import { definePage } from '../runtime/definitions.ts';
import './portal.css';

interface ShopTile {
  /**
   * Also serves as the list key, so it must be unique across both rows.
   */
  caption: string;
  /**
   * Typed by the picture table, so a name without a picture fails type checking.
   */
  picture: PictureName;
}

/** A showcase only: a tap says the shop is still to come. */
const tileRows: readonly (readonly ShopTile[])[] = [
  [
    { caption: '所有店铺', picture: 'shop_dp' },
    { caption: '所有分类', picture: 'shop_fl' },
    { caption: '购物车', picture: 'shop_gwc' },
    { caption: '个人中心', picture: 'shop_grzx' },
  ],
  [
    { caption: '所以商品', picture: 'shop_sp' },
    { caption: '自营店铺', picture: 'shop_zy' },
    { caption: '帮助中心', picture: 'shop_bz' },
    { caption: '留言反馈', picture: 'shop_ly' },
  ],
];

export const shopContent = definePage({
  name: 'shop_content',
  // Only a view is returned, as there is nothing to start or load. The two rows of four are
  // flattened into eight sibling buttons, so their grouping in `tileRows` leaves no trace in the
  // markup.
  setup: (page) => ({
    view: () => (
      <div class="shop">
        <img class="shop-banner" src={pictures.shop_banner1} alt="" />
        <div class="shop-tiles">
          {tileRows.flat().map((tile) => (
            <button
              type="button"
              class="shop-tile"
              key={tile.caption}
              onClick={() => page.run(() => comingSoon(page))}
            >
              <img class="shop-tile-picture" src={pictures[tile.picture]} alt="" />
              <span class="shop-tile-caption">{tile.caption}</span>
            </button>
          ))}
        </div>
        <img class="shop-banner" src={pictures.shop_banner2} alt="" />
        <img class="shop-banner" src={pictures.shop_banner3} alt="" />
      </div>
    ),
  }),
});
