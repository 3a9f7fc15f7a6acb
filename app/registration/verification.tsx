/*
 * Checks a phone number against a house and records which role the person claims. The tap on the
 * button runs one page task: it looks up the house from stored keys, has the server judge the
 * number with it, stores wycode and sf, then opens yhzc. A failed check ends the task, so sf is
 * written and yhzc opened only after the number and the role have both passed.
 */
import { signal } from '@preact/signals';
import { definePage, defineWindow } from '../runtime/definitions.ts';
import { lookup } from '../wire/lookup.ts';

export const verificationWindow = defineWindow('sjh');

/** The roles and the codes stored for them: a tenant carries a family member's code. */
export const ROLES = [
  { label: '业主', code: 1 },
  { label: '业主家属', code: 2 },
  { label: '租客', code: 2 },
] as const;

const asText = (text: string) => text;

export const verificationContent = definePage({
  name: 'sjh_content',
  setup(page) {
    const number = signal('');
    // Holds a place in ROLES, not a code: 业主家属 and 租客 share code 2, so a code could not tell which
    // radio is checked. Place 0 makes the first role the initial choice.
    const role = signal<number | null>(0);

    const yzphone = async () => {
      const { store } = page;
      const community = store.get('communitycode') ?? '';
      // The house is looked up on every tap, before the number is looked at.
      const fwid = await lookup(
        page,
        '/pm/register/fwid.do',
        { xq: community, ld: store.get('ld') ?? '', dy: store.get('dy') ?? '', fh: store.get('fh') ?? '' },
        asText,
        '',
      );
      // Read after the lookup has been awaited, so what is typed meanwhile still counts.
      const phone = number.value;
      if (phone === '') return page.toast('请填写预留号码！', 1000);
      const judged = await page.get('/pm/register/judge.do', { code: community, phone, fwid });
      if (!judged.ok) return;
      // Non-empty text counts as a match, even "0"; an empty answer is turned away here, while a
      // failed request has already returned without a toast.
      if (!page.isDefine(judged.text)) return page.toast('你填写的号码不正确！', 1000);
      store.set(
        'wycode',
        await lookup(page, '/pm/register/wycode.do', { xqcode: community, phone }, asText, ''),
      );
      const chosen = role.value === null ? undefined : ROLES[role.value];
      if (!chosen) return page.toast('请选择您的身份！', 1000);
      store.set('sf', chosen.code);
      page.open('yhzc');
    };

    return {
      view: () => (
        <div class="registration-form">
          <label class="field-label" for="sjh-number">
            预留号码
          </label>
          <input
            id="sjh-number"
            class="field-input"
            type="tel"
            inputMode="numeric"
            placeholder="手机/电话"
            value={number.value}
            onInput={(e) => {
              number.value = e.currentTarget.value;
            }}
          />
          <fieldset class="choices">
            <legend>请选择您的身份：</legend>
            {ROLES.map((r, place) => (
              <label class="choice" key={r.label}>
                <input
                  type="radio"
                  name="sjh-role"
                  checked={role.value === place}
                  onChange={() => {
                    role.value = place;
                  }}
                />
                <span>{r.label}</span>
              </label>
            ))}
          </fieldset>
          <button type="button" class="registration-button" onClick={() => page.run(yzphone)}>
            下一步
          </button>
        </div>
      ),
    };
  },
});
