/*
 * Drives the picture strip and the avatar preview through real taps on four small form pages, one
 * for each form setting, with queued camera and library pictures. `open` starts a client and shows
 * one form, `pickFromCamera` adds a picture through the sheet, and `shown` reads the drawn
 * addresses back in order. The tests then compare those addresses, the toasts and the recorded
 * uploads, so the limits, the order of the picks and what a tap does are checked from the outside.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pictures } from '../assets/index.ts';
import { PickList, type PictureForm, pictureForms } from '../kit/pick-list.ts';
import type { PickedPicture } from '../platform/media.ts';
import { definePage } from '../runtime/definitions.ts';
import { ClientHarness } from '../testing/harness.ts';
import { testWindow } from '../testing/windows.ts';
import { AvatarPreview, PictureStrip } from './attachment.tsx';

/**
 * Path and preview address are the same string, so one list of expected values serves for both the
 * drawn thumbnails and the uploaded pictures.
 */
const picture = (n: number): PickedPicture => ({ path: `blob:p${n}`, previewUrl: `blob:p${n}` });

/** A form page that draws the attachment view of its form and uploads on "发送". */
function formPage(name: string, form: PictureForm) {
  // The `arm` command lets a test call `img_view` at a moment of its choosing; the page does not
  // call it by itself after drawing.
  return definePage({
    name,
    setup(page) {
      const list = new PickList(page, form);
      return {
        commands: { arm: () => page.img_view() },
        view: () => (
          <div>
            {form.preview === 'strip' ? (
              <PictureStrip page={page} list={list} />
            ) : (
              <AvatarPreview page={page} list={list} current="http://pm.test:8080/pm/u1.png" />
            )}
            <button
              type="button"
              onClick={() => page.run(() => list.upload({ phone: '13800000001' }, () => {}))}
            >
              发送
            </button>
          </div>
        ),
      };
    },
  });
}

const screens = {
  windows: [
    testWindow({ name: 'root', title: 'r', content: null }),
    testWindow({ name: 'repair', title: '报修' }),
    testWindow({ name: 'complaint', title: '投诉' }),
    testWindow({ name: 'alter_user', title: '资料' }),
    testWindow({ name: 'yhzc', title: '注册' }),
    testWindow({
      name: 'img_view',
      title: null,
      content: null,
      setup: (page) => ({ view: () => <p>viewing {page.store.get('img_view_url')}</p> }),
    }),
  ],
  pages: [
    formPage('repair_content', pictureForms.repair),
    formPage('complaint_content', pictureForms.complaint),
    formPage('alter_user_content', pictureForms.alter_user),
    formPage('yhzc_content', pictureForms.yhzc),
  ],
};

let client: ClientHarness;
afterEach(() => client?.stop());

async function open(window: 'repair' | 'complaint' | 'alter_user' | 'yhzc') {
  // With an empty hook list, no page hook adds timers or requests to what a test observes.
  client = await ClientHarness.start({ screens, pageHooks: [] });
  await client.fromRoot((root) => root.reopen(window));
}

/** Picks through the sheet, from the camera, as the resident would. */
async function pickFromCamera(n: number, entry = '添加图片') {
  // The picture is queued before the taps, since choosing the camera in the sheet is what takes it
  // from the queue.
  client.device.cameraPictures.push(picture(n));
  await client.tap(entry);
  await client.tap('拍照上传');
}

const shown = () => client.pictures().map((img) => img.getAttribute('src'));
/**
 * Matches the pictures numbered from 1: `thumbnails(2)` is `blob:p1`, `blob:p2`.
 */
const thumbnails = (count: number) => Array.from({ length: count }, (_, i) => `blob:p${i + 1}`);

