/*
 * Drives the password screen through a whole client with a scripted server. A case opens the
 * screen by way of the Me tab, fills the three fields, taps the button, and then looks at the
 * toast, the windows, the stored digest and the requests sent. The client sits in one variable
 * shared by the helpers, so `openPasswordChange` has to run before `fill` or `sent`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resident } from '../testing/fixtures.ts';
import { ClientHarness } from '../testing/harness.ts';
import { onlyMeTab } from '../testing/screens.ts';
import type { Answer } from '../testing/scripted-peer.ts';
import { json } from '../testing/scripted-peer.ts';
import { sha256Hex } from './digest.ts';

let client: ClientHarness;
// The optional call covers a start that failed before the variable was ever set.
afterEach(() => client?.stop());

const OLD_DIGEST = sha256Hex('demo1234');

async function openPasswordChange(reply: Answer = '修改成功') {
  client = await ClientHarness.start({
    stored: { ...resident, password: OLD_DIGEST },
    screens: onlyMeTab,
    before: ({ peer }) => {
      peer
        .on('/pm/user/getinfbymobile.do', json([{ icon_url: null }]))
        .on('/pm/user/updateuserpwd.do', reply);
    },
  });
  await client.tap('我的');
  await client.tap('修改密码');
  expect(client.topWindow()).toBe('alert_password');
}

async function fill(old: string, fresh: string, confirm: string) {
  await client.type('请输入您的原密码', old);
  await client.type('请输入您的新密码', fresh);
  await client.type('再次输入新密码', confirm);
  await client.tap('修改');
}

const sent = () => client.peer.sent('/pm/user/updateuserpwd.do');

describe('password change', () => {
  // In the last row 'new ' differs from 'new' by one trailing blank and still counts as a
  // mismatch, because the two are compared as typed.
  it.each([
    ['', '', '', '请输入原密码'],
    ['old', '', 'x', '请输入新密码'],
    ['old', 'new', '', '请输入确认密码'],
    ['old', 'new', 'other', '两次输入不一致'],
    ['old', 'new', 'new ', '两次输入不一致'],
  ])('old %j, new %j, confirm %j: "%s" for 2000 ms and nothing sent', async (old, fresh, confirm, text) => {
    await openPasswordChange();
    await fill(old, fresh, confirm);
    expect(client.lastToast()).toMatchObject({ text, ms: 2000 });
    expect(sent()).toEqual([]);
  });

  it('sends the trimmed values; on "修改成功" stores the digest of the new password and returns', async () => {
    await openPasswordChange();
    // The blanks around the values are cut before sending, and the stored digest is taken from the
    // same trimmed text.
    await fill('  demo1234 ', ' n3w密码 ', ' n3w密码 ');
    expect(sent()).toEqual([{ phone: '13800000001', oldpassword: 'demo1234', newpassword: 'n3w密码' }]);
    expect(client.lastToast()).toMatchObject({ text: '修改成功', ms: 2000 });
    expect(client.stored('password')).toBe(sha256Hex('n3w密码'));
    expect(client.windowNames()).toEqual(['root']);
  });

  it('shows a refusal for 2000 ms, keeps the fields and the digest, and lets the resident try again', async () => {
    await openPasswordChange('原密码错误');
    await fill('wrong', 'n', 'n');
    expect(client.lastToast()).toMatchObject({ text: '原密码错误', ms: 2000 });
    expect(client.topWindow()).toBe('alert_password');
    expect(client.field('请输入您的原密码')).toBe('wrong');
    expect(client.stored('password')).toBe(OLD_DIGEST);
    await client.tap('修改');
    // The second request shows that the refusal released the lock.
    expect(sent()).toHaveLength(2);
  });

  it('a tap while the change is under way sends nothing more', async () => {
    // The reply is 300 ms away, so the second tap finds the lock still held.
    await openPasswordChange({ text: '修改成功', delayMs: 300 });
    await fill('a', 'b', 'b');
    await client.tap('修改');
    expect(sent()).toHaveLength(1);
    await client.advance(300);
    expect(client.topWindow()).toBe('root');
  });
});
