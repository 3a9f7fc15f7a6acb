/*
 * Exercises the grouping of channels and the column built on it against an in-memory store and a
 * spy for opening the body. The helper starts a column with a given number of channels; the tests
 * then turn and tap, and read the tabs, the mark, the stored keys and the number of times the body
 * was opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../testing/simulated-platform.ts';
import { LocalStore } from '../wire/store.ts';
import { type Channel, type ColumnPage, partyBuildingColumn, tabGroup } from './building-model.ts';

/**
 * Ids count from 100 and names from 1, so the tab at place 2 is 频道3 with id 102.
 */
const channels = (count: number): Channel[] =>
  Array.from({ length: count }, (_, i) => ({ id: String(100 + i), name: `频道${i + 1}` }));

function column(count: number) {
  const store = new LocalStore(new MemoryStore());
  const openContent = vi.fn();
  // The channel list answers at once, as the server would.
  const send: ColumnPage['send'] = (_operation, _params, onReply) =>
    void onReply(
      JSON.stringify(channels(count).map((c) => ({ channel_id: c.id, channel_name: c.name }))),
      false,
    );
  const page: ColumnPage = { store, openContent, send };
  const model = partyBuildingColumn(page);
  // The reply comes inside this call, so the first channel is already open when the helper
  // returns.
  model.start();
  const tabs = () => model.shown().map((c) => c.name);
  return { model, store, openContent, tabs };
}

describe('party-building column', () => {
  it.each([
    [0, 0, []],
    [3, 0, ['a', 'b', 'c']],
    [6, 1, ['e', 'f']],
    [8, 1, ['e', 'f', 'g', 'h']],
    [8, 2, []],
  ])('%i channels, group %i: %j', (count, group, expected) => {
    const names = [...'abcdefgh'].slice(0, count);
    // Group 1 of six names is the slice from 4 to 8, which holds just e and f.
    expect(tabGroup(names, group)).toEqual(expected);
  });

  it('the first channel list shows and marks the first channel', () => {
    const { model, store, openContent, tabs } = column(6);
    expect(tabs()).toEqual(['频道1', '频道2', '频道3', '频道4']);
    expect(model.selected()).toBe(0);
    expect(store.get('name')).toBe('100');
    expect(openContent).toHaveBeenCalledTimes(1);
    // Six channels make two groups, so from group 0 there is only a way forward.
    expect([model.canTurn(-1), model.canTurn(1)]).toEqual([false, true]);
  });

  it('a turn moves the tabs only: the body keeps its channel, and none is marked away from it', () => {
    const { model, store, openContent, tabs } = column(6);
    model.choose(2);
    expect(store.get('index')).toBe('2');
    expect(store.get('name')).toBe('102');
    expect(openContent).toHaveBeenCalledTimes(2);

    model.turn(1);
    expect(tabs()).toEqual(['频道5', '频道6']);
    // The body is still on 102, while the strip holds 104 and 105.
    expect(model.selected()).toBe(-1);
    // The group's first channel is named, as at every turn, but nothing is opened.
    expect(store.get('name')).toBe('100');
    expect(openContent).toHaveBeenCalledTimes(2);
    expect([model.canTurn(-1), model.canTurn(1)]).toEqual([true, false]);

    // Turning back finds the mark at place 2 again, because turns leave the body's channel alone.
    model.turn(-1);
    expect(model.selected()).toBe(2);
  });

  it.each([
    ['past the last group', 1, 1, ['频道5', '频道6']],
    ['before the first group', 0, -1, ['频道1', '频道2', '频道3', '频道4']],
  ])('a turn %s changes nothing', (_, first, step, expected) => {
    const { model, tabs } = column(6);
    // Brings the strip to the end under test; a turn by 0 stays on group 0.
    model.turn(first);
    model.turn(step);
    expect(tabs()).toEqual(expected);
  });

  it('a tap beyond the tabs shown, or a column without channels, opens nothing', () => {
    const some = column(6);
    some.model.turn(1);
    // The second group has two tabs, so place 3 is empty. The one opening counted below comes from
    // the start.
    some.model.choose(3);
    expect(some.openContent).toHaveBeenCalledTimes(1);
    expect(some.store.get('index')).toBeUndefined();

    const none = column(0);
    // No channels make zero groups, so every turn is refused.
    none.model.turn(1);
    none.model.choose(0);
    expect(none.openContent).not.toHaveBeenCalled();
    expect(none.store.get('name')).toBeUndefined();
    expect([none.model.canTurn(-1), none.model.canTurn(1)]).toEqual([false, false]);
  });
});
