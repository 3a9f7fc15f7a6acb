import { pictures } from '../assets/index.ts';
import { isDefine } from '../runtime/common.ts';
import { avatarAddress, orderPictureAddress } from '../wire/addresses.ts';
import type { ClientConfig } from '../wire/config.ts';
import { type JsonValue, jsonArray, type ServerRecord, textOf } from '../wire/server.ts';
import { isPaid } from './states.ts';

/** An avatar path of a record, or the default avatar when the record has none. */
export function avatarOf(
  config: ClientConfig,
  path: JsonValue | undefined,
  fallback = pictures.nullpic,
): string {
  return isDefine(path) ? avatarAddress(config, textOf(path)) : fallback;
}

/** One element of a complaint-family list page. */
export interface ComplaintListItem {
  id: string;
  avatar: string;
  username: string;
  day: string;
  typeWord: string;
  state: string;
  content: string;
}

export function readComplaintListItem(config: ClientConfig, record: ServerRecord): ComplaintListItem {
  return {
    id: textOf(record.id),
    avatar: avatarOf(config, record.icon_url),
    username: textOf(record.username),
    day: textOf(record.day),
    typeWord: textOf(record.type),
    state: textOf(record.flog),
    content: textOf(record.content),
  };
}

/** One element of a repair list page, or the one repair order a lookup finds. */
export interface RepairListItem {
  id: string;
  avatar: string;
  username: string;
  day: string;
  state: string;
  remark: string;
  workerid: string;
  /** As sent, for the hand-over key. */
  payzt: string;
  paid: boolean;
  payment: string;
  /** The list picture of the order, when it has one. */
  picture: string;
}

export function readRepairListItem(config: ClientConfig, record: ServerRecord): RepairListItem {
  return {
    id: textOf(record.id),
    avatar: avatarOf(config, record.icon_url),
    username: textOf(record.username),
    day: textOf(record.day),
    state: textOf(record.flog),
    remark: textOf(record.remark),
    workerid: textOf(record.workerid),
    payzt: textOf(record.payzt),
    paid: isPaid(record.payzt),
    payment: textOf(record.payment),
    picture: isDefine(record.imgurl) ? avatarAddress(config, textOf(record.imgurl)) : '',
  };
}

export interface RepairDetail {
  time: string;
  username: string;
  phone: string;
  address: string;
  text: string;
}

export function readRepairDetail(record: ServerRecord): RepairDetail {
  return {
    time: textOf(record.addtime),
    username: textOf(record.username),
    phone: textOf(record.phone),
    address: addressLine(record),
    text: textOf(record.remark),
  };
}

export interface ComplaintDetail {
  time: string;
  username: string;
  phone: string;
  text: string;
}

export function readComplaintDetail(record: ServerRecord): ComplaintDetail {
  return {
    time: textOf(record.complaintstime),
    username: textOf(record.username),
    phone: textOf(record.phone),
    text: textOf(record.content),
  };
}

/** 3栋2单元501室 when the record names a building, else nothing. */
export function addressLine(record: ServerRecord): string {
  if (!isDefine(record.building)) return '';
  return `${textOf(record.building)}栋${textOf(record.cell)}单元${textOf(record.room)}室`;
}

/** The pictures of an order, in reply order; none for the text "[]". */
export function readOrderPictures(config: ClientConfig, text: string): string[] {
  if (text === '[]') return [];
  return jsonArray(text)
    .filter(
      (entry): entry is ServerRecord => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
    )
    .filter((entry) => isDefine(entry.imgurl))
    .map((entry) => orderPictureAddress(config, textOf(entry.imgurl)));
}

/** What an order screen draws in the picture area when the order has none. */
export const NO_PICTURES = { picture: pictures.wt, text: '暂无图片' } as const;
