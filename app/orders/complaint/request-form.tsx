/*
 * Shows one form whose title, tabs and kind follow the mode found in the store. The window only
 * sets its title; the content page builds a RequestForm and passes it every start, tab choice and
 * submission. Named commands and taps in the view end in the same form methods, so both routes
 * behave alike.
 */
import { pictures } from '../../assets/index.ts';
import { definePage, defineWindow, type ScreenGroup } from '../../runtime/definitions.ts';
import type { Page } from '../../runtime/page.ts';
import { OrderFormFields } from '../form-fields.tsx';
import { kind } from '../kinds.ts';
import { formTitles, RequestForm } from './request-form-model.ts';
import './request-form.css';

export const requestFormWindow = defineWindow('complaint', {
  setup: (page) => ({
    start() {
      // When the stored mode has no title of its own, the window keeps the one it already has.
      const title = formTitles[page.store.get('titlecommon') ?? ''];
      if (title !== undefined) page.setTitle(title);
    },
  }),
});

export const requestFormContent = definePage({
  name: 'complaint_content',
  setup(page) {
    // One form per page setup: the commands, the start and the view have to share it, or a command
    // would change a form that is not on screen.
    const form = new RequestForm(page);
    return {
      commands: {
        suggesttop: () => form.select('suggestion'),
        complainttop: () => form.select('complaint'),
        // Despite its name this submits whichever kind is selected; complainttop is the command
        // that switches to the complaint tab.
        complaint: () => form.tapSubmit(),
      },
      start: () => form.start(),
      view: () => <RequestFormView page={page} form={form} />,
    };
  },
});

/** The request form of complaints, suggestions and installations. */
export const requestFormScreens = {
  windows: { complaint: requestFormWindow },
  pages: [requestFormContent],
} satisfies ScreenGroup;

function RequestFormView({ page, form }: { page: Page; form: RequestForm }) {
  return (
    <div class="request-form">
      <KindTabs page={page} form={form} />
      <OrderFormFields
        page={page}
        form={form}
        texts={{ description: '描述详情', placeholder: '请描述一下您的具体信息...', pictures: '上传图片' }}
      />
      <button type="button" class="primary-button request-submit" onClick={() => form.tapSubmit()}>
        提交
      </button>
    </div>
  );
}

/** Suggestion and complaint, each its picture above its label; none in installation mode. */
function KindTabs({ page, form }: { page: Page; form: RequestForm }) {
  const tabs = form.tabs.value;
  if (!tabs) return null;
  const { Picture } = page.controls;
  return (
    <div class="request-tabs" role="tablist">
      {tabs.map((tab, index) => {
        // selectedTab is a position in the tabs array, while form.select takes a kind, so the
        // highlight depends on the order of the tabs.
        const selected = index === form.selectedTab.value;
        return (
          <button
            type="button"
            key={tab.kind}
            role="tab"
            aria-selected={selected}
            class={`request-tab${selected ? ' selected' : ''}`}
            onClick={() => page.run(() => form.select(tab.kind))}
          >
            <Picture
              className="request-tab-picture"
              src={pictures[selected ? tab.selectedPicture : tab.picture]}
            />
            <span>{kind(tab.kind).typeWord}</span>
          </button>
        );
      })}
    </div>
  );
}
