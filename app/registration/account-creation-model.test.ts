/*
 * Tests the account creation form without a screen: a fake page holds every request until the test
 * answers it and writes each visible effect into one list, `did`. A test calls `form.yz()` without
 * awaiting it, answers the waiting requests one by one and only then awaits the result. Since all
 * effects share one list, the tests can check their order too.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../wire/server.ts';
import type { StoreKey } from '../wire/store.ts';
import { accountCreationModel } from './account-creation-model.ts';

/** A page whose requests wait until the test answers them, recording everything the form does. */
function fakePage() {
  const stored = new Map<StoreKey, string>();
  const fake = {
    asked: [] as { operation: string; answer(reply: Reply): void }[],
    did: [] as string[],
    store: {
      get: (key: StoreKey) => stored.get(key),
      // Numbers are stored as text, so reading gives a string or undefined.
      set: (key: StoreKey, value: string | number) => void stored.set(key, String(value)),
    },
    get(operation: string): Promise<Reply> {
      // The promise's own resolver is kept as `answer`, so the form stays suspended until the test
      // calls it.
      return new Promise((answer) => fake.asked.push({ operation, answer }));
    },
    toast: (text: string) => void fake.did.push(`toast ${text}`),
    busy: (text: string) => void fake.did.push(`busy ${text}`),
    closeToast: () => void fake.did.push('closeToast'),
    // Trimming drops the blank left by an empty argument list: `register close`, but `yhzc
    // Shieldbutton 1`.
    command: (target: unknown, operation: string, ...args: number[]) =>
      void fake.did.push(`${String(target)} ${operation} ${args.join(' ')}`.trim()),
    reopen(name: string) {
      fake.did.push(`reopen ${name}`);
      return true;
    },
    // These do nothing and leave no entry in `did`, so a call to one of them would go unnoticed.
    actionSheet() {},
    takePicture() {},
    choosePictures() {},
    upload() {},
    /** Answers the oldest request still waiting, then lets the form go on. */
    async answer(reply: Reply) {
      fake.asked.shift()?.answer(reply);
      // A timer runs after the pending promise callbacks, so the form has reached its next request
      // or its end when this resolves.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
  return fake;
}

/**
 * `again` follows `password` unless given, so the defaults make a form that passes its checks.
 */
function filledForm(phone = '13512345678', password = 'secret1', again = password) {
  const page = fakePage();
  const form = accountCreationModel(page);
  form.values.phone.value = phone;
  form.values.password.value = password;
  form.values.again.value = again;
  return { page, form };
}

/**
 * Lists only requests still waiting, since answering one removes it.
 */
const operations = (page: ReturnType<typeof fakePage>) => page.asked.map((a) => a.operation);

describe('account creation model', () => {
  it('asks whether the number exists before it looks at its format', async () => {
    const { page, form } = filledForm('12345');
    const done = form.yz();
    expect(operations(page)).toEqual(['/pm/register/yzsj.do']);
    // `false` means the number is not registered yet, so the form goes on to its own checks.
    await page.answer({ ok: true, text: 'false' });
    await done;
    expect(page.did).toEqual(['toast 不是完整的11位手机号或者正确的手机号前七位']);
  });

  it('a tap while the existence check waits sends nothing more; after a refusal the form may be sent again', async () => {
    const { page, form } = filledForm('13512345678', 'secret1', 'secret2');
    const first = form.yz();
    // Can be awaited straight away: a locked form returns without asking. If it sent a request,
    // this would wait for an answer that does not come.
    await form.yz();
    expect(operations(page)).toEqual(['/pm/register/yzsj.do']);
    await page.answer({ ok: true, text: 'false' });
    await first;
    expect(page.did).toEqual(['toast 两次密码输入不一致']);
    void form.yz();
    expect(operations(page)).toEqual(['/pm/register/yzsj.do']);
  });

  it('a refused creation frees the back key and the form; a created account keeps the form locked', async () => {
    const { page, form } = filledForm();
    const refused = form.yz();
    await page.answer({ ok: true, text: 'false' });
    // The first answer settled the existence check; this one refuses the creation. Its text is not
    // shown, only the general error toast is.
    await page.answer({ ok: true, text: '验证码已过期' });
    await refused;
    expect(page.did).toEqual([
      'yhzc Shieldbutton 1',
      'busy 正在注册中...',
      'closeToast',
      'yhzc Shieldbutton 0',
      'toast 出错啦~',
    ]);
    const created = form.yz();
    await page.answer({ ok: true, text: 'false' });
    // The form takes exactly this spelling as success, so it must stay as it is.
    await page.answer({ ok: true, text: 'seccess' });
    await created;
    // Skips the five effects of the refused attempt above.
    expect(page.did.slice(5)).toEqual([
      'yhzc Shieldbutton 1',
      'busy 正在注册中...',
      'register close',
      'sjh close',
      'yhzc close',
      'toast 注册成功~',
      'reopen login',
      'yhzc Shieldbutton 0',
    ]);
    // Returns at once and asks nothing, because the form is not unlocked after a success.
    await form.yz();
    expect(page.asked).toEqual([]);
  });
});
