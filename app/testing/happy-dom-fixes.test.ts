/*
 * Checks the patched test DOM through its two effects: node iteration that survives removals, and
 * sanitiser output that depends on it.
 */
import { describe, expect, it } from 'vitest';
import { sanitize } from '../platform/dom/controls/rich-text.tsx';

describe('the test DOM behaves as browsers do for the sanitiser', () => {
  it('a node iterator goes on past a node removed under it', () => {
    const body = new DOMParser().parseFromString('<p><b>1</b><i>2</i><u>3</u></p>', 'text/html').body;
    const iterator = document.createNodeIterator(body, NodeFilter.SHOW_ELEMENT);
    const seen: string[] = [];
    for (let node = iterator.nextNode(); node; node = iterator.nextNode()) {
      seen.push(node.nodeName);
      if (node.nodeName === 'B' || node.nodeName === 'I') node.parentNode?.removeChild(node);
    }
    expect(seen).toEqual(['BODY', 'P', 'B', 'I', 'U']);
    expect(body.innerHTML).toBe('<p><u>3</u></p>');
  });

  // Covers a script dropped with its content, an unknown element replaced by its children, and
  // handlers and a script address stripped.
  it.each([
    ['<p><script>a()</script><img src="x.jpg" onerror="b()"></p>', '<p><img src="x.jpg"></p>'],
    ['<a href="javascript:b()">c</a><i>d</i>', '<a target="_blank" rel="noopener noreferrer">c</a><i>d</i>'],
    ['<nope><em onclick="a()">kept</em></nope><img src=y onload="b()">', '<em>kept</em><img src="y">'],
  ])('sanitises %s', (html, safe) => {
    expect(sanitize(html)).toBe(safe);
  });
});
