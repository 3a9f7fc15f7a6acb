/*
 * Renders a `FormRow` into the real document for each kind of content and checks the element,
 * classes and ARIA attributes it yields.
 */
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { FormRow, type RowContent } from './form-row.tsx';

const look = { row: 'form-row', label: 'form-label' };

function drawn(holds: RowContent, className?: string) {
  const host = document.createElement('div');
  // The host must be attached, since `getElementById` finds only elements that are in the
  // document.
  document.body.append(host);
  render(
    <FormRow look={look} label="性别" holds={holds} className={className}>
      <input placeholder="请输入内容" />
    </FormRow>,
    host,
  );
  return host.firstElementChild as HTMLElement;
}

afterEach(() => {
  // Empties the body so that rows and ids of one test cannot answer a lookup in the next.
  document.body.innerHTML = '';
});

describe('form row', () => {
  it('a field sits inside its label, so the label names it and a tap on the row reaches it', () => {
    const row = drawn('field', 'form-row-top');
    expect(row.tagName).toBe('LABEL');
    expect(row.className).toBe('form-row form-row-top');
    expect(row.querySelector('.form-label')?.textContent).toBe('性别');
    expect(row.querySelector('input')?.closest('label')).toBe(row);
    expect(row.hasAttribute('role')).toBe(false);
  });

  it('a radio group is named by its label', () => {
    const row = drawn({ choices: 'profile-sex' });
    expect(row.tagName).toBe('DIV');
    expect(row.getAttribute('role')).toBe('radiogroup');
    // Follows the reference as a screen reader would; a missing attribute becomes an empty id,
    // finds no element and fails the comparison.
    expect(document.getElementById(row.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('性别');
  });

  it('anything else is a plain row beside its label', () => {
    const row = drawn('other');
    expect(row.tagName).toBe('DIV');
    expect(row.className).toBe('form-row');
    expect(row.hasAttribute('role')).toBe(false);
    expect(row.hasAttribute('aria-labelledby')).toBe(false);
    // An element without an id reports an empty string here, not null.
    expect(row.querySelector('.form-label')?.id).toBe('');
  });
});
