/*
 * Draws the pictures chosen for a form, either as a strip of thumbnails or as one avatar. Both
 * views keep no state of their own: they read the signals of the `PickList` they are given and
 * redraw when it changes. Taps go back to that list through `page.run`, which opens the sheet,
 * removes a picture or handles a tapped thumbnail. The form settings held by the list decide which
 * buttons exist and what a tap does.
 */
import { Icon } from '../assets/icon.tsx';
import { pictures } from '../assets/index.ts';
import type { PickList } from '../kit/pick-list.ts';
import type { Page } from '../runtime/page.ts';
import './orders.css';

/** Names the picture-only buttons for those who cannot see them. */
export const ADD_PICTURE_LABEL = '添加图片';
export const CHANGE_PICTURE_LABEL = '更换图片';
export const REMOVE_PICTURE_LABEL = '删除图片';
/**
 * Places count from 0 and labels from 1, so place 0 reads 已选图片1.
 */
const pickedLabel = (place: number) => `已选图片${place + 1}`;

/** The thumbnails in pick order, then the add button while the form takes more. */
export function PictureStrip({ page, list }: { page: Page; list: PickList }) {
  const { Picture } = page.controls;
  const { form } = list;
  // Both options are read behind the `strip` test; for another kind of form they are false and the
  // thumbnails are plain pictures.
  const opensSheet = form.preview === 'strip' && form.thumbnailsOpenSheet;
  const removable = form.preview === 'strip' && form.removable;
  return (
    <div class="picture-strip">
      {list.pictures.value.map((picture, place) => {
        const thumbnail = (
          <Picture className="picture-strip-picture" src={picture.previewUrl} alt={pickedLabel(place)} />
        );
        // The same path may be picked twice, so the place is needed to keep keys unique. After a
        // removal the later pictures get new keys and are built anew: with place 1 removed, `2:c`
        // becomes `1:c`.
        const key = `${place}:${picture.path}`;
        // Opening the sheet wins over removing: a form with both options set would draw no remove
        // buttons.
        if (opensSheet)
          return (
            <button
              type="button"
              key={key}
              class="picture-strip-cell"
              onClick={() => page.run(() => list.thumbnailTapped())}
            >
              {thumbnail}
            </button>
          );
        return (
          <span key={key} class="picture-strip-cell">
            {thumbnail}
            {removable && (
              <button
                type="button"
                class="picture-strip-remove"
                aria-label={REMOVE_PICTURE_LABEL}
                onClick={() => page.run(() => list.remove(place))}
              >
                <Icon name="ic_close" />
              </button>
            )}
          </span>
        );
      })}
      {list.accepting.value && (
        <button
          type="button"
          class="picture-strip-cell"
          aria-label={ADD_PICTURE_LABEL}
          onClick={() => page.run(() => list.imgopen())}
        >
          <Picture className="picture-strip-picture" src={pictures.photo} />
        </button>
      )}
    </div>
  );
}

export interface AvatarPreviewProps {
  page: Page;
  list: PickList;
  /** The resident's current avatar address, for a form that starts from it. */
  current?: string;
  className?: string;
}

/** One picture: the newest pick, or what the form shows before any. */
export function AvatarPreview({ page, list, current, className }: AvatarPreviewProps) {
  const { Picture } = page.controls;
  const { form } = list;
  if (form.preview !== 'avatar') return null;
  // Undefined while nothing is picked, which lets `before` supply the address below.
  const newest = list.pictures.value.at(-1);
  const before = form.initial === 'current-avatar' ? (current ?? '') : pictures.photo;
  const openSheet = () => page.run(() => list.imgopen());
  // Read while drawing, so a change of the signal redraws the preview and gives the tap handler
  // the new value.
  const opensViewer = list.previewOpensViewer.value;
  // The capture phase comes before the picture's own tap, which would open the viewer once armed.
  const onClickCapture = (event: MouseEvent) => {
    // When the viewer may open, the tap goes on to the picture. Otherwise it ends here, and opens
    // the sheet only in a form without a camera button.
    if (opensViewer) return;
    event.stopPropagation();
    if (form.sheetFrom === 'preview') openSheet();
  };
  // The camera button sits outside the capturing span, so stopping a tap on the picture does not
  // affect it.
  return (
    <span class={`avatar-preview ${className ?? ''}`}>
      <span onClickCapture={onClickCapture}>
        <Picture
          className="avatar-preview-picture"
          src={newest?.previewUrl ?? before}
          fallback={form.initial === 'current-avatar' ? pictures.set_img1 : pictures.photo}
        />
      </span>
      {form.sheetFrom === 'camera-icon' && (
        <button
          type="button"
          class="avatar-preview-camera"
          aria-label={CHANGE_PICTURE_LABEL}
          onClick={openSheet}
        >
          <Icon name="ic_camera" />
        </button>
      )}
    </span>
  );
}
