import { signal } from '@preact/signals';
import type { Page } from '../runtime/page.ts';
import { records, type ServerRecord, textOf } from '../wire/server.ts';

export const PARTY_BUILDING_COLUMN = 79;
export const TAB_GROUP_SIZE = 4;
const CHANNELS = '/pm/build/gettabview.do';

export interface Channel {
  id: string;
  name: string;
}

const channelOf = (record: ServerRecord): Channel => ({
  id: textOf(record.channel_id),
  name: textOf(record.channel_name),
});

/** The channels of group g: up to four consecutive ones, in the order of the reply. */
export const tabGroup = <T>(channels: readonly T[], group: number): T[] =>
  channels.slice(group * TAB_GROUP_SIZE, (group + 1) * TAB_GROUP_SIZE);

/** What the column needs of its window's page. */
export type ColumnPage = Pick<Page, 'store' | 'openContent' | 'send'>;

export interface PartyBuildingColumn {
  /** The tabs of the group on the strip. */
  shown(): readonly Channel[];
  /** The place of the body's channel among the tabs shown; -1 while it is not among them. */
  selected(): number;
  /** Whether a turn that way (+1 the next group, -1 the previous one) finds a group. */
  canTurn(step: number): boolean;
  start(): void;
  /** A tap on the tab at that place of the strip. */
  choose(index: number): void;
  /** Beyond either end nothing changes. */
  turn(step: number): void;
}

/**
 * The column's channel strip, shown four at a time, and the channel whose list the body shows.
 * What reads a signal subscribes the view that calls it.
 */
export function partyBuildingColumn(page: ColumnPage): PartyBuildingColumn {
  const channels = signal<readonly Channel[]>([]);
  const group = signal(0);
  // The channel whose list the body shows, so that its tab is always the one marked.
  const current = signal('');

  const canTurn = (step: number) => {
    const next = group.value + step;
    return next >= 0 && next < Math.ceil(channels.value.length / TAB_GROUP_SIZE);
  };
  const shown = () => tabGroup(channels.value, group.value);

  const show = (channel: Channel) => {
    page.store.set('name', channel.id);
    current.value = channel.id;
    page.openContent();
  };

  // Turning the strip moves the tabs only: the body stays on its channel, and while that channel
  // is not among the tabs shown, none is marked.
  const showGroup = (g: number) => {
    const first = channels.value[0];
    if (!first) return;
    group.value = g;
    page.store.set('name', first.id);
    if (current.value === '') show(first);
  };

  return {
    shown,
    selected: () => shown().findIndex((c) => c.id === current.value),
    canTurn,
    start: () =>
      page.send(CHANNELS, { num: PARTY_BUILDING_COLUMN }, (text) => {
        channels.value = records(text).map(channelOf);
        showGroup(0);
      }),
    choose(index) {
      const channel = shown()[index];
      if (!channel) return;
      page.store.set('index', index);
      show(channel);
    },
    turn(step) {
      if (canTurn(step)) showGroup(group.value + step);
    },
  };
}
