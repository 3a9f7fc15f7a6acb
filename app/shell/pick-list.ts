import { computed, type ReadonlySignal, signal } from '@preact/signals';
import type { PickedPicture, UploadEvent } from '../platform/media.ts';
import type { Params } from './server.ts';

/** What the pick list needs of its page: the page's own methods, whose answers run on its queue. */
export interface PickListPage {
  actionSheet(
    title: string,
    items: readonly string[],
    cancel: string,
    onAnswer: (index: number | null) => void,
  ): void;
  takePicture(onPicture: (picture: PickedPicture) => void, onCancel?: () => void): void;
  choosePicture(onPicture: (picture: PickedPicture) => void, onCancel?: () => void): void;
  toast(text: string, ms: number): void;
  upload(
    operation: string,
    params: Params,
    picture: PickedPicture,
    onEvent: (event: UploadEvent) => void,
  ): void;
}

interface StripForm {
  preview: 'strip';
  limit: number;
  limitText: string;
  /**
   * 'beyond': a pick past the limit is refused with the text.
   * 'reached': the pick that reaches the limit shows the text, and the add button goes.
   */
  limitRule: 'beyond' | 'reached';
  /** Whether a tap on a thumbnail opens the source sheet, as the add button does. */
  thumbnailsOpenSheet: boolean;
  operation: string;
}

interface AvatarForm {
  /** One picture: the newest pick wins. */
  preview: 'avatar';
  operation: string;
}

export type PictureForm = StripForm | AvatarForm;

export const LIMIT_TOAST_MS = 1000;

/** The forms that attach pictures and what each does differently. */
export const pictureForms = {
  repair: {
    preview: 'strip',
    limit: 9,
    limitText: '超出最大上传限制',
    limitRule: 'beyond',
    thumbnailsOpenSheet: true,
    operation: '/pm/repair/fileupload.do',
  },
  complaint: {
    preview: 'strip',
    limit: 9,
    limitText: '已达最大上传限制',
    limitRule: 'reached',
    thumbnailsOpenSheet: false,
    operation: '/pm/complaint/fileupload.do',
  },
  alter_user: { preview: 'avatar', operation: '/pm/user/updateusericon.do' },
  yhzc: { preview: 'avatar', operation: '/pm/user/updateusericon.do' },
} as const satisfies Record<string, PictureForm>;

export const SOURCE_SHEET = { title: '', items: ['拍照上传', '本地上传'], cancel: '取消' } as const;

export type PictureSource = 'camera' | 'library';

/** How one picture's upload ended; progress is not reported. */
export type UploadOutcome = { picture: number; done: true; text: string } | { picture: number; done: false };

/** The pictures a form has collected, in pick order, camera and library mixed; none can be removed. */
export class PickList {
  private readonly picked = signal<readonly PickedPicture[]>([]);
  private readonly lastSource = signal<PictureSource | null>(null);
  readonly pictures: ReadonlySignal<readonly PickedPicture[]> = this.picked;
  /** Where the newest picture came from. */
  readonly newestSource: ReadonlySignal<PictureSource | null> = this.lastSource;
  /** Whether the strip draws its add button after the thumbnails. */
  readonly accepting = computed(() => {
    const form = this.form;
    return form.preview === 'avatar' || form.limitRule === 'beyond' || this.picked.value.length < form.limit;
  });

  constructor(
    private readonly page: PickListPage,
    readonly form: PictureForm,
  ) {}

  /** The picture source sheet (`imgopen`). */
  imgopen(): void {
    const { title, items, cancel } = SOURCE_SHEET;
    this.page.actionSheet(title, items, cancel, (index) => {
      if (index === 0) this.paiopen();
      else if (index === 1) this.fileopen();
    });
  }

  /** A thumbnail of the strip was tapped: some forms take it for the add button. */
  thumbnailTapped(): void {
    if (this.form.preview === 'strip' && this.form.thumbnailsOpenSheet) this.imgopen();
  }

  /** The camera (`paiopen`). */
  paiopen(): void {
    this.page.takePicture((picture) => this.add(picture, 'camera'));
  }

  /** The photo library (`fileopen`). */
  fileopen(): void {
    this.page.choosePicture((picture) => this.add(picture, 'library'));
  }

  /**
   * One upload per picture, in pick order (an avatar form has one), each ending in `onEnd`.
   * Nothing starts for a form without pictures.
   */
  upload(params: Params, onEnd: (outcome: UploadOutcome) => void): void {
    this.picked.peek().forEach((picture, index) => {
      const number = index + 1;
      this.page.upload(this.form.operation, params, picture, (event) => {
        if (event.kind === 'done') onEnd({ picture: number, done: true, text: event.text });
        else if (event.kind === 'failed') onEnd({ picture: number, done: false });
      });
    });
  }

  private add(picture: PickedPicture, source: PictureSource): void {
    if (picture.path === '') return;
    const form = this.form;
    const now = this.picked.peek();
    if (form.preview === 'avatar') {
      this.picked.value = [picture];
    } else if (now.length >= form.limit) {
      // The add button of a 'reached' form is gone by now; a pick that still arrives is refused silently.
      if (form.limitRule === 'beyond') this.page.toast(form.limitText, LIMIT_TOAST_MS);
      return;
    } else {
      this.picked.value = [...now, picture];
      if (form.limitRule === 'reached' && this.picked.peek().length === form.limit)
        this.page.toast(form.limitText, LIMIT_TOAST_MS);
    }
    this.lastSource.value = source;
  }
}