describe('picture strip', () => {
  it('draws the picks in order with the add button after them; a thumbnail of the repair form opens the sheet', async () => {
    await open('repair');
    expect(shown()).toEqual([pictures.photo]);
    await pickFromCamera(1);
    client.device.libraryPictures.push(picture(2));
    await client.tap('添加图片');
    await client.tap('本地上传');
    expect(shown()).toEqual([...thumbnails(2), pictures.photo]);
    client.pictures()[0]!.click();
    await client.settle();
    expect(client.dialogText()).toBe('拍照上传 本地上传 取消');
    await client.tap('取消');
    expect(shown()).toEqual([...thumbnails(2), pictures.photo]);
  });

  it('the repair form refuses a tenth pick with its text, keeps nine and its add button', async () => {
    await open('repair');
    // This form keeps its add button at nine, so the tenth pick can still be tried; it brings the
    // one toast and leaves p1 to p9 for the upload.
    for (let n = 1; n <= 10; n++) await pickFromCamera(n);
    expect(shown()).toEqual([...thumbnails(9), pictures.photo]);
    expect(client.toasts.map((t) => t.text)).toEqual(['超出最大上传限制']);
    await client.tap('发送');
    expect(client.device.uploads.map((u) => u.picture.path)).toEqual(thumbnails(9));
  });

  it('the request form drops its add button at the ninth pick with its text; thumbnails do nothing', async () => {
    await open('complaint');
    // Eight picks stay silent. Here the text comes on reaching the limit with the ninth, not on
    // going past it as in the repair form.
    for (let n = 1; n <= 8; n++) await pickFromCamera(n);
    expect(client.toasts).toEqual([]);
    await pickFromCamera(9);
    expect(shown()).toEqual(thumbnails(9));
    expect(client.lastToast()).toMatchObject({ text: '已达最大上传限制', ms: 1000 });
    client.pictures()[0]!.click();
    await client.settle();
    expect(client.dialogText()).toBeNull();
  });

  it.each([
    ['repair', '超出最大上传限制', true],
    ['complaint', '已达最大上传限制', false],
  ] as const)(
    'the %s form takes several library pictures in one pick, up to its limit, with its text past it',
    async (window, text, addButton) => {
      await open(window);
      for (let n = 1; n <= 6; n++) await pickFromCamera(n);
      // Six pictures are held, so three places are left and the library is asked for at most
      // three. Five are on offer: 7 to 9 fill the form, 10 and 11 do not appear, and a single
      // toast is shown for the whole pick.
      client.device.libraryPictures.push([7, 8, 9, 10, 11].map(picture));
      await client.tap('添加图片');
      await client.tap('本地上传');
      expect(client.device.libraryMaxima).toEqual([3]);
      expect(shown()).toEqual([...thumbnails(9), ...(addButton ? [pictures.photo] : [])]);
      expect(client.toasts.map((t) => t.text)).toEqual([text]);
    },
  );

  it('a thumbnail of the request form is removed by its "删除图片" button; the repair form has none', async () => {
    await open('complaint');
    client.device.libraryPictures.push([1, 2, 3].map(picture));
    await client.tap('添加图片');
    await client.tap('本地上传');
    // A function and not a stored list, because the buttons change after a removal and the last
    // part of the test runs on a second client.
    const removers = () => client.allByText('删除图片');
    expect(removers()).toHaveLength(3);
    // Index 1 is p2. Once it is gone p3 moves up a place, so it uploads with `pictureindex` 2 and
    // not 3: the index follows the place at upload, counted from 1.
    removers()[1]!.click();
    await client.settle();
    expect(shown()).toEqual(['blob:p1', 'blob:p3', pictures.photo]);
    await client.tap('发送');
    expect(client.device.uploads.map((u) => [u.picture.path, u.param('pictureindex')])).toEqual([
      ['blob:p1', '1'],
      ['blob:p3', '2'],
    ]);
    // `open` overwrites the `client` variable, and `afterEach` stops just the latest one, so the
    // first has to be stopped here.
    client.stop();
    await open('repair');
    await pickFromCamera(1);
    expect(removers()).toEqual([]);
  });

  it('uploads one picture per uploader to the endpoint, and the request form says so while they run', async () => {
    await open('complaint');
    for (let n = 1; n <= 3; n++) await pickFromCamera(n);
    await client.tap('发送');
    expect(client.device.uploads.map((u) => [u.operation, u.param('phone'), u.picture.path])).toEqual(
      thumbnails(3).map((path) => ['http://pm.test:8080/pm/complaint/fileupload.do', '13800000001', path]),
    );
    expect(client.shownToast()).toBe('信息上传中...');
    expect(client.device.pendingUploads.value).toHaveLength(3);
    // The middle upload finishes first. That alone brings the success text while two are still
    // running, and the entry is dropped by its upload key, so uploads 0 and 2 stay pending.
    client.device.uploads[1]!.done();
    await client.settle();
    expect(client.shownToast()).toBe('信息提交成功~');
    expect(client.device.pendingUploads.value.map((p) => p.key)).toEqual(
      [0, 2].map((n) => client.device.uploads[n]!.param('uploadkey')),
    );
  });
});

describe('avatar preview', () => {
  it('the profile preview starts from the current avatar, shows the newest pick, and opens the viewer unless it came from the camera', async () => {
    await open('alter_user');
    expect(shown()).toEqual(['http://pm.test:8080/pm/u1.png']);
    client.device.libraryPictures.push(picture(1));
    await client.tap('更换图片');
    await client.tap('本地上传');
    expect(shown()).toEqual(['blob:p1']);
    // The command is addressed to the content frame, where the form page and its `arm` command
    // live, not to the window around it.
    await client.asPage('alter_user', (page) => page.command({ window: '', frame: 'content' }, 'arm'));
    client.pictures()[0]!.click();
    await client.settle();
    expect(client.topWindow()).toBe('img_view');
    await client.pressBack();

    await pickFromCamera(2, '更换图片');
    expect(shown()).toEqual(['blob:p2']);
    client.pictures()[0]!.click();
    await client.settle();
    // The pictures were armed earlier, yet the tap on a camera pick opens neither the viewer nor
    // the sheet; this form opens the sheet from its camera button alone.
    expect(client.topWindow()).toBe('alter_user');
    expect(client.dialogText()).toBeNull();
    await pickFromCamera(3, '更换图片');
    await client.tap('发送');
    // Three pictures were picked in turn, but a new one replaces the last, so a single upload with
    // p3 goes out.
    expect(client.device.uploads.map((u) => u.picture.path)).toEqual(['blob:p3']);
  });

  it('the registration preview starts from the add picture and opens the sheet again when tapped', async () => {
    await open('yhzc');
    expect(shown()).toEqual([pictures.photo]);
    client.device.cameraPictures.push(picture(1));
    // The preview has no separate button in this form: tapping the picture itself opens the sheet,
    // both before a pick and after one.
    client.pictures()[0]!.click();
    await client.settle();
    await client.tap('拍照上传');
    expect(shown()).toEqual(['blob:p1']);
    client.pictures()[0]!.click();
    await client.settle();
    expect(client.dialogText()).toBe('拍照上传 本地上传 取消');
  });
});
