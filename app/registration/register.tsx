/*
 * Shows the chosen residence in three rows, opens the picker for a tapped row and lets the user go
 * on to `sjh` once all five values are stored. The pickers write to the store and then send
 * `refresh` to this window, which passes it to the content page as `display`.
 */
import { signal } from '@preact/signals';
import { definePage, defineWindow } from '../runtime/definitions.ts';
import type { Page } from '../runtime/page.ts';
import { ChoiceForm } from './views.tsx';

/** Leaving the house step, by the header or the back key, goes back to the login screen. */
const backToLogin = (page: Page) => {
  page.open('login');
  page.close();
};

export const registerWindow = defineWindow('register', {
  setup: (page) => ({
    commands: { refresh: () => page.command({ window: '', frame: 'content' }, 'display') },
    // Capturing replaces the default back action, which would not open the login screen.
    start: () => page.captureBack(() => backToLogin(page)),
    onHeaderBack: () => backToLogin(page),
  }),
});

const ROW_TEXTS = { city: '城市：', community: '小区：', room: '房号：' };

export const registerContent = definePage({
  name: 'register_content',
  setup(page) {
    const texts = signal(ROW_TEXTS);
    const isSet = (key: 'city' | 'communityname' | 'ld' | 'dy' | 'fh') => page.isDefine(page.store.get(key));

    const display = () => {
      const { store } = page;
      // All or nothing: with one value missing the rows keep the texts they have, at first the
      // bare labels.
      if (!(['city', 'communityname', 'ld', 'dy', 'fh'] as const).every(isSet)) return;
      texts.value = {
        city: store.get('city') ?? '',
        community: store.get('communityname') ?? '',
        room: `${store.get('ld')}栋${store.get('dy')}单元${store.get('fh')}室`,
      };
    };

    const xz = () => {
      // Any mode but "1" makes the community picker go on to the buildings; a value left by the
      // visitor choice would lead to `yk`.
      page.store.set('xz', 0);
      page.reopen('xzcity');
    };
    const xzxq = () => {
      if (!isSet('city')) return page.toast('请先选择城市！', 2000);
      page.store.set('xz', 0);
      page.reopen('xzxq');
    };
    const xzfh = () => {
      if (!isSet('city') || !isSet('communityname')) return page.toast('请先选择城市和小区！', 2000);
      // A room cannot be picked alone, so this starts at the building and passes through `xzdy` to
      // `xzfh`.
      page.reopen('xzld');
    };
    const xyb = () => {
      if (!(['city', 'communityname', 'ld', 'dy', 'fh'] as const).every(isSet))
        return page.toast('请填写完您的住处信息！', 1000);
      page.open('sjh');
    };

    return {
      commands: { display },
      start: display,
      view: () => (
        <ChoiceForm
          page={page}
          caption="选择您的住所"
          rows={[
            { text: texts.value.city, onTap: xz },
            { text: texts.value.community, onTap: xzxq },
            { text: texts.value.room, onTap: xzfh },
          ]}
          onNext={xyb}
        />
      ),
    };
  },
});
