import { definePage, defineWindow, type ScreenGroup } from '../../shell/runtime/definitions.ts';
import type { Page } from '../../shell/runtime/page.ts';
import { PictureStrip } from '../attachment.tsx';
import { TEXT_LIMIT } from '../text-rule.ts';
import { RepairForm } from './form-model.ts';
import './form.css';

export const repairFormWindow = defineWindow({ name: 'repair', title: '报修信息', back: true });

export const repairFormContent = definePage({
  name: 'repair_content',
  setup(page) {
    const form = new RepairForm(page);
    return {
      start: () => form.start(),
      view: () => <RepairFormView page={page} form={form} />,
    };
  },
});

/** The repair form. */
export const repairFormScreens = {
  windows: { repair: repairFormWindow },
  pages: [repairFormContent],
} satisfies ScreenGroup;

function RepairFormView({ page, form }: { page: Page; form: RepairForm }) {
  return (
    <div class="repair-form">
      <div class="repair-fields">
        <label class="repair-row">
          <span class="repair-label">类型</span>
          <select
            class="repair-control"
            value={form.category.value}
            onChange={(e) => {
              form.category.value = e.currentTarget.value;
            }}
          >
            {form.categories.value.map((c) => (
              <option key={c.id} value={c.id}>
                {c.name}
              </option>
            ))}
          </select>
        </label>
        <label class="repair-row">
          <span class="repair-label">称呼</span>
          <input class="repair-control" readOnly placeholder="请输入称呼" value={form.name.value} />
        </label>
        <label class="repair-row">
          <span class="repair-label">手机号</span>
          <input class="repair-control" readOnly placeholder="请输入手机号" value={form.phone.value} />
        </label>
        <label class="repair-row repair-row-text">
          <span class="repair-label">描述</span>
          <textarea
            class="repair-text"
            placeholder="请描述一下您的报修信息..."
            maxLength={TEXT_LIMIT}
            rows={4}
            value={form.description.text.value}
            onInput={(e) => {
              const field = e.currentTarget;
              const kept = form.count(field.value);
              if (kept !== field.value) field.value = kept;
            }}
          />
        </label>
        <p class="repair-counter" aria-live="polite">
          {form.description.counter.value}
        </p>
        <div class="repair-row repair-row-pictures">
          <span class="repair-label">上传报修图片</span>
          <PictureStrip page={page} list={form.pictures} />
        </div>
      </div>
      <button type="button" class="repair-submit" onClick={() => form.tapSubmit()}>
        报修
      </button>
    </div>
  );
}
