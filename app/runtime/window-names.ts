/** Every window of the client. The screen catalogue holds one definition for each. */
export const windowNames = [
  'root',
  'login',
  'alter_user',
  'alert_password',
  'update_phone',
  'xzcity',
  'xzxq',
  'xzld',
  'xzdy',
  'xzfh',
  'register',
  'sjh',
  'yhzc',
  'yk',
  'building',
  'details',
  'community_news',
  'village_new',
  'tzgg',
  'sqgk',
  'management_team',
  'bmdh',
  'query',
  'img_view',
  'repair',
  'wdbx',
  'bxxq',
  'bxxq2',
  'evaluate',
  'complaint',
  'wdts',
  'wdjy',
  'wdbz',
  'complaints',
  'jyxq',
  'bzxq',
] as const;

export type WindowName = (typeof windowNames)[number];

/** The pages of the main window's tab frame. */
export const tabPageNames = ['shequ', 'wuye', 'shop', 'me'] as const;

export type TabPageName = (typeof tabPageNames)[number];
