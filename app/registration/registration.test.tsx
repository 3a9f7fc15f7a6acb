/*
 * Drives the registration screens through a client harness with scripted server replies and checks
 * windows, toasts, stored values and sent requests. The step helpers build on one another: the
 * login screen, the house step, the phone verification, then the account creation, each asserting
 * the window it reached. A test can replace single replies through `answers` and preset the store
 * through `stored`. The visitor choice starts from the login screen on its own path.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ClientHarness, type StartOptions } from '../testing/harness.ts';
import { screensWithout } from '../testing/screens.ts';
import { json, type Route } from '../testing/scripted-peer.ts';

/**
 * The replies of a registration that succeeds. The city index lists H and B but not S, and the two
 * H cities stand apart, so the picker has to group rows and add a section.
 */
const routes: Record<string, Route> = {
  '/pm/register/cityzm.do': '{"H":"","B":""}',
  '/pm/register/citys.do': json({
    citys: [
      { id: 1, name: '杭州市', code: 'H' },
      { id: 4, name: '北京市', code: 'B' },
      { id: 2, name: '合肥市', code: 'H' },
      { id: 3, name: '苏州市', code: 'S' },
    ],
  }),
  '/pm/register/xqs.do': json({ xqs: [{ name: '阳光花园社区', communitycode: '94', code: 'Y' }] }),
  '/pm/register/xqzm.do': '{"Y":""}',
  '/pm/register/lds.do': json([{ building: '3' }]),
  '/pm/register/dys.do': json([{ cell: '2' }]),
  '/pm/register/fhs.do': json([{ room: '301' }]),
  '/pm/register/fwid.do': '1203',
  '/pm/register/judge.do': 'true',
  '/pm/register/wycode.do': '482913',
  '/pm/register/yzsj.do': 'false',
  '/pm/register/register2.do': 'seccess',
  '/pm/register/getCode.do': '94',
  '/pm/user/updateusericon.do': 'seccess',
};

/**
 * Matches the replies above: community 94, building 3, cell 2, room 301. Tests that preset it can
 * skip the pickers.
 */
const RESIDENCE = {
  city: '杭州市',
  cid: '1',
  communityname: '阳光花园社区',
  communitycode: '94',
  ld: '3',
  dy: '2',
  fh: '301',
};

let client: ClientHarness;
// The optional call covers a start that failed before `client` was assigned.
afterEach(() => client?.stop());

/** The login screen as the first start shows it, with the registration routes answered. */
async function start(options: StartOptions & { answers?: Record<string, Route> } = {}) {
  client = await ClientHarness.start({
    screens: screensWithout('index_content', 'communitymanager_content', 'shop_content', 'me_content'),
    ...options,
    before: (c) => {
      // The test's own answers are spread last, so they replace the default reply of the same
      // operation and leave the others.
      for (const [operation, route] of Object.entries({ ...routes, ...options.answers }))
        c.peer.on(operation, route);
    },
  });
  expect(client.topWindow()).toBe('login');
}

/**
 * Reaches the house step by the login screen's own button, with whatever residence the test has
 * stored.
 */
async function houseStep(options: Parameters<typeof start>[0] = {}) {
  await start(options);
  await client.tap('立即注册');
  expect(client.windowNames()).toEqual(['root', 'register']);
}

