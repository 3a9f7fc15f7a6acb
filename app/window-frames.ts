import type { WindowFrame } from './runtime/definitions.ts';
import type { WindowName } from './runtime/window-names.ts';

/**
 * Every window's header, content page, animation and reopening, written once: the catalogue opens a
 * window with its frame before the code is here, and the window's definition takes the same one.
 * Data only, so the first screen carries no screen code for it.
 */
export const windowFrames = {
  root: { title: '智慧社区', back: false, content: null },
  login: { title: 'Quendal', back: false },
  alter_user: { title: '编辑资料' },
  alert_password: { title: '修改密码' },
  update_phone: { title: '修改手机号' },
  xzcity: { title: '选择城市' },
  xzxq: { title: '选择小区' },
  xzld: { title: '选择楼栋' },
  xzdy: { title: '选择单元' },
  xzfh: { title: '选择房号' },
  register: { title: '注册' },
  sjh: { title: '注册' },
  yhzc: { title: '注册', animation: 0, freshOnOpen: true },
  yk: { title: '选择地区' },
  building: { title: '党建专栏', content: null },
  details: { title: '党建专栏' },
  community_news: { title: '社区新闻' },
  village_new: { title: '社区新闻' },
  tzgg: { title: '通知公告' },
  sqgk: { title: '社区概况' },
  management_team: { title: '我的管家' },
  bmdh: { title: '便民热线' },
  query: { title: '便民热线' },
  img_view: { title: null, content: null },
  repair: { title: '报修信息', back: true },
  wdbx: { title: '我的报修' },
  // The header carries the tab captions in place of a title.
  bxxq: { title: '', content: null },
  bxxq2: { title: '报修详情', back: true },
  evaluate: { title: '评价' },
  complaint: { title: '信息', back: true },
  wdts: { title: '我的投诉' },
  wdjy: { title: '我的建议' },
  wdbz: { title: '我的报装' },
  complaints: { title: '投诉详情', content: 'complaints_content2' },
  jyxq: { title: '建议详情', content: 'jyxq_content2' },
  bzxq: { title: '报装详情', content: 'bzxq_content2' },
} as const satisfies Record<WindowName, WindowFrame>;
