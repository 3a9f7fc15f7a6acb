import type { ReadonlySignal } from '@preact/signals';
import { render } from 'preact';
import { QrCode } from './qr-code.tsx';
import './desktop-aside.css';

export const PRODUCT_NAME = 'Quendal';
const PRODUCT_LINE = '新闻通知、报修投诉，住户的掌上社区。';

function DesktopAside({ community, address }: { community: ReadonlySignal<string | null>; address: string }) {
  const name = community.value;
  return (
    <aside class="desktop-aside" aria-labelledby="desktop-aside-name">
      <h2 id="desktop-aside-name" class="desktop-aside-name">
        {name ?? PRODUCT_NAME}
      </h2>
      {name === null && <p class="desktop-aside-line">{PRODUCT_LINE}</p>}
      <figure class="desktop-aside-code">
        <QrCode text={address} size={184} />
        <figcaption>
          <strong>在手机上继续</strong>
          <span>用手机扫一扫，打开这个客户端</span>
        </figcaption>
      </figure>
      <p class="desktop-aside-address">{address}</p>
    </aside>
  );
}

/**
 * Beside the phone column on a wide screen: the community the client shows, or the product when
 * nobody is logged in, and the client's address as a code for a phone's camera.
 */
export function mountDesktopAside(
  host: HTMLElement,
  community: ReadonlySignal<string | null>,
  address: string,
): void {
  const place = document.createElement('div');
  place.className = 'desktop-aside-place';
  host.append(place);
  render(<DesktopAside community={community} address={address} />, place);
}
