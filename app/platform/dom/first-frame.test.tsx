/*
 * Starts a client over markup taken from an earlier client's first frame and checks what survives.
 * Each case records that markup first, then uses `before` to act on or look at the drawn page
 * ahead of the takeover. Where the windows match, fields, typed text and focus must carry over;
 * where they differ, the old drawing must go.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ClientHarness, type StartOptions } from '../../testing/harness.ts';
import { onlyMeTab } from '../../testing/screens.ts';
import { json } from '../../testing/scripted-peer.ts';

let client: ClientHarness;
// `client` is still unset if the first case fails before its start, hence the optional call.
afterEach(() => client?.stop());

/** The login at rest as the page brings it: the client's own first frame, kept as markup. */
async function firstFrame(): Promise<string> {
  // Kept out of `client` and stopped here, so that the recording client is gone before the one
  // under test starts.
  const drawn = await ClientHarness.start({ screens: onlyMeTab });
  const markup = drawn.markup();
  drawn.stop();
  return markup;
}

const field = (placeholder: string) =>
  document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);

/** A resident's typing before any script has run: the field's own value, nothing the client heard. */
function typeIntoMarkup(placeholder: string, text: string): HTMLInputElement {
  // Setting `value` by script fires no input event and leaves `defaultValue` alone; that
  // difference is how the takeover finds the fields typed into.
  const input = field(placeholder)!;
  input.value = text;
  input.focus();
  return input;
}

async function startOver(markup: string, options: StartOptions = {}) {
  // The options are spread last, so a case can override the screens or the markup.
  client = await ClientHarness.start({ screens: onlyMeTab, markup, ...options });
}

describe("the page's first frame, taken over by the client", () => {
  it('keeps the very fields, what was typed into them and the focus, and logs in with the typed text', async () => {
    const markup = await firstFrame();
    const typed: HTMLInputElement[] = [];
    await startOver(markup, {
      before: ({ peer }) => {
        peer.on('/pm/login/login.do', json([{ res: '用户名或密码错误' }]));
        // The password is typed second and so holds the focus, which is why `typed[1]` is expected
        // to be active below.
        typed.push(typeIntoMarkup('请输入手机号', '13800000001'), typeIntoMarkup('请输入密码', 'demo1234'));
      },
    });
    expect(client.topWindow()).toBe('login');
    expect([field('请输入手机号'), field('请输入密码')]).toEqual(typed);
    // The nodes typed into must still be in the document; a redraw that swapped them for
    // look-alikes fails here.
    expect(typed.every((input) => input.isConnected)).toBe(true);
    expect(client.field('请输入手机号')).toBe('13800000001');
    expect(document.activeElement).toBe(typed[1]);
    // The focused field looks focused: the page heard of the focus too.
    expect(typed[1]!.closest('label')?.classList.contains('focused')).toBe(true);
    // The request shows that the client's own state heard the text, not just that the fields
    // display it.
    await client.tap('登录');
    expect(client.peer.sent('/pm/login/login.do')).toEqual([
      { mobilephone: '13800000001', password: 'demo1234' },
    ]);
    expect(client.shownToast()).toBe('用户名或密码错误');
  });

  it('shows what the login put in a field at its start, beside what was typed into the other', async () => {
    await startOver(await firstFrame(), {
      stored: { phone_yhzc: '13900000002' },
      // The phone field is left untouched, so the takeover does not retype it and the stored
      // number stands.
      before: () => typeIntoMarkup('请输入密码', 'demo1234'),
    });
    expect(client.field('请输入手机号')).toBe('13900000002');
    expect(client.field('请输入密码')).toBe('demo1234');
  });

  it('draws afresh when the client opens other windows than the markup: a resident still logged in', async () => {
    const markup = await firstFrame();
    let drawnLogin: Element | null = null;
    await startOver(markup, {
      stored: { userIMEISeccess: 'device-A' },
      before: () => {
        // Caught before the takeover, so that the old node can be shown to be detached afterwards.
        drawnLogin = document.querySelector('[data-window="login"]');
      },
    });
    expect(drawnLogin).not.toBeNull();
    expect(drawnLogin!.isConnected).toBe(false);
    expect(client.windowNames()).toEqual(['root']);
    // One window in all: the login's markup was cleared rather than left beside the new drawing.
    expect(document.querySelectorAll('[data-window]')).toHaveLength(1);
  });
});
