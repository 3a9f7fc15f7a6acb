/*
 * Puts the repair form on screen. Each set-up page gets one RepairForm that does the work, while
 * the view hands it to the shared order fields and passes the submit tap on to it.
 */
import { definePage, defineWindow, type ScreenGroup } from '../../runtime/definitions.ts';
import type { Page } from '../../runtime/page.ts';
import { OrderFormFields } from '../form-fields.tsx';
import { RepairForm } from './form-model.ts';
import './form.css';

export const repairFormWindow = defineWindow('repair');

export const repairFormContent = definePage({
  name: 'repair_content',
  setup(page) {
    // Made here and not in the view, so drawing again keeps the same model and what was entered in
    // it.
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
      <OrderFormFields
        page={page}
        form={form}
        texts={{ description: '描述', placeholder: '请描述一下您的报修信息...', pictures: '上传报修图片' }}
      />
      <button type="button" class="primary-button repair-submit" onClick={() => form.tapSubmit()}>
        报修
      </button>
    </div>
  );
}
