/*
 * Checks that a multi-line field holds at most 300 UTF-16 units and words its counter from what is
 * left, that the cutting helpers respect whole characters, and that a reply composer starts afresh
 * when reopened. The assertions read the signals directly, so no screen is drawn.
 */
import { describe, expect, it } from 'vitest';
import { ReplyComposer } from './composer.ts';
import { cutToUnits, LimitedText, shortened } from './text-rule.ts';

describe('the 300-unit text rule', () => {
  it.each([
    ['composer', '您可以输入300个字'],
    ['evaluation', '还可以输入300个字'],
  ] as const)('the %s counter first reads "%s", then counts what is left on every key', (field, first) => {
    const text = new LimitedText(field);
    expect(text.counter.value).toBe(first);
    text.input('你好');
    expect(text.counter.value).toBe('您还可以输入 298个字');
    // Emptying the field by a key keeps the running wording, because `keyed` stays true: 300 - 0
    // leaves 300.
    text.input('');
    expect(text.counter.value).toBe('您还可以输入 300个字');
  });

  it('takes 300 units and refuses the 301st', () => {
    const text = new LimitedText('composer');
    expect(text.input('字'.repeat(300))).toHaveLength(300);
    expect(text.counter.value).toBe('您还可以输入 0个字');
    expect(text.input(`${'字'.repeat(300)}多`)).toBe('字'.repeat(300));
    expect(text.counter.value).toBe('您还可以输入 0个字');
  });

  it('counts UTF-16 units: an emoji is two, and a cut never leaves half of one', () => {
    const text = new LimitedText('evaluation');
    text.input('😀');
    expect(text.counter.value).toBe('您还可以输入 298个字');
    // 299 letters and an emoji make 301 units. Unit 299, counted from 0, is the emoji's first
    // half, so the cut moves back from 300 to 299.
    const kept = text.input(`${'a'.repeat(299)}😀`);
    expect(kept).toBe('a'.repeat(299));
    // 298 letters and an emoji are exactly 300 units, so nothing is cut.
    expect(cutToUnits(`${'a'.repeat(298)}😀`, 300)).toHaveLength(300);
  });

  it.each([
    ['字'.repeat(51), `${'字'.repeat(50)}...`],
    ['字'.repeat(50), '字'.repeat(50)],
    ['', ''],
  ])('an order text is cut at 50 units: %s', (text, shown) => {
    expect(shortened(text, 50)).toBe(shown);
  });
});

describe('reply composer', () => {
  it('opens empty with its first counter text, and posts what was typed, even nothing', () => {
    const composer = new ReplyComposer();
    composer.open();
    composer.field.input('第一条');
    expect(composer.submit()).toBe('第一条');
    expect(composer.opened.value).toBe(false);
    composer.open();
    expect([composer.field.text.value, composer.field.counter.value]).toEqual(['', '您可以输入300个字']);
    expect(composer.submit()).toBe('');
  });
});