describe('residence pickers', () => {
  it('walk all five levels, close themselves and show the residence on the house step', async () => {
    await houseStep();
    await client.tap('城市：');
    // S comes last because the index lacks it. The trailing "H B S" is the letter index beside the
    // list, not further sections.
    expect(client.text()).toBe('选择城市 H 杭州市 合肥市 B 北京市 S 苏州市 H B S');
    expect(client.toasts.at(-1)).toMatchObject({ text: '加载中...', ms: 2000 });
    await client.tap('杭州市');
    await client.tap('阳光花园社区');
    await client.tap('3栋');
    await client.tap('2单元');
    await client.tap('301室');
    expect(client.windowNames()).toEqual(['root', 'register']);
    expect(client.text()).toContain('杭州市 阳光花园社区 3栋2单元301室');
    // The house step stores the number 0 and the store gives back a text.
    expect(client.stored('xz')).toBe('0');
    const sent = (op: string) => client.peer.sent(`/pm/register/${op}`);
    // Shows the chain through the store: the id of 杭州市 goes out as `cid` and as `city`, and each
    // later request adds the value picked one level above.
    expect([sent('xqs.do'), sent('xqzm.do'), sent('lds.do'), sent('dys.do'), sent('fhs.do')]).toEqual([
      [{ cid: '1' }],
      [{ city: '1' }],
      [{ code: '94' }],
      [{ ld: '3', xqcode: '94' }],
      [{ dy: '2', ld: '3', xqcode: '94' }],
    ]);
  });

  // The pairs differ in spacing alone: the exact empty reply gives the text and closes the toast,
  // while the spaced one is parsed to an empty list. For the cities that leaves "H B" as headings
  // and "H B" again as the index.
  it.each([
    ['/pm/register/citys.do', '{"citys":[]}', '城市：', '没有城市小区信息！！！', true],
    ['/pm/register/citys.do', { fail: true }, '城市：', '没有城市小区信息！！！', true],
    ['/pm/register/citys.do', '{"citys": [ ]}', '城市：', 'H B H B', false],
    ['/pm/register/lds.do', '[]', '房号：', '还没有房屋信息！！！', true],
    ['/pm/register/lds.do', '[ ]', '房号：', '', false],
  ] as const)('%s answering %j shows "%s"', async (operation, answer, row, shown, toastClosed) => {
    // A stored city and community are what the room row asks for before it opens the building
    // picker.
    await houseStep({
      answers: { [operation]: answer },
      stored: { city: '杭州市', communityname: '阳光花园社区' },
    });
    await client.tap(row);
    // Cuts off the window title, which starts with 选择, and leaves the content.
    expect(client.text().replace(/^选择\S+ ?/, '')).toBe(shown);
    expect(client.shownToast()).toBe(toastClosed ? null : '加载中...');
    // Lets the loading toast run out in the cases that do not close it.
    await client.advance(2000);
    expect(client.shownToast()).toBeNull();
  });

  it('list the cities of an empty letter index in sections by first occurrence', async () => {
    await houseStep({ answers: { '/pm/register/cityzm.do': '{}' } });
    await client.tap('城市：');
    // The letters now come from the rows alone, and their first occurrences give H, B, S, the same
    // order as with the index.
    expect(client.text()).toBe('选择城市 H 杭州市 合肥市 B 北京市 S 苏州市 H B S');
  });

  it('keep the lower levels when a higher level is chosen again', async () => {
    // Another city is stored first, so the city row reads 合肥市 and the later change to 杭州市 can be
    // seen.
    await houseStep({ stored: { ...RESIDENCE, city: '合肥市', cid: '2' } });
    await client.tap('合肥市');
    await client.tap('杭州市');
    await client.tap('阳光花园社区');
    expect(client.topWindow()).toBe('xzld');
    // The city is new, yet building, cell and room are the old ones: choosing a city or a
    // community clears nothing below it.
    expect([client.stored('city'), client.stored('ld'), client.stored('dy'), client.stored('fh')]).toEqual([
      '杭州市',
      '3',
      '2',
      '301',
    ]);
  });
});

