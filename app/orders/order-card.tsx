import type { ComponentChildren } from 'preact';
import { Icon } from '../assets/icon.tsx';
import type { Page } from '../runtime/page.ts';
import { NO_PICTURES } from './records.ts';
import './order-card.css';

/** The order card's rows, as the detail screens and the waiting view draw an order. */
export const PHONE_LABEL = '联系电话：';

export function CardRow({ label, children }: { label: string; children?: ComponentChildren }) {
  return (
    <div class="order-card-row">
      <span class="order-card-label">{label}</span>
      <span class="order-card-value">{children}</span>
    </div>
  );
}

export function DialRow({ phone, onDial }: { phone: string | undefined; onDial(): void }) {
  return (
    <button type="button" class="order-card-row order-card-dial" onClick={onDial}>
      <span class="order-card-label">{PHONE_LABEL}</span>
      <span class="order-card-value">{phone}</span>
      <Icon name="ic_phone" class="order-card-dial-icon" />
    </button>
  );
}

/** Another resident's number leaves the server masked, like 138****0001: it can only be read. */
export const isMaskedNumber = (phone: string): boolean => phone.includes('*');

/** The number of the order's author: it dials when the server sent it whole, else it is plain text. */
export function ContactRow({ phone, onDial }: { phone: string; onDial(): void }) {
  if (isMaskedNumber(phone)) return <CardRow label={PHONE_LABEL}>{phone}</CardRow>;
  return <DialRow phone={phone} onDial={onDial} />;
}

/** The order's pictures three to a row, or the placeholder; nothing until they are known. */
export function PicturesRow({ page, pictures }: { page: Page; pictures: readonly string[] | null }) {
  const { PictureGrid } = page.controls;
  return (
    <div class="order-card-row order-card-pictures">
      <span class="order-card-label">图片：</span>
      {pictures && <PictureGrid className="order-card-picture-grid" sources={pictures} empty={NO_PICTURES} />}
    </div>
  );
}
