import { computed, signal } from '@preact/signals';
import { isMobileNumber } from '../../../common/account-rules.ts';
import type { PictureName } from '../../assets/index.ts';
import { type AfterSubmission, tapLocked } from '../../kit/locked-submission.ts';
import { pictureForms } from '../../kit/pick-list.ts';
import { submitLock } from '../../kit/submit-lock.ts';
import type { Page } from '../../runtime/page.ts';
import { SUCCESS } from '../../wire/server.ts';
import { kind } from '../kinds.ts';
import { OrderFormState } from '../order-form.ts';
import { SubmissionKey } from '../submission-key.ts';

export type RequestKindName = 'suggestion' | 'complaint' | 'installation';

export interface RequestTab {
  kind: RequestKindName;
  picture: PictureName;
  selectedPicture: PictureName;
}

/** The tab bar of the complaint-and-suggestion mode, item 0 first; the label is the kind's type word. */
export const requestTabs: readonly RequestTab[] = [
  { kind: 'suggestion', picture: 'jy', selectedPicture: 'jy2' },
  { kind: 'complaint', picture: 'ts', selectedPicture: 'ts2' },
];

/** The window title by stored `titlecommon`; any other value, or none, keeps the window's own. */
export const formTitles: Readonly<Record<string, string>> = { '0': '投诉建议信息', '1': '报装信息' };

/** `titlecommon` "1" is installation mode; anything else the complaint-and-suggestion mode. */
export const INSTALLATION_MODE = '1';

export const CATEGORY_OPERATION = '/pm/complaint/getComplaintCategory.do';
export const ORDER_OPERATION = '/pm/complaint/complaint.do';
/** Categories are asked for this community when none is stored; the order itself has no fallback. */
export const CATEGORY_FALLBACK_COMMUNITY = '96';

export const texts = {
  placeholder: '请选择',
  categoriesFailed: '网络连接失败！',
  inProgress: { text: '信息提交中，请勿重复提交~', ms: 1000 },
  noPhone: { text: '请输入手机号', ms: 2000 },
  badPhone: { text: '不是完整的11位手机号或者正确的手机号前七位', ms: 2000 },
  refused: { text: '上传失败，请检查网络是否畅通', ms: 1000 },
  noAnswer: { text: '网络连接失败', ms: 1000 },
  sent: { text: '信息提交成功~', ms: 1000 },
} as const;

/** The request form of complaints, suggestions and installations, without its view. */
export class RequestForm extends OrderFormState {
  /** Null in installation mode, which has no tab bar. */
  readonly tabs = signal<readonly RequestTab[] | null>(null);
  readonly selectedKind = signal<RequestKindName>('suggestion');
  readonly selectedTab = computed(
    () => this.tabs.value?.findIndex((t) => t.kind === this.selectedKind.value) ?? -1,
  );
  private readonly lock = submitLock(this.page, texts.inProgress);
  private readonly requestKey = new SubmissionKey();

  constructor(page: Page) {
    super(page, pictureForms.complaint, texts.placeholder);
  }

  async start(): Promise<void> {
    this.fillResident();
    const { store } = this.page;
    const firstTab = store.get('jyorts');
    if (store.get('titlecommon') === INSTALLATION_MODE) {
      await this.select('installation');
      return;
    }
    this.tabs.value = requestTabs;
    await this.select(this.page.isDefine(firstTab) && firstTab !== '0' ? 'complaint' : 'suggestion');
  }

  /** A tab, or the mode's one kind: what the order is sent as, and its categories. */
  async select(name: RequestKindName): Promise<void> {
    const { kindCode } = kind(name);
    this.selectedKind.value = name;
    this.page.store.set('subleixing', String(kindCode));
    await this.getCategory(kindCode);
  }

  async getCategory(kindCode: number): Promise<void> {
    const stored = this.page.store.get('communitycode');
    const reply = await this.page.get(CATEGORY_OPERATION, {
      category: kindCode,
      communitycode: this.page.isDefine(stored) ? stored : CATEGORY_FALLBACK_COMMUNITY,
    });
    if (!reply.ok) {
      this.page.alert(texts.categoriesFailed);
      return;
    }
    this.showCategories(reply.text);
  }

  /**
   * A tap on "提交". Once the order is filed the lock is held until the form has gone: a tap while its
   * pictures go up files nothing.
   */
  tapSubmit(): void {
    tapLocked(this.page, this.lock, () => this.complaint());
  }

  private async complaint(): Promise<AfterSubmission> {
    const { page } = this;
    const phone = this.phone.peek();
    const refuse = (toast: { text: string; ms: number }): AfterSubmission => {
      page.toast(toast.text, toast.ms);
      return 'free';
    };
    if (phone === '') return refuse(texts.noPhone);
    if (!isMobileNumber(phone)) return refuse(texts.badPhone);
    const fields = {
      userid: page.store.get('userid'),
      ch: this.name.peek(),
      yy: this.description.text.peek(),
      complaintcategory: this.category.peek(),
      communitycode: page.store.get('communitycode'),
      type: page.store.get('subleixing'),
      mobilephone: phone,
    };
    const requestkey = this.requestKey.for(fields);
    const reply = await page.get(ORDER_OPERATION, { ...fields, requestkey });
    if (!reply.ok) return refuse(texts.noAnswer);
    if (reply.text.trim() !== SUCCESS) {
      this.requestKey.refused();
      return refuse(texts.refused);
    }
    if (this.pictures.pictures.peek().length === 0) {
      page.toast(texts.sent.text, texts.sent.ms);
      this.finish();
      return 'hold';
    }
    // The answer names no order: the pictures go under the submission's key. They show their own
    // texts; the first one to finish closes the form.
    this.pictures.upload({ requestkey }, (outcome) => {
      if (outcome.done) this.finish();
    });
    return 'hold';
  }

  private finish(): void {
    this.page.command('complaint', 'close');
    this.page.command({ window: 'root', frame: 'content', page: 'wuye' }, 'refresh');
    this.page.open('root');
  }
}