describe('house step', () => {
  it('asks for a city before the community, and both before the room, with their own texts', async () => {
    await houseStep();
    await client.tap('小区：');
    expect(client.lastToast()).toMatchObject({ text: '请先选择城市！', ms: 2000 });
    // The room row has its own text naming both values, although the city is the first one
    // missing.
    await client.tap('房号：');
    expect(client.lastToast()).toMatchObject({ text: '请先选择城市和小区！', ms: 2000 });
    expect(client.windowNames()).toEqual(['root', 'register']);
  });

  it('shows the rows only with all five values, and goes on only then', async () => {
    // The later `fh` overrides the one spread in; an empty text counts as not set, so four of five
    // values leave the bare labels.
    await houseStep({ stored: { ...RESIDENCE, fh: '' } });
    expect(client.text()).toContain('城市： 小区： 房号：');
    await client.tap('下一步');
    expect(client.lastToast()).toMatchObject({ text: '请填写完您的住处信息！', ms: 1000 });
    expect(client.topWindow()).toBe('register');
  });

  // The actions are wrapped in functions because `client` has no value yet when this table is
  // built.
  it.each([
    ['the back key', () => client.pressBack()],
    ['the header back button', () => client.tap('返回')],
  ])('%s returns to the login screen', async (_case, back) => {
    await houseStep();
    await back();
    expect(client.windowNames()).toEqual(['root', 'login']);
  });
});

async function verificationStep(options: Parameters<typeof start>[0] = {}) {
  // A `stored` passed in by the test replaces RESIDENCE as a whole and is not merged with it.
  await houseStep({ stored: RESIDENCE, ...options });
  await client.tap('下一步');
  expect(client.topWindow()).toBe('sjh');
}

describe('phone verification', () => {
  it('looks the house up even with an empty number', async () => {
    await verificationStep();
    await client.tap('下一步');
    // The house is looked up before the number is checked, so this request goes out although the
    // number is empty; the check of the number itself does not.
    expect(client.peer.sent('/pm/register/fwid.do')).toEqual([{ xq: '94', ld: '3', dy: '2', fh: '301' }]);
    expect(client.lastToast()).toMatchObject({ text: '请填写预留号码！', ms: 1000 });
    expect(client.peer.sent('/pm/register/judge.do')).toEqual([]);
  });

  it('refuses a number the house does not hold and stores nothing', async () => {
    // The default reply is "true"; an empty one stands for a number that does not belong to the
    // house.
    await verificationStep({ answers: { '/pm/register/judge.do': '' } });
    await client.type('手机/电话', '13900000099');
    await client.tap('下一步');
    expect(client.lastToast()).toMatchObject({ text: '你填写的号码不正确！', ms: 1000 });
    expect([client.stored('wycode'), client.stored('sf'), client.topWindow()]).toEqual([
      undefined,
      undefined,
      'sjh',
    ]);
  });

  it('stores the code and the tenant as role 2, and opens account creation', async () => {
    await verificationStep();
    await client.type('手机/电话', '13900000012');
    await client.tap('租客');
    await client.tap('下一步');
    // `fwid` is the id the house lookup answered, so the order of the two requests shows here.
    expect(client.peer.sent('/pm/register/judge.do')).toEqual([
      { code: '94', phone: '13900000012', fwid: '1203' },
    ]);
    expect(client.peer.sent('/pm/register/wycode.do')).toEqual([{ xqcode: '94', phone: '13900000012' }]);
    // The code comes from the reply of wycode.do and is sent later as `yzcode` when the account is
    // created.
    expect([client.stored('wycode'), client.stored('sf'), client.topWindow()]).toEqual([
      '482913',
      '2',
      'yhzc',
    ]);
  });
});

/**
 * Leaves the role as the form presets it; just the number is typed.
 */
async function creationStep(options: Parameters<typeof start>[0] = {}) {
  await verificationStep(options);
  await client.type('手机/电话', '13900000012');
  await client.tap('下一步');
  expect(client.topWindow()).toBe('yhzc');
}

/** The form's button, not the header title that reads the same. */
async function tapRegister() {
  document.querySelector<HTMLElement>('[data-window="yhzc"] .registration-button')!.click();
  await client.settle();
}

