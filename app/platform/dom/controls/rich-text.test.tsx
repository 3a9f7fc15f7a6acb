/*
 * Draws rich text before and after its sanitiser has loaded and checks what reaches the DOM each
 * time.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { RichText, richTextReady } from './rich-text.tsx';

describe('rich text', () => {
  // The sanitiser stays loaded for the whole module, so the empty first pass can be seen only
  // before anything else here has loaded it.
  it('shows nothing of the server HTML until the sanitiser has come, then only its sanitised form', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    await act(() => {
      render(<RichText html={'<p>通知<img src="x" onerror="window.leaked = 1"></p>'} />, root);
    });
    const body = root.querySelector('.rich-text')!;
    expect(body.innerHTML).toBe('');
    // Inside `act`, so that the redraw after loading is finished before the checks.
    await act(async () => {
      await richTextReady();
    });
    expect(body.textContent).toBe('通知');
    expect(body.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect((window as { leaked?: number }).leaked).toBeUndefined();
    render(null, root);
    root.remove();
  });
});
