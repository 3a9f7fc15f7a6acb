/*
 * Checks how HeldRepair shares the store's five hand-over keys with other screens. The cases start
 * by storing order A and building the held order from it, then change the store behind its back
 * and look at what is held or written back. Building must come first, since the constructor reads
 * the store at once.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../testing/simulated-platform.ts';
import { LocalStore } from '../wire/store.ts';
import { HeldRepair } from './hand-over.ts';

/**
 * The order matters: A, C and the arrays from contents line up with it, so in A '已接受' is the state
 * word and '0' is payzt.
 */
const KEYS = ['complaints_content_id', 'comment', 'payzt', 'workerid', 'head_img'] as const;

/** Writes an order's five keys, as a screen handing it over does. */
function write(store: LocalStore, values: readonly string[]): void {
  for (const [i, key] of KEYS.entries()) store.set(key, values[i] ?? '');
}
function storeWith(values: readonly string[]): LocalStore {
  const store = new LocalStore(new MemoryStore());
  write(store, values);
  return store;
}
const contents = (store: LocalStore) => KEYS.map((key) => store.get(key));

const A = ['41', '已接受', '0', '9', '/a.png'];
const C = ['77', '未接受', '2', '5', '/c.png'];

describe('a repair order held by its screen', () => {
  it.each([
    ['the store still names it: its newer words count', ['41', '已完成', '2', '9', '/a.png'], '已完成'],
    ['another order was handed over: its own stay', C, '已接受'],
  ])('%s', (_case, later, state) => {
    const store = storeWith(A);
    const held = new HeldRepair(store);
    write(store, later);
    expect(held.current).toMatchObject({ id: '41', state });
  });

  it('hands itself over again only when another order was handed over since', () => {
    const store = storeWith(A);
    const held = new HeldRepair(store);
    store.set('comment', '已完成');
    // Writes nothing, as the store still names 41, but reading the current order takes in '已完成';
    // that is why the word survives when C overwrites the store next.
    held.handOver();
    expect(contents(store)).toEqual(['41', '已完成', '0', '9', '/a.png']);
    write(store, C);
    held.handOver();
    expect(contents(store)).toEqual(['41', '已完成', '0', '9', '/a.png']);
  });

  it('a new word is stored with the order it belongs to', () => {
    const store = storeWith(A);
    const held = new HeldRepair(store);
    write(store, C);
    held.update({ payzt: '2' });
    expect(contents(store)).toEqual(['41', '已接受', '2', '9', '/a.png']);
  });
});