/** The creation step filled in with a portrait, and "注册" tapped. */
async function registerWithPortrait(from: 'camera' | 'library' = 'library') {
  await creationStep();
  await fill();
  const source = from === 'camera' ? client.device.cameraPictures : client.device.libraryPictures;
  // Queued before the tap, so the picture is there when the form asks the device for one.
  source.push({ path: 'blob:me', previewUrl: 'blob:me' });
  await client.tap('选择头像');
  await client.tap(from === 'camera' ? '拍照上传' : '本地上传');
  await tapRegister();
}

/**
 * `again` defaults to the password given, so a test that names no repetition gets a matching pair.
 */
async function fill(phone = '13512345678', password = 'secret1', again = password) {
  await client.type('请输入手机号', phone);
  await client.type('请输入密码', password);
  await client.type('请重复输入密码', again);
}

describe('account creation', () => {
  // The second case breaks two rules at once: "12345" is taken and badly formed, and the text
  // about the taken number wins because existence is asked first. In the third, a check without an
  // answer counts as taken.
  it.each([
    ['an empty number', '', 'false', '请输入手机号码'],
    ['a taken number of the wrong format', '12345', 'true', '该手机号已注册'],
    ['a failed existence check', '13512345678', { fail: true }, '该手机号已注册'],
    ['ten digits', '1351234567', 'false', '不是完整的11位手机号或者正确的手机号前七位'],
    ['a second digit 2', '12512345678', 'false', '不是完整的11位手机号或者正确的手机号前七位'],
  ] as const)('refuses %s', async (_case, phone, exists, text) => {
    await creationStep({ answers: { '/pm/register/yzsj.do': exists } });
    await fill(phone);
    await tapRegister();
    expect(client.lastToast()).toMatchObject({ text, ms: 1000 });
    // An empty number is refused before any request; the other cases each ask once, even those
    // refused for their format.
    expect(client.peer.sent('/pm/register/yzsj.do')).toHaveLength(phone === '' ? 0 : 1);
    expect(client.peer.sent('/pm/register/register2.do')).toEqual([]);
  });

  // The number passes its own checks here, so the password rules are reached. Two empty passwords
  // are equal, hence the emptiness check has to come before the comparison.
  it.each([
    ['', '', '密码不能为空'],
    ['secret1', 'secret2', '两次密码输入不一致'],
  ])('refuses the passwords %j and %j', async (password, again, text) => {
    await creationStep();
    await fill('13512345678', password, again);
    await tapRegister();
    expect(client.lastToast()).toMatchObject({ text, ms: 1000 });
  });

  it('"用户服务协议" says "敬请期待" and sends nothing', async () => {
    await creationStep();
    // Counted before the tap, so the comparison below covers any operation, not a particular one.
    const requests = client.peer.requests.length;
    await client.tap('用户服务协议');
    expect(client.shownToast()).toBe('敬请期待');
    expect(client.topWindow()).toBe('yhzc');
    expect(client.peer.requests).toHaveLength(requests);
  });

  it('takes a nickname of at most 18 characters, as the profile keeps it', async () => {
    await creationStep();
    expect(document.querySelector<HTMLInputElement>('input[placeholder="请输入昵称"]')?.maxLength).toBe(18);
  });

  it('creates the account once, closes the steps and prefills the login; the residence starts empty', async () => {
    await creationStep();
    await fill();
    await client.tap('女');
    const button = document.querySelector<HTMLElement>('[data-window="yhzc"] .registration-button')!;
    button.click();
    // The second click comes before the first submission has settled, so it meets a held lock and
    // is dropped; a single existence check and a single creation prove it.
    button.click();
    await client.settle();
    expect(client.peer.sent('/pm/register/yzsj.do')).toHaveLength(1);
    // The nickname was left empty, so the number is sent as `nc`. The sex is the one tapped, and
    // the code and the community come from the store.
    expect(client.peer.sent('/pm/register/register2.do')).toEqual([
      {
        phone: '13512345678',
        nc: '13512345678',
        password: 'secret1',
        yzcode: '482913',
        sex: '2',
        xqcode: '94',
      },
    ]);
    expect(client.windowNames()).toEqual(['root', 'login']);
    expect(client.toasts.map((t) => t.text)).toContain('注册成功~');
    expect([client.field('请输入手机号'), client.field('请输入密码')]).toEqual(['13512345678', 'secret1']);
    // The keys are set to an empty text, not removed, and the house step treats that as missing.
    for (const key of ['city', 'communityname', 'ld', 'dy', 'fh'] as const)
      expect(client.stored(key)).toBe('');
    await client.tap('立即注册');
    expect(client.text()).toContain('城市： 小区： 房号：');
  });

  it('with a portrait, uploads it for the new number and keeps the residence; a failed upload keeps the screen', async () => {
    await registerWithPortrait('camera');
    // The picture is tied to the account by the new number in the address.
    expect(client.device.uploads.map((u) => u.url)).toEqual([
      'http://pm.test:8080/pm/user/updateusericon.do?phone=13512345678',
    ]);
    // `register` closes as soon as the account exists; the other two windows stay until the upload
    // is done.
    expect(client.windowNames()).toEqual(['root', 'sjh', 'yhzc']);
    client.device.uploads[0]!.fail();
    await client.settle();
    expect(client.lastToast()).toMatchObject({ text: '出错啦~', ms: 2000 });
    expect(client.topWindow()).toBe('yhzc');
    // The failed upload sends no `Shieldbutton` 0, so the back key is still captured.
    await client.pressBack();
    expect(client.topWindow()).toBe('yhzc');
    // The lock stays: a new tap creates nothing more.
    await tapRegister();
    // The account already exists, so a second creation must not go out; the first submission
    // returned "hold" and the lock was not freed.
    expect(client.peer.sent('/pm/register/register2.do')).toHaveLength(1);
  });

  it('a portrait that reaches no server is tried once more shortly, then says "出错啦~" and is not sent again', async () => {
    await registerWithPortrait();
    client.device.uploads[0]!.unreachable();
    await client.settle();
    // The first miss is not announced: the busy toast stays up until the second attempt has ended
    // too.
    expect(client.shownToast()).toBe('正在注册中...');
    await client.advance(2000);
    expect(client.device.uploads.map((u) => u.url)).toEqual([
      'http://pm.test:8080/pm/user/updateusericon.do?phone=13512345678',
      'http://pm.test:8080/pm/user/updateusericon.do?phone=13512345678',
    ]);
    client.device.uploads[1]!.unreachable();
    await client.settle();
    expect(client.lastToast()).toMatchObject({ text: '出错啦~', ms: 2000 });
    expect(client.shownToast()).toBe('出错啦~');
    expect(client.topWindow()).toBe('yhzc');
    // Ten minutes pass without a third attempt.
    await client.advance(600_000);
    expect(client.device.uploads).toHaveLength(2);
  });

  it('after a finished portrait upload, opens the login with the residence still stored', async () => {
    await registerWithPortrait();
    client.device.uploads[0]!.done();
    await client.settle();
    expect(client.windowNames()).toEqual(['root', 'login']);
    expect(client.lastToast()).toMatchObject({ text: '注册成功~', ms: 1000 });
    // The residence is emptied just in the branch without a portrait, so here the room is still
    // stored.
    expect(client.stored('fh')).toBe('301');
  });

  it('without an answer to the creation, frees the form and the back key and announces nothing', async () => {
    await creationStep({ answers: { '/pm/register/register2.do': { fail: true } } });
    await fill();
    await tapRegister();
    expect(client.lastToast()).toMatchObject({ text: '网络连接失败', ms: 2000 });
    expect(client.toasts.map((t) => t.text)).not.toContain('注册成功~');
    // The message is what shows now, so the busy toast has been replaced.
    expect(client.shownToast()).toBe('网络连接失败');
    await tapRegister();
    // The second request proves that the lock was freed after the first one failed.
    expect(client.peer.sent('/pm/register/register2.do')).toHaveLength(2);
    await client.advance(2000);
    await client.pressBack();
    // Back works again because the refusal sent `Shieldbutton` 0, and it leads to the step before.
    expect(client.topWindow()).toBe('sjh');
  });

  it('a refused creation announces no success and leaves the form to be sent again', async () => {
    // The server answers here, but not with the success word; that gives another text than a
    // failed request and frees the form in the same way.
    await creationStep({ answers: { '/pm/register/register2.do': 'fail' } });
    await fill();
    await tapRegister();
    expect(client.lastToast()).toMatchObject({ text: '出错啦~', ms: 2000 });
    expect(client.toasts.map((t) => t.text)).not.toContain('注册成功~');
    // `register` is still open because closing it comes after the success check.
    expect(client.windowNames()).toEqual(['root', 'register', 'sjh', 'yhzc']);
    await tapRegister();
    expect(client.peer.sent('/pm/register/register2.do')).toHaveLength(2);
  });

  it('ignores the back key while it is open', async () => {
    // Nothing has been submitted yet: the key is captured from the start of the window.
    await creationStep();
    await client.pressBack();
    expect(client.topWindow()).toBe('yhzc');
  });
});

