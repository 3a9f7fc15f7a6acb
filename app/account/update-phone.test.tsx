/*
 * Tests the phone number change the way a user meets it: through the Me tab into the form, with
 * each field found by its placeholder. A set of valid values is the starting point, and each
 * refusal case overrides just some of them. The peer's record then tells whether a request went
 * out, and the store what was kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resident } from '../testing/fixtures.ts';
import { ClientHarness } from '../testing/harness.ts';
import { onlyMeTab } from '../testing/screens.ts';
import { type Answer, json } from '../testing/scripted-peer.ts';
import { sha256Hex } from './digest.ts';

let client: ClientHarness;
afterEach(() => client?.stop());

/**
 * Adds what the form compares with. The password is kept as a digest, so the tests type 'demo1234'
 * while the store holds its SHA-256 in hex.
 */
const stored = { ...resident, reservephone: '13900000009', password: sha256Hex('demo1234') };

/**
 * `reply` is the server's text for the change itself; the default is exactly the text the screen
 * takes for success.
 */
async function openPhoneChange(reply: Answer = '手机号码修改成功...') {
  client = await ClientHarness.start({
    stored,
    screens: onlyMeTab,
    before: ({ peer }) => {
      peer.on('/pm/user/getinfbymobile.do', json([{ icon_url: null }])).on('/pm/user/updatephone.do', reply);
    },
  });
  await client.tap('我的');
  await client.tap('修改手机号');
  expect(client.topWindow()).toBe('update_phone');
}

interface Typed {
  reserved: string;
  old: string;
  /**
   * The screen calls this field `new`.
   */
  fresh: string;
  confirm: string;
  password: string;
}

const valid: Typed = {
  reserved: '13900000009',
  old: '13800000001',
  fresh: '13711112222',
  confirm: '13711112222',
  password: 'demo1234',
};

/**
 * Ends with the tap on the submit button, so a test that wants a second submit taps once more
 * itself.
 */
async function fill(typed: Typed) {
  await client.type('请输入预留手机号码', typed.reserved);
  await client.type('请输入你的旧手机号码', typed.old);
  await client.type('请输入你的新手机号码', typed.fresh);
  await client.type('请确定新号码', typed.confirm);
  await client.type('请输入密码', typed.password);
  await client.tap('修改');
}

const sent = () => client.peer.sent('/pm/user/updatephone.do');

describe('phone number change', () => {
  // The rows follow the order of the checks. The third breaks two fields, and the message about
  // the reserved number shows that the earlier check wins. The format rows change `fresh` and
  // `confirm` alike, so that the format is the one thing wrong.
  it.each([
    [{ reserved: '' }, '预留手机号不能为空...'],
    [{ reserved: '13900000008' }, '预留手机号不正确...'],
    [{ reserved: '13900000008', old: '' }, '预留手机号不正确...'],
    [{ old: '' }, '旧手机号不能为空'],
    [{ old: '13800000002' }, '原手机号输入有误'],
    [{ fresh: '' }, '新手机号不能为空...'],
    [{ confirm: '' }, '请确认新手机号...'],
    [{ fresh: '1371111222', confirm: '1371111222' }, '手机格式不正确...'],
    [{ fresh: '1371111222x', confirm: '1371111222x' }, '手机格式不正确...'],
    [{ fresh: '1.371111222', confirm: '1.371111222' }, '手机格式不正确...'],
    [{ fresh: '12911112222', confirm: '12911112222' }, '手机格式不正确...'],
    [{ fresh: '23711112222', confirm: '23711112222' }, '手机格式不正确...'],
    [{ confirm: '13711112223' }, '两次手机号码输入不一致...'],
    [{ password: '' }, '密码不能为空...'],
    [{ password: 'demo12345' }, '密码不正确...'],
  ] as [Partial<Typed>, string][])('%j: "%s" for 1000 ms, no request', async (change, text) => {
    await openPhoneChange();
    await fill({ ...valid, ...change });
    expect(client.lastToast()).toMatchObject({ text, ms: 1000 });
    expect(sent()).toEqual([]);
  });

  it('on success stores the new number, keeps the digest, returns and shows it on the Me tab', async () => {
    await openPhoneChange();
    await fill(valid);
    expect(sent()).toEqual([{ oldphone: '13800000001', newphone: '13711112222' }]);
    expect(client.lastToast()).toMatchObject({ text: '手机号码修改成功...', ms: 1000 });
    expect(client.stored('mobilephone')).toBe('13711112222');
    expect(client.stored('password')).toBe(sha256Hex('demo1234'));
    expect(client.windowNames()).toEqual(['root']);
    expect(client.text()).toContain('小林 13711112222');
    // The refresh reads the store after the new number was written, so the last profile request
    // already carries it.
    expect(client.peer.sent('/pm/user/getinfbymobile.do').at(-1)).toEqual({ phone: '13711112222' });

    // A second change compares with the new number and the same password.
    await client.tap('修改手机号');
    // The reopened form has read the store again: 13711112222 is now the old number, and
    // 13800000001 would be refused.
    await fill({ ...valid, old: '13711112222', fresh: '13722223333', confirm: '13722223333' });
    expect(sent().at(-1)).toEqual({ oldphone: '13711112222', newphone: '13722223333' });
  });

  it('a refusal shows the server text and stores nothing', async () => {
    await openPhoneChange('该手机号已注册');
    await fill(valid);
    expect(client.lastToast()).toMatchObject({ text: '该手机号已注册', ms: 1000 });
    expect(client.stored('mobilephone')).toBe('13800000001');
    expect(client.topWindow()).toBe('update_phone');
  });

  it('two quick taps with valid fields send two requests', async () => {
    // The delay holds the first answer back, so the second tap falls while that request is still
    // open.
    await openPhoneChange({ text: '该手机号已注册', delayMs: 300 });
    await fill(valid);
    await client.tap('修改');
    expect(sent()).toHaveLength(2);
    // Lets the delayed answers come in before the client is stopped.
    await client.advance(300);
  });
});
