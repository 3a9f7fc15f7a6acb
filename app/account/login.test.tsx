/*
 * Plays the login screen in a whole client against scripted replies and a scripted push client.
 * `loginScreen` starts the client and makes sure the login is on top, and `typeAndLogIn` fills the
 * form and taps. Most cases then compare requests, toasts, open windows and stored keys. Time
 * moves on through `advance`, which is how delayed replies, the repeated questions to the push
 * client and later checks come due.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ClientHarness, type StartOptions } from '../testing/harness.ts';
import { onlyMeTab } from '../testing/screens.ts';
import { json, paramsOf, type Route } from '../testing/scripted-peer.ts';
import { testWindow } from '../testing/windows.ts';
import { sha256Hex } from './digest.ts';

/**
 * The id is a number here, so the "7" expected in the store and in the upload also shows the
 * conversion to text.
 */
const accepted = {
  res: 'seccess',
  id: 7,
  communitycode: '94',
  communityname: '阳光花园社区',
  nickname: '小林',
  phone: '13800000001',
  password: 'demo1234',
  icon_url: '/upload/u7.png',
  reservephone: '13900000001',
};

let client: ClientHarness;
afterEach(() => client?.stop());

async function loginScreen(options: StartOptions & { login?: Route } = {}) {
  client = await ClientHarness.start({
    screens: onlyMeTab,
    ...options,
    before: (c) => {
      c.peer
        .on('/pm/login/login.do', options.login ?? json([accepted]))
        .on('/pm/user/uploadOwnercid.do', 'seccess')
        .on('/pm/user/getinfbymobile.do', json([{ icon_url: '' }]));
      // Runs after the default replies are set, so a case can replace one of them.
      options.before?.(c);
    },
  });
  expect(client.topWindow()).toBe('login');
  return client;
}

async function typeAndLogIn(phone = '13800000001', password = 'demo1234') {
  await client.type('请输入手机号', phone);
  await client.type('请输入密码', password);
  await client.tap('登录');
}

