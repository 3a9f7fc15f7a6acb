/*
 * Checks which screen an order opens and what is stored for that screen beforehand. routingPage()
 * supplies a real LocalStore over memory and a reopen() that records names, so each test can
 * compare the screens opened with the keys handed over. Repairs are routed by their state, the
 * complaint family by its type word or by a screen the caller passes.
 */
import { describe, expect, it } from 'vitest';
import type { WindowName } from '../runtime/window-names.ts';
import { MemoryStore } from '../testing/simulated-platform.ts';
import { LocalStore } from '../wire/store.ts';
import { complaintScreen, type RoutingPage, routeComplaintOrder, routeRepair } from './routing.ts';

function routingPage() {
  const reopened: WindowName[] = [];
  const page: RoutingPage = {
    store: new LocalStore(new MemoryStore()),
    // push returns the new length, so the comparison records the name and yields the true that
    // reopen() must return.
    reopen: (name) => reopened.push(name) > 0,
  };
  return { page, reopened };
}

describe('repair routing', () => {
  it.each([
    ['未接受', 'bxxq2'],
    ['已过期', 'bxxq2'],
    ['已接受', 'bxxq'],
    ['已完成', 'bxxq'],
    ['已取消', 'bxxq'],
  ] as const)('a repair order in state "%s" reopens %s after handing itself over', (state, screen) => {
    const { page, reopened } = routingPage();
    routeRepair(page, { id: '5', state, payzt: '2', workerid: '9' });
    expect(reopened).toEqual([screen]);
    expect(
      ['complaints_content_id', 'payzt', 'workerid', 'comment'].map((k) => page.store.get(k as never)),
    ).toEqual(['5', '2', '9', state]);
    // No avatar was passed, so head_img must stay unset rather than be stored blank.
    expect(page.store.get('head_img')).toBeUndefined();
  });

  it('a list tap hands over the avatar it drew too', () => {
    const { page } = routingPage();
    routeRepair(page, { id: '5', state: '未接受', payzt: '', workerid: '' }, 'http://pm.test:8080/pm/a.png');
    expect(page.store.get('head_img')).toBe('http://pm.test:8080/pm/a.png');
  });
});

describe('complaint-family routing', () => {
  it.each([
    ['投诉', 'complaints'],
    ['建议', 'jyxq'],
    ['报装', 'bzxq'],
  ] as const)('"%s" reopens %s with the order and its avatar handed over', (typeWord, screen) => {
    const { page, reopened } = routingPage();
    routeComplaintOrder(page, { id: '77', avatar: 'a.png', typeWord });
    expect(reopened).toEqual([screen]);
    expect([page.store.get('complaints_content_id'), page.store.get('head_img')]).toEqual(['77', 'a.png']);
  });

  // complaintScreen() gives undefined both for a word the table lacks and for a kind whose screen
  // is 'by-repair-state'. routeComplaintOrder() then returns before the hand-over, so the stored
  // order id isn't replaced by one that no screen shows.
  it.each(['报修', '维修', ''])('the word "%s" opens nothing and hands nothing over', (typeWord) => {
    const { page, reopened } = routingPage();
    expect(complaintScreen(typeWord)).toBeUndefined();
    routeComplaintOrder(page, { id: '77', avatar: 'a.png', typeWord });
    expect(reopened).toEqual([]);
    expect(page.store.get('complaints_content_id')).toBeUndefined();
  });

  // 维修 opens nothing by itself, as the test above shows. A screen passed as third argument
  // replaces the default, so the word isn't looked up.
  it("a list of one kind opens its own screen whatever the record's word", () => {
    const { page, reopened } = routingPage();
    routeComplaintOrder(page, { id: '77', avatar: 'a.png', typeWord: '维修' }, 'complaints');
    expect(reopened).toEqual(['complaints']);
  });
});
