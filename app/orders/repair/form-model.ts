import { isMobileNumber } from '../../../common/account-rules.ts';
import { type AfterSubmission, tapLocked } from '../../kit/locked-submission.ts';
import { pictureForms } from '../../kit/pick-list.ts';
import { submitLock } from '../../kit/submit-lock.ts';
import { isDefine } from '../../runtime/common.ts';
import type { Page } from '../../runtime/page.ts';
import { namedObject, SUCCESS, textOf } from '../../wire/server.ts';
import { OrderFormState } from '../order-form.ts';
import { WAITING_REPAIR } from '../states.ts';
import { SubmissionKey } from '../submission-key.ts';

export const CATEGORY_OPERATION = '/pm/repair/getRepairCategory.do';
export const ORDER_OPERATION = '/pm/repair/repair.do';

interface ToastText {
  text: string;
  ms: number;
}

export const texts = {
  placeholder: '请选择',
  noAnswer: { text: '网络连接失败！', ms: 1000 },
  inProgress: { text: '信息提交中，请勿重复提交~', ms: 1000 },
  refused: { text: '数据上传失败！', ms: 1000 },
  uploading: '数据上传中...',
} as const;

interface Filled {
  name: string;
  phone: string;
}

/** Checked in this order before anything is sent; the first that fails is shown. */
export const submissionChecks: readonly { fails(form: Filled): boolean; toast: ToastText }[] = [
  { fails: ({ name }) => !isDefine(name), toast: { text: '称呼不能为空', ms: 2000 } },
  { fails: ({ phone }) => !isDefine(phone), toast: { text: '请输入手机号码', ms: 2000 } },
  {
    fails: ({ phone }) => !isMobileNumber(phone),
    toast: { text: '不是完整的11位手机号或者正确的手机号前七位', ms: 2000 },
  },
];

/** The repair form `repair_content`, without its view. */
export class RepairForm extends OrderFormState {
  private readonly lock = submitLock(this.page, texts.inProgress);
  private readonly requestKey = new SubmissionKey();

  constructor(page: Page) {
    super(page, pictureForms.repair, texts.placeholder);
  }

  async start(): Promise<void> {
    this.fillResident();
    await this.getCategory();
  }

  private async getCategory(): Promise<void> {
    const reply = await this.page.get(CATEGORY_OPERATION, {
      communitycode: this.page.store.get('communitycode'),
    });
    if (!reply.ok) {
      this.page.toast(texts.noAnswer.text, texts.noAnswer.ms);
      return;
    }
    this.showCategories(reply.text);
  }

  /** A tap on "报修". Filed, the lock is held until the form has gone, so that no tap files a second order. */
  tapSubmit(): void {
    tapLocked(this.page, this.lock, () => this.repair());
  }

  private async repair(): Promise<AfterSubmission> {
    const { page } = this;
    const filled = { name: this.name.peek(), phone: this.phone.peek() };
    const refusal = submissionChecks.find((check) => check.fails(filled));
    if (refusal) {
      page.toast(refusal.toast.text, refusal.toast.ms);
      return 'free';
    }
    const fields = {
      phone: filled.phone,
      ch: filled.name,
      yy: this.description.text.peek(),
      repair: this.category.peek(),
      communitycode: page.store.get('communitycode'),
      userid: page.store.get('userid'),
    };
    const requestkey = this.requestKey.for(fields);
    const reply = await page.get(ORDER_OPERATION, { ...fields, requestkey });
    if (!reply.ok) {
      page.toast(texts.noAnswer.text, texts.noAnswer.ms);
      return 'free';
    }
    const answer = namedObject(reply.text);
    if (textOf(answer.result) !== SUCCESS) {
      this.requestKey.refused();
      page.toast(texts.refused.text, texts.refused.ms);
      return 'free';
    }
    page.busy(texts.uploading);
    const orderid = textOf(answer.orderid);
    page.store.set('complaints_content_id', orderid);
    // The uploads run on in the uploader and show their own texts once this form has gone; each
    // names its order, so that it lands on this one whenever it arrives.
    if (this.pictures.pictures.peek().length > 0) this.pictures.upload({ orderid, requestkey }, () => {});
    else page.closeToast();
    page.command('repair', 'close');
    page.closeToast();
    page.store.set('comment', WAITING_REPAIR);
    page.reopen('bxxq2');
    return 'hold';
  }
}