describe('login', () => {
  it('stores the login, registers the push client id and rebuilds the main window', async () => {
    await loginScreen();
    await typeAndLogIn();
    // Only the first two requests are compared, as the rebuilt main window may send its own. The
    // parameters are pairs, so their order is checked as well.
    expect(client.peer.requests.slice(0, 2).map((r) => [r.operation, r.params])).toEqual([
      [
        '/pm/login/login.do',
        [
          ['mobilephone', '13800000001'],
          ['password', 'demo1234'],
        ],
      ],
      [
        '/pm/user/uploadOwnercid.do',
        [
          ['cid', 'client-A'],
          ['uid', '7'],
        ],
      ],
    ]);
    expect(client.windowNames()).toEqual(['root']);
    expect(client.text()).toContain('阳光花园社区');
    // The busy toast has no duration; the greeting comes last, after the login has reported
    // success.
    expect(client.toasts.map((t) => [t.text, t.ms])).toEqual([
      ['正在登录中...', null],
      ['登录成功！', 1000],
      ['欢迎13800000001', 1000],
    ]);
    const stored = Object.fromEntries(
      (
        [
          'userid',
          'communitycode',
          'communityname',
          'nickname',
          'mobilephone',
          'head_icon_url',
          'reservephone',
          'userIMEISeccess',
          'client_id',
        ] as const
      ).map((key) => [key, client.stored(key)]),
    );
    expect(stored).toEqual({
      userid: '7',
      communitycode: '94',
      communityname: '阳光花园社区',
      nickname: '小林',
      mobilephone: '13800000001',
      head_icon_url: '/upload/u7.png',
      reservephone: '13900000001',
      userIMEISeccess: 'device-A',
      client_id: 'client-A',
    });
    expect(client.stored('password')).toMatch(/^[0-9a-f]{64}$/);
    expect(client.stored('password')).toBe(sha256Hex('demo1234'));
    // Looks through the whole store, so the plain password would be found under whatever key it
    // was put.
    expect([...client.store.values.values()]).not.toContain('demo1234');
  });

  it('two quick taps send one login request', async () => {
    await loginScreen({ login: { text: json([accepted]), delayMs: 300 } });
    await client.type('请输入手机号', '13800000001');
    await client.type('请输入密码', 'demo1234');
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === '登录')!;
    // Nothing is awaited between the two clicks, so the second arrives before the first request
    // can be answered.
    button.click();
    button.click();
    await client.advance(300);
    expect(client.peer.sent('/pm/login/login.do')).toHaveLength(1);
  });

  it.each([
    ['', 'demo1234'],
    ['13800000001', ''],
  ])('with phone %j and password %j asks for both and sends nothing', async (phone, password) => {
    await loginScreen();
    await typeAndLogIn(phone, password);
    expect(client.lastToast()).toMatchObject({ text: '请输入用户名和密码！', ms: 3000 });
    expect(client.peer.requests).toEqual([]);
  });

  it("a refused login shows the server's text and frees the lock", async () => {
    // The text in `res` is both the sign of a refusal and the message shown.
    await loginScreen({ login: json([{ res: '密码错误' }]) });
    await typeAndLogIn();
    expect(client.lastToast()).toMatchObject({ text: '密码错误', ms: 1000 });
    expect(client.field('请输入手机号')).toBe('13800000001');
    await client.tap('登录');
    expect(client.peer.sent('/pm/login/login.do')).toHaveLength(2);
    // A refused record leaves no trace in the store.
    expect(client.stored('userid')).toBeUndefined();
  });

  it('a failed request says so and frees the lock; a reply of another shape clears the spinner', async () => {
    await loginScreen({ login: { fail: true } });
    await typeAndLogIn();
    expect(client.lastToast()).toMatchObject({ text: '网络连接失败！', ms: 1000 });
    // An empty list has no first record, so the lock is released and the busy toast closed without
    // another message.
    client.peer.on('/pm/login/login.do', '[]');
    await client.tap('登录');
    expect(client.peer.sent('/pm/login/login.do')).toHaveLength(2);
    expect(client.shownToast()).toBeNull();
    expect(client.topWindow()).toBe('login');
  });

  it('a reply whose first element is no record logs nobody in', async () => {
    // The second element is a good record, yet it is not used: only the first one counts.
    await loginScreen({ login: json([null, accepted]) });
    await typeAndLogIn();
    expect(client.peer.sent('/pm/user/uploadOwnercid.do')).toEqual([]);
    expect(client.stored('userid')).toBeUndefined();
    expect(client.topWindow()).toBe('login');
    expect(client.shownToast()).toBeNull();
  });

  it('a failed upload of the push client id leaves the screen open with its spinner, and a new tap repeats it all', async () => {
    await loginScreen({ before: ({ peer }) => peer.on('/pm/user/uploadOwnercid.do', { fail: true }) });
    await typeAndLogIn();
    expect(client.topWindow()).toBe('login');
    // The login itself was accepted, but only the last step closes this toast, and that step waits
    // for the upload's reply.
    expect(client.shownToast()).toBe('正在登录中...');
    // The record is stored before the client id is uploaded, so the user id is there while
    // `client_id` is not.
    expect(client.stored('userid')).toBe('7');
    expect(client.stored('client_id')).toBeUndefined();
    client.peer.on('/pm/user/uploadOwnercid.do', 'seccess');
    await client.tap('登录');
    // The new tap starts from the login request again instead of resuming at the upload.
    expect(client.peer.sent('/pm/login/login.do')).toHaveLength(2);
    expect(client.windowNames()).toEqual(['root']);
    expect(client.stored('client_id')).toBe('client-A');
  });

  it('asks the push client again until it reports an id', async () => {
    await loginScreen({
      before: ({ device }) => {
        device.pushAnswers = ['', '', 'client-B'];
      },
    });
    await typeAndLogIn();
    expect(client.topWindow()).toBe('login');
    expect(client.shownToast()).toBe('正在登录中...');
    // The first question gets an empty answer at once, and the next two follow 1000 ms apart, so
    // the third falls within these 2000 ms.
    await client.advance(2000);
    expect(client.device.pushInits).toHaveLength(3);
    expect(JSON.parse(client.device.pushInits[0]!)).toMatchObject({ appId: 'TestAppId0000000000000' });
    expect(client.stored('client_id')).toBe('client-B');
    expect(client.windowNames()).toEqual(['root']);
  });

  it('a login on a phone used before is not taken for a login elsewhere while it registers', async () => {
    // The old client id stays in the store during the registration, which is the state this case
    // is about.
    await loginScreen({
      stored: { client_id: 'client-OLD' },
      before: ({ device, peer }) => {
        // Seven empty answers put the eighth question at 7000 ms, inside the 10,000 ms that
        // follow.
        device.pushAnswers = ['', '', '', '', '', '', '', 'client-B'];
        // The server knows only the new client id once it is uploaded.
        peer.on('/pm/user/selectclientid.do', (request) =>
          paramsOf(request).client_id === 'client-B' ? json([{ id: 7 }]) : '[]',
        );
      },
    });
    await typeAndLogIn();
    await client.advance(10_000);
    // No dialog about a login elsewhere may have come up while the old id was still stored.
    expect(client.dialogText()).toBeNull();
    expect(client.windowNames()).toEqual(['root']);
    expect(client.stored('client_id')).toBe('client-B');
    expect(client.stored('mobilephone')).toBe('13800000001');
    await client.advance(10_000);
    expect(client.peer.sent('/pm/user/selectclientid.do').every((r) => r.client_id === 'client-B')).toBe(
      true,
    );
    // `every` is also true for an empty list, so this proves that the check above looked at
    // something.
    expect(client.peer.sent('/pm/user/selectclientid.do').length).toBeGreaterThan(0);
  });

  it('prefills the new account after a registration, and only its number after a restart', async () => {
    await loginScreen({ stored: { phone_yhzc: '13800000009' } });
    // Set in the running store and not among the stored values; the restart below loses it, while
    // the number stays.
    client.runtime.store.set('pwd_yhzc', 'new-secret');
    await client.restart();
    expect(client.field('请输入手机号')).toBe('13800000009');
    expect(client.field('请输入密码')).toBe('');
    client.runtime.store.set('pwd_yhzc', 'new-secret');
    // Reopening within the same run starts the page again, and this time the password is still
    // there to be filled in.
    client.runtime.windowNamed('login')!.page.reopen('login');
    await client.settle();
    expect(client.field('请输入密码')).toBe('new-secret');
  });

  it('"游客" writes the visitor keys before the region choice starts, then closes the login screen', async () => {
    let seen: (string | undefined)[] = [];
    // Takes the place of the real region choice and notes what the store holds at the moment its
    // setup runs.
    const regionChoice = testWindow({
      name: 'yk',
      title: '选择地区',
      content: null,
      setup(page) {
        seen = [page.store.get('mobilephone'), page.store.get('userIMEISeccess')];
        return {};
      },
    });
    await loginScreen({
      stored: { userIMEISeccess: 'device-OLD', mobilephone: '13800000001' },
      screens: { ...onlyMeTab, windows: [...onlyMeTab.windows.filter((w) => w.name !== 'yk'), regionChoice] },
    });
    await client.tap('游客');
    // Both keys already have their visitor values, so they were written before the window was
    // opened.
    expect(seen).toEqual(['游客', '']);
    expect(client.stored('userIMEISeccess')).toBe('');
    expect(client.windowNames()).toEqual(['root', 'yk']);
    expect(client.device.cacheClears).toBe(1);
  });

  // The last column is the number expected in the store: the visitor link overwrites it with its
  // marker, while registering leaves it as it was.
  it.each([
    ['游客', 'yk', '游客'],
    ['立即注册', 'register', '13800000001'],
  ] as const)(
    '"%s" opens %s above the main window and closes the login screen',
    async (link, window, marker) => {
      await loginScreen({ stored: { mobilephone: '13800000001' } });
      await client.tap(link);
      expect(client.windowNames()).toEqual(['root', window]);
      expect(client.stored('mobilephone')).toBe(marker);
      // Either way out clears the cache, and does so once.
      expect(client.device.cacheClears).toBe(1);
    },
  );

  it('the back key pressed twice within 2000 ms exits', async () => {
    await loginScreen();
    await client.pressBack();
    expect(client.lastToast()).toMatchObject({ text: '再按一次退出应用', ms: 1000 });
    // No time is advanced between the presses, so the second falls within the 2000 ms.
    await client.pressBack();
    expect(client.device.exited).toBe(true);
  });
});
