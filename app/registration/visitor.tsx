/*
 * Lets a visitor pick a city and a community and then enter the main window. The window part
 * answers both ways back, the header button and the phone's back key, by going to login; the
 * content part shows the picks and opens the pickers. The choices travel through the store, which
 * is also where the content part reads them when it starts.
 */
import { signal } from '@preact/signals';
import { definePage, defineWindow } from '../runtime/definitions.ts';
import type { Page } from '../runtime/page.ts';
import { lookup } from '../wire/lookup.ts';
import { ChoiceForm } from './views.tsx';

const backToLogin = (page: Page) => {
  page.open('login');
  page.close();
};

export const visitorWindow = defineWindow('yk', {
  setup: (page) => ({
    start: () => page.captureBack(() => backToLogin(page)),
    onHeaderBack: () => backToLogin(page),
  }),
});

export const visitorContent = definePage({
  name: 'yk_content',
  setup(page) {
    const texts = signal({ city: '城市：', community: '小区：' });
    const isSet = (key: 'city' | 'communityname') => page.isDefine(page.store.get(key));

    const display = () => {
      // Both or neither: with a city but no community stored, the two captions stay as they are,
      // though chooseCommunity already lets the tap through.
      if (!isSet('city') || !isSet('communityname')) return;
      texts.value = { city: page.store.get('city') ?? '', community: page.store.get('communityname') ?? '' };
    };

    const chooseCity = () => {
      page.store.set('xz', 1);
      page.reopen('xzcity');
    };
    const chooseCommunity = () => {
      if (!isSet('city')) return page.toast('请先选择城市', 2000);
      page.store.set('xz', 1);
      page.reopen('xzxq');
    };
    const xyb = async () => {
      if (!isSet('city') || !isSet('communityname')) return page.toast('请选择小区', 2000);
      // The answer is trimmed before the test below, so one of blanks only counts as empty and
      // leaves communitycode alone.
      const code = await lookup(
        page,
        '/pm/register/getCode.do',
        { city: page.store.get('cid') ?? '', xq: page.store.get('communityname') ?? '' },
        (text) => text.trim(),
        '',
      );
      // Without an answer the community picker's code stays.
      if (code !== '') page.store.set('communitycode', code);
      page.command('root', 'loadAll');
      page.command('root', 'load');
      page.open('root');
      page.command('yk', 'close');
    };

    return {
      start: display,
      view: () => (
        <ChoiceForm
          page={page}
          caption="选择地区"
          rows={[
            { text: texts.value.city, onTap: chooseCity },
            { text: texts.value.community, onTap: chooseCommunity },
          ]}
          onNext={xyb}
        />
      ),
    };
  },
});
