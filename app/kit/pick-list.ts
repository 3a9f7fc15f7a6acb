import { computed, type ReadonlySignal, signal } from '@preact/signals';
import type { PickedPicture, UploadPolicy } from '../platform/media.ts';
import type { Page } from '../runtime/page.ts';
import type { Params } from '../wire/server.ts';

/** What the pick list needs of its page: the page's own methods, whose answers run on its queue. */
export type PickListPage = Pick<
  Page,
  'actionSheet' | 'takePicture' | 'choosePictures' | 'toast' | 'busy' | 'closeToast' | 'upload'
>;

interface ToastText {
  text: string;
  ms: number;
}

/** What the form shows around each upload; anything further is the form's own `onEnd`. */
interface UploadTexts {
  /**
   * An order's pictures are queued: their form closes, so they must reach the server by themselves.
   * An avatar is awaited: its form waits for the outcome and says when it failed.
   */
  policy: UploadPolicy;
  /** A busy toast put up before the first upload starts. */
  busy?: string;
  /** A finished upload: whether it closes the toast on display, and what it shows then. */
  done: { closeToast: boolean; toast?: ToastText };
  /** A failed upload always closes the toast on display, then shows this. */
  failed?: ToastText;
  /** The form closes while its uploads run: their texts still show once it has gone. */
  outliveForm?: true;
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
  /** Whether each thumbnail carries a button that takes its picture off the list again. */
  removable: boolean;
  operation: string;
  uploads: UploadTexts;
}

interface AvatarForm {
  /** One picture: the newest pick wins. */
  preview: 'avatar';
  /** Before any pick: the resident's current avatar (or `set_img1`), or the add button picture. */
  initial: 'current-avatar' | 'add-button';
  /** What opens the source sheet: a camera icon over the preview, or the preview itself. */
  sheetFrom: 'camera-icon' | 'preview';
  /** Whether a tap on the preview opens the full-screen viewer; never after a camera pick. */
  previewOpensViewer: boolean;
  /** Avatar forms send the mobile number as `phone`. */
  operation: string;
  uploads: UploadTexts;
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
    removable: false,
    operation: '/pm/repair/fileupload.do',
    uploads: {
      policy: 'queued',
      done: { closeToast: true, toast: { text: '信息上传成功~', ms: 2500 } },
      outliveForm: true,
    },
  },
  complaint: {
    preview: 'strip',
    limit: 9,
    limitText: '已达最大上传限制',
    limitRule: 'reached',
    thumbnailsOpenSheet: false,
    removable: true,
    operation: '/pm/complaint/fileupload.do',
    uploads: {
      policy: 'queued',
      busy: '信息上传中...',
      done: { closeToast: true, toast: { text: '信息提交成功~', ms: 1000 } },
    },
  },
  alter_user: {
    preview: 'avatar',
    initial: 'current-avatar',
    sheetFrom: 'camera-icon',
    previewOpensViewer: true,
    operation: '/pm/user/updateusericon.do',
    uploads: {
      policy: 'awaited',
      done: { closeToast: false },
      failed: { text: '资料修改失败...', ms: 1000 },
    },
  },
  yhzc: {
    preview: 'avatar',
    initial: 'add-button',
    sheetFrom: 'preview',
    previewOpensViewer: false,
    operation: '/pm/user/updateusericon.do',
    uploads: {
      policy: 'awaited',
      done: { closeToast: true, toast: { text: '注册成功~', ms: 1000 } },
      failed: { text: '出错啦~', ms: 2000 },
    },
  },
} as const satisfies Record<string, PictureForm>;

export const SOURCE_SHEET = { title: '', items: ['拍照上传', '本地上传'], cancel: '取消' } as const;

export type PictureSource = 'camera' | 'library';

/** How the upload of picture k (uploader k, counted from 1) ended; progress is not reported. */
export type UploadOutcome = { picture: number; done: true; text: string } | { picture: number; done: false };

/**
 * Each upload of an order's picture names its place in the pick list, so that the server keeps the
 * pick order whatever order the uploads arrive in; a peer server ignores it.
 */
export const PICTURE_PLACE_PARAM = 'pictureindex';

/** The pictures a form has collected, in pick order, camera and library mixed. */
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
    this.page.takePicture((picture) => this.add([picture], 'camera'));
  }

  /** The photo library (`fileopen`): several pictures at once, as many as the form still takes. */
  fileopen(): void {
    this.page.choosePictures(this.room(), (pick) => this.add(pick.pictures, 'library', pick.beyond));
  }

  /** Takes the picture at `place` off the list, on a form that allows it. */
  remove(place: number): void {
    if (this.form.preview !== 'strip' || !this.form.removable) return;
    this.picked.value = this.picked.peek().filter((_, index) => index !== place);
  }

  /** How many pictures one library pick may bring; a full 'beyond' form still lets one be refused. */
  private room(): number {
    const form = this.form;
    if (form.preview === 'avatar') return 1;
    return Math.max(0, form.limit - this.picked.peek().length);
  }

  /** Whether the newest pick may open the full-screen viewer from the preview. */
  readonly previewOpensViewer = computed(
    () =>
      this.form.preview === 'avatar' && this.form.previewOpensViewer && this.lastSource.value !== 'camera',
  );

  /**
   * One upload per picture, in pick order (an avatar form has one), each showing the form's texts
   * and then ending in `onEnd`. Nothing starts, and nothing shows, for a form without pictures.
   */
  upload(params: Params, onEnd: (outcome: UploadOutcome) => void): void {
    const pictures = this.picked.peek();
    const { uploads } = this.form;
    if (pictures.length > 0 && uploads.busy !== undefined) this.page.busy(uploads.busy);
    pictures.forEach((picture, index) => {
      const number = index + 1;
      this.page.upload(
        this.form.operation,
        this.form.preview === 'strip' ? { ...params, [PICTURE_PLACE_PARAM]: String(number) } : params,
        picture,
        (event) => {
          if (event.kind === 'done') {
            if (uploads.done.closeToast) this.page.closeToast();
            if (uploads.done.toast) this.page.toast(uploads.done.toast.text, uploads.done.toast.ms);
            onEnd({ picture: number, done: true, text: event.text });
          } else if (event.kind === 'failed') {
            this.page.closeToast();
            if (uploads.failed) this.page.toast(uploads.failed.text, uploads.failed.ms);
            onEnd({ picture: number, done: false });
          }
        },
        { policy: uploads.policy, outlivePage: uploads.outliveForm === true },
      );
    });
  }

  /** Pictures of one pick; `beyond` more were chosen than the form could take. */
  private add(chosen: readonly PickedPicture[], source: PictureSource, beyond = 0): void {
    const fresh = chosen.filter((picture) => picture.path !== '');
    const form = this.form;
    if (form.preview === 'avatar') {
      const newest = fresh.at(-1);
      if (!newest) return;
      this.picked.value = [newest];
      this.lastSource.value = source;
      return;
    }
    const now = this.picked.peek();
    const taken = fresh.slice(0, Math.max(0, form.limit - now.length));
    const refused = fresh.length - taken.length + beyond;
    if (taken.length > 0) {
      this.picked.value = [...now, ...taken];
      this.lastSource.value = source;
    }
    // The add button of a 'reached' form is gone once full; a pick that still arrives is refused silently.
    const tell =
      form.limitRule === 'beyond'
        ? refused > 0
        : taken.length > 0 && this.picked.peek().length === form.limit;
    if (tell) this.page.toast(form.limitText, LIMIT_TOAST_MS);
  }
}