describe('visitor region choice', () => {
  async function visitor(options: Parameters<typeof start>[0] = {}) {
    await start(options);
    await client.tap('游客');
    expect(client.windowNames()).toEqual(['root', 'yk']);
  }

  it('asks for the city first, without an exclamation mark, and for the community before going on', async () => {
    await visitor();
    await client.tap('小区：');
    expect(client.lastToast()).toMatchObject({ text: '请先选择城市', ms: 2000 });
    await client.tap('城市：');
    await client.tap('杭州市');
    // The first press leaves the community picker, the second the city picker. The city is stored
    // by then and the community is not, which is the case the next tap needs.
    await client.pressBack();
    await client.pressBack();
    await client.tap('下一步');
    expect(client.lastToast()).toMatchObject({ text: '请选择小区', ms: 2000 });
  });

  it('chooses a city and a community without the building picker, then enters the main window', async () => {
    // Differs from the 94 of the picked community, so the stored value below shows that the
    // looked-up code replaces it.
    await visitor({ answers: { '/pm/register/getCode.do': '95' } });
    await client.tap('城市：');
    await client.tap('杭州市');
    await client.tap('阳光花园社区');
    expect(client.windowNames()).toEqual(['root', 'yk']);
    expect(client.text()).toContain('杭州市 阳光花园社区');
    // The visitor mode ends the pickers after the community, so no buildings are requested.
    expect(client.peer.sent('/pm/register/lds.do')).toEqual([]);
    await client.tap('下一步');
    // `city` carries the id while `xq` carries the community's name, not its code.
    expect(client.peer.sent('/pm/register/getCode.do')).toEqual([{ city: '1', xq: '阳光花园社区' }]);
    expect(client.stored('communitycode')).toBe('95');
    expect(client.windowNames()).toEqual(['root']);
    expect(client.toasts.map((t) => t.text)).toContain('欢迎游客');
  });

  // A failed lookup and an empty reply are treated alike: neither overwrites the stored code nor
  // keeps the visitor out of the main window.
  it.each([[{ fail: true }], ['']] as const)(
    'keeps the picked code when the code lookup answers %j',
    async (answer) => {
      await visitor({
        answers: { '/pm/register/getCode.do': answer },
        stored: { ...RESIDENCE, communitycode: '94' },
      });
      await client.tap('下一步');
      expect(client.stored('communitycode')).toBe('94');
      expect(client.windowNames()).toEqual(['root']);
    },
  );

  it('returns to the login screen with the back key', async () => {
    await visitor();
    await client.pressBack();
    expect(client.windowNames()).toEqual(['root', 'login']);
  });
});
