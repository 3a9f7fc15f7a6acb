/*
 * Checks that a window's frame is the same whether it comes from its definition or from a loader's
 * catalogue entry. One table of expected frames feeds both tests; the rest looks at setup and at
 * how the catalogue carries definitions through.
 */
import { describe, expect, it } from 'vitest';
import { catalogueWindows, defineWindow, type GroupLoader, type WindowCatalogue } from './definitions.ts';
import { type WindowName, windowNames } from './window-names.ts';

/**
 * Absent keys matter: the comparison is with toEqual, so a frame that gained a content or back
 * value would fail its row.
 */
const frames: readonly [WindowName, object][] = [
  ['root', { title: '智慧社区', back: false, content: null }],
  ['yhzc', { title: '注册', animation: 0, freshOnOpen: true }],
  ['bxxq', { title: '', content: null }],
  ['img_view', { title: null, content: null }],
  ['repair', { title: '报修信息', back: true }],
  ['complaints', { title: '投诉详情', content: 'complaints_content2' }],
];

const load: GroupLoader = async () => ({ windows: {}, pages: [] });
const everyWindowLoaded = Object.fromEntries(windowNames.map((name) => [name, load])) as WindowCatalogue;

describe('a window frame written once', () => {
  it.each(frames)('%s: its definition draws the frame its name has', (name, frame) => {
    expect(defineWindow(name)).toEqual({ name, ...frame });
  });

  it.each(frames)('%s: before its code is here it opens with the same frame', (name, frame) => {
    expect(catalogueWindows(everyWindowLoaded).find((w) => w.name === name)).toEqual({
      name,
      ...frame,
      load,
    });
  });

  it('a definition keeps its setup beside the frame', () => {
    const setup = () => ({});
    expect(defineWindow('register', { setup })).toEqual({ name: 'register', title: '注册', setup });
  });

  it('a definition in the catalogue stands as it is, and every name has one entry', () => {
    const register = defineWindow('register', { setup: () => ({}) });
    const windows = catalogueWindows({ ...everyWindowLoaded, register });
    expect(windows.find((w) => w.name === 'register')).toBe(register);
    // Spreading register over an existing key keeps that key's place, so the list still matches
    // windowNames in order, with no second entry.
    expect(windows.map((w) => w.name)).toEqual(windowNames);
  });
});
