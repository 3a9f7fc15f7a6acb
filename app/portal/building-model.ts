import { computed, type ReadonlySignal, signal } from '@preact/signals';
import type { Page } from '../shell/runtime/page.ts';
import { records, type ServerRecord, textOf } from '../shell/server.ts';

export const PARTY_BUILDING_COLUMN = 79;
export const TAB_GROUP_SIZE = 4;
export const CHANNELS = '/pm/build/gettabview.do';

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

/** The column's channel strip, shown four at a time, and the channel whose list the body shows. */
export class PartyBuildingColumn {
  private readonly channels = signal<readonly Channel[]>([]);
  private readonly group = signal(0);
  // The channel whose list the body shows, so that its tab is always the one marked.
  private readonly current = signal('');
  /** The tabs of the group on the strip. */
  readonly shown: ReadonlySignal<readonly Channel[]> = computed(() =>
    tabGroup(this.channels.value, this.group.value),
  );
  /** The place of the body's channel among the tabs shown; -1 while it is not among them. */
  readonly marked: ReadonlySignal<number> = computed(() =>
    this.shown.value.findIndex((c) => c.id === this.current.value),
  );
  readonly hasPrevious: ReadonlySignal<boolean> = computed(() => this.group.value > 0);
  readonly hasNext: ReadonlySignal<boolean> = computed(() => this.group.value + 1 < this.groupCount());

  constructor(private readonly page: ColumnPage) {}

  start(): void {
    this.page.send(CHANNELS, { num: PARTY_BUILDING_COLUMN }, (text) =>
      this.receive(records(text).map(channelOf)),
    );
  }

  receive(channels: readonly Channel[]): void {
    this.channels.value = channels;
    this.showGroup(0);
  }

  /** A tap on the tab at that place of the strip. */
  choose(index: number): void {
    const channel = this.shown.peek()[index];
    if (!channel) return;
    this.page.store.set('index', index);
    this.show(channel);
  }

  /** +1 the next group, -1 the previous one; beyond either end nothing changes. */
  turn(step: number): void {
    const next = this.group.peek() + step;
    if (next >= 0 && next < this.groupCount()) this.showGroup(next);
  }

  private groupCount(): number {
    return Math.ceil(this.channels.value.length / TAB_GROUP_SIZE);
  }

  private show(channel: Channel): void {
    this.page.store.set('name', channel.id);
    this.current.value = channel.id;
    this.page.openContent();
  }

  // Turning the strip moves the tabs only: the body stays on its channel, and while that channel
  // is not among the tabs shown, none is marked.
  private showGroup(g: number): void {
    const channels = this.channels.peek();
    const first = channels[0];
    if (!first || tabGroup(channels, g).length === 0) return;
    this.group.value = g;
    this.page.store.set('name', first.id);
    if (this.current.peek() === '') this.show(first);
  }
}
