/*
 * Checks which inputs `dialableNumber` hands to a dialler and which it turns into null.
 */
import { describe, expect, it } from 'vitest';
import { dialableNumber } from './phone-number.ts';

describe('dialable numbers', () => {
  it.each([
    ['13800000001', '13800000001'],
    ['0571-88888888', '0571-88888888'],
    ['400-123-4567', '400-123-4567'],
    ['+86 571 8888 6666', '+86 571 8888 6666'],
    ['(0571) 8888-6666', '(0571) 8888-6666'],
    ['110', '110'],
    ['tel:13800000001', '13800000001'],
    ['TEL:0571-8888-6666', '0571-8888-6666'],
    [' 13800000001 ', '13800000001'],
    [57188886666, '57188886666'],
  ])('%j dials %j', (value, number) => {
    expect(dialableNumber(value)).toBe(number);
  });

  // `()` passes the pattern and falls to the separate check for a digit. `1380000000１` ends in a
  // full-width digit, which `\d` does not match, and NaN is tested as the text "NaN". `-5` fails
  // on its first character.
  it.each([
    'javascript:alert(1)',
    'tel:javascript:alert(1)',
    'JaVaScRiPt:alert(1)//13800000001',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'https://evil.example/13800000001',
    '//evil.example',
    '13800000001?x=1',
    '138 0000 0001; drop',
    '1380000000１',
    '++8613800000001',
    '86+13800000001',
    '-5',
    '---',
    '()',
    '',
    'tel:',
    NaN,
  ])('%j is no number', (value) => {
    expect(dialableNumber(value)).toBeNull();
  });
});
