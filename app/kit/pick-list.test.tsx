/*
 * Checks how the picture forms collect, limit, remove and upload pictures. Most tests use
 * `fakePage`, which answers sheets, camera and library synchronously from queues the test fills,
 * and records toasts and uploads for comparison. Its uploads stay open until the test calls their
 * `onEvent`, so the test decides the order in which they end. The closing test puts a pick list on
 * a real client screen, where taps and upload outcomes pass through the page's tasks and the test
 * has to let them settle.
 */
import { signal } from '@preact/signals';
import { afterEach, describe, expect, it } from 'vitest';
import type { LibraryPick, PickedPicture, UploadEvent } from '../platform/media.ts';
import { definePage } from '../runtime/definitions.ts';
import type { UploadOptions } from '../runtime/page.ts';
import { ClientHarness } from '../testing/harness.ts';
import { testWindow } from '../testing/windows.ts';
import type { Params } from '../wire/server.ts';
import {
  PickList,
  type PickListPage,
  type PictureForm,
  pictureForms,
  type UploadOutcome,
} from './pick-list.ts';

/**
 * The number makes each picture recognisable by its path, so order and removal can be checked
 * through `paths`.
 */
const picture = (n: number): PickedPicture => ({ path: `blob:p${n}`, previewUrl: `blob:p${n}` });

/** A page whose sheet, camera and library answer at once with what the test queued. */
function fakePage() {
  // The methods read the queues through `fake` at the moment of the call, because tests replace
  // whole arrays after the list has been built.
  const fake = {
    sheetAnswers: [] as (number | null)[],
    camera: [] as PickedPicture[],
    /** Each entry is one pick; an array is several pictures chosen at once. */
    library: [] as (PickedPicture | PickedPicture[])[],
    maxima: [] as number[],
    toasts: [] as [string, number][],
    uploads: [] as {
      operation: string;
      params: Params;
      path: string;
      onEvent: (e: UploadEvent) => void;
      options: UploadOptions;
    }[],
    sheets: [] as { title: string; items: readonly string[]; cancel: string }[],
    actionSheet(
      title: string,
      items: readonly string[],
      cancel: string,
      onAnswer: (i: number | null) => void,
    ) {
      fake.sheets.push({ title, items, cancel });
      // An empty queue means the sheet was cancelled. `??` lets index 0, the camera, through,
      // where `||` would turn it into a cancel.
      onAnswer(fake.sheetAnswers.shift() ?? null);
    },
    takePicture(onPicture: (p: PickedPicture) => void, onCancel?: () => void) {
      const next = fake.camera.shift();
      if (next) onPicture(next);
      else onCancel?.();
    },
    choosePictures(max: number, onPick: (pick: LibraryPick) => void, onCancel?: () => void) {
      // Noted before the queue is read, so the limit asked for is recorded even when the pick is
      // cancelled.
      fake.maxima.push(max);
      const next = fake.library.shift();
      if (next === undefined) return onCancel?.();
      // Brings a single picture and an array of pictures to the same shape.
      const chosen = [next].flat();
      // With `max` 2 and four chosen, two pictures are handed over and `beyond` is 2. With `max` 0
      // and one chosen, none is handed over and `beyond` is 1.
      onPick({ pictures: chosen.slice(0, max), beyond: Math.max(0, chosen.length - max) });
    },
    toast(text: string, ms: number) {
      fake.toasts.push([text, ms]);
      // Recorded a second time as text, so that its place among busy toasts and closings can be
      // compared.
      fake.shown.push(`toast ${text} ${ms}`);
    },
    /** Toasts as they came and went, busy ones and closings included. */
    shown: [] as string[],
    busy(text: string) {
      fake.shown.push(`busy ${text}`);
    },
    closeToast() {
      fake.shown.push('close');
    },
    upload(
      operation: string,
      params: Params,
      p: PickedPicture,
      onEvent: (e: UploadEvent) => void,
      options: UploadOptions,
    ) {
      fake.uploads.push({ operation, params, path: p.path, onEvent, options });
    },
  } satisfies PickListPage & Record<string, unknown>;
  // `satisfies` checks the fake against the page type but keeps its own, so the tests can still
  // reach the queues and records.
  return fake;
}

function pickList(form: PictureForm) {
  const page = fakePage();
  return { page, list: new PickList(page, form) };
}

const paths = (list: PickList) => list.pictures.value.map((p) => p.path);

describe('pick list', () => {
  it('the source sheet offers the camera and the library; cancelling adds nothing', () => {
    const { page, list } = pickList(pictureForms.repair);
    // One answer per opening of the sheet: 0 takes the camera, 1 the library, null cancels. The
    // cancelled third opening leaves `newestSource` at the library.
    page.sheetAnswers = [0, 1, null];
    page.camera = [picture(1)];
    page.library = [picture(2)];
    list.imgopen();
    list.imgopen();
    list.imgopen();
    expect(page.sheets[0]).toEqual({ title: '', items: ['拍照上传', '本地上传'], cancel: '取消' });
    expect(paths(list)).toEqual(['blob:p1', 'blob:p2']);
    expect(list.newestSource.value).toBe('library');
  });

  it.each([
    ['repair', pictureForms.repair, 1],
    ['complaint', pictureForms.complaint, 0],
  ] as const)('a tapped thumbnail of the %s form opens the sheet %i times', (_, form, sheets) => {
    const { page, list } = pickList(form);
    list.thumbnailTapped();
    expect(page.sheets).toHaveLength(sheets);
  });

  it('a cancelled camera or an empty path changes nothing and says nothing', () => {
    const { page, list } = pickList(pictureForms.repair);
    list.paiopen();
    // The camera queue is empty, so `paiopen` is a cancel; the library does answer, but with a
    // picture that has no path. Neither may add an entry or show a toast.
    page.library = [{ path: '', previewUrl: '' }];
    list.fileopen();
    expect(paths(list)).toEqual([]);
    expect(page.toasts).toEqual([]);
  });

  it('the repair form refuses a tenth pick with its text and keeps its add button', () => {
    const { page, list } = pickList(pictureForms.repair);
    // Nine of the ten fit. The tenth brings the one toast, and `accepting` stays true, so a
    // further tap can be refused with the same text.
    page.camera = Array.from({ length: 10 }, (_, i) => picture(i + 1));
    for (let i = 0; i < 10; i++) list.paiopen();
    expect(paths(list)).toHaveLength(9);
    expect(page.toasts).toEqual([['超出最大上传限制', 1000]]);
    expect(list.accepting.value).toBe(true);
  });

  it('the request form tells at the ninth pick and draws no add button after it', () => {
    const { page, list } = pickList(pictureForms.complaint);
    page.library = Array.from({ length: 9 }, (_, i) => picture(i + 1));
    // Stops one short of the limit to show that the toast and the loss of the add button both come
    // with the ninth picture.
    for (let i = 0; i < 8; i++) list.fileopen();
    expect(list.accepting.value).toBe(true);
    expect(page.toasts).toEqual([]);
    list.fileopen();
    expect(list.accepting.value).toBe(false);
    expect(page.toasts).toEqual([['已达最大上传限制', 1000]]);
  });

  // The room is nine less the pictures held: 7 leave 2, and 2 leave 7. Four are chosen each time,
  // so the first two cases fill the form and show one toast, while the last ends at six pictures
  // and shows none.
  it.each([
    ['repair', pictureForms.repair, 7, 2, ['超出最大上传限制']],
    ['complaint', pictureForms.complaint, 7, 2, ['已达最大上传限制']],
    ['repair', pictureForms.repair, 2, 7, []],
  ] as const)(
    'the %s form holding %i takes several library pictures at once, up to %i',
    (_, form, held, room, toasts) => {
      const { page, list } = pickList(form);
      page.camera = Array.from({ length: held }, (_, i) => picture(i + 1));
      for (let i = 0; i < held; i++) list.paiopen();
      // Numbered from 101 so that these cannot be mistaken for the pictures already held.
      page.library = [[picture(101), picture(102), picture(103), picture(104)]];
      list.fileopen();
      expect(page.maxima).toEqual([room]);
      const added = [101, 102, 103, 104].slice(0, room).map((n) => `blob:p${n}`);
      expect(paths(list).slice(held)).toEqual(added);
      expect(page.toasts.map(([text]) => text)).toEqual(toasts);
    },
  );

  it('a full repair form still lets the library open, and refuses what comes with its text', () => {
    const { page, list } = pickList(pictureForms.repair);
    page.library = [Array.from({ length: 9 }, (_, i) => picture(i + 1)), picture(10)];
    list.fileopen();
    list.fileopen();
    // The second opening passes a limit of 0, so the tenth picture comes back as one beyond the
    // limit and is refused with the toast.
    expect(page.maxima).toEqual([9, 0]);
    expect(paths(list)).toHaveLength(9);
    expect(page.toasts).toEqual([['超出最大上传限制', 1000]]);
  });

  it.each([
    ['complaint', pictureForms.complaint, ['blob:p1', 'blob:p3']],
    ['repair', pictureForms.repair, ['blob:p1', 'blob:p2', 'blob:p3']],
  ] as const)('the %s form takes a removed picture off its list: %j', (_, form, left) => {
    const { page, list } = pickList(form);
    page.library = [[picture(1), picture(2), picture(3)]];
    list.fileopen();
    // The index counts from 0, so this is `blob:p2`. The complaint form drops it; the repair form
    // keeps all three, which any code relying on `remove` has to allow for.
    list.remove(1);
    expect(paths(list)).toEqual(left);
  });

  it('a picture removed from a full request form brings its add button back', () => {
    const { page, list } = pickList(pictureForms.complaint);
    page.library = [Array.from({ length: 9 }, (_, i) => picture(i + 1))];
    list.fileopen();
    expect(list.accepting.value).toBe(false);
    // Nine pictures become eight, which puts the form below its limit again.
    list.remove(0);
    expect(list.accepting.value).toBe(true);
    expect(paths(list)[0]).toBe('blob:p2');
  });

  // `pictureindex` counts from 1 and is sent as text. The yhzc form sends no index, and its two
  // picks lead to a single upload.
  it.each([
    [
      'complaint',
      pictureForms.complaint,
      [
        { requestkey: 'R', pictureindex: '1' },
        { requestkey: 'R', pictureindex: '2' },
      ],
    ],
    ['yhzc', pictureForms.yhzc, [{ requestkey: 'R' }]],
  ] as const)('each upload of the %s form names its place in the pick order, if any', (_, form, sent) => {
    const { page, list } = pickList(form);
    page.library = [picture(1), picture(2)];
    list.fileopen();
    list.fileopen();
    list.upload({ requestkey: 'R' }, () => {});
    expect(page.uploads.map((u) => u.params)).toEqual(sent);
  });

  it('an avatar form keeps the newest pick only, and uploads only that one', () => {
    const { page, list } = pickList(pictureForms.alter_user);
    page.library = [picture(1), picture(2)];
    list.fileopen();
    list.fileopen();
    expect(paths(list)).toEqual(['blob:p2']);
    list.upload({ phone: '13800000001' }, () => {});
    expect(page.uploads.map((u) => [u.operation, u.params, u.path])).toEqual([
      ['/pm/user/updateusericon.do', { phone: '13800000001' }, 'blob:p2'],
    ]);
  });

  it('uploads each picture once in pick order and reports how each ended, progress aside', () => {
    const { page, list } = pickList(pictureForms.repair);
    page.camera = [picture(1), picture(2), picture(3)];
    for (let i = 0; i < 3; i++) list.paiopen();
    const ends: UploadOutcome[] = [];
    list.upload({}, (outcome) => ends.push(outcome));
    expect(page.uploads.map((u) => [u.operation, u.path])).toEqual([
      ['/pm/repair/fileupload.do', 'blob:p1'],
      ['/pm/repair/fileupload.do', 'blob:p2'],
      ['/pm/repair/fileupload.do', 'blob:p3'],
    ]);
    // Ended out of order on purpose: outcomes arrive as the uploads end, while `picture` still
    // gives the place in pick order, counted from 1. The progress event adds nothing to `ends`.
    page.uploads[2]!.onEvent({ kind: 'progress', percent: 40 });
    page.uploads[2]!.onEvent({ kind: 'done', text: 'ok' });
    page.uploads[0]!.onEvent({ kind: 'failed' });
    expect(ends).toEqual([
      { picture: 3, done: true, text: 'ok' },
      { picture: 1, done: false },
    ]);
  });

  it('a form without pictures starts no upload and shows nothing', () => {
    const { page, list } = pickList(pictureForms.complaint);
    list.upload({}, () => {});
    expect(page.uploads).toEqual([]);
    // Even the busy toast, which the complaint form shows at the start of an upload, stays away
    // when there is nothing to send.
    expect(page.shown).toEqual([]);
  });

  // The three lists are what shows when the upload starts, after one is done and after one has
  // failed. The repair and complaint forms close the toast on a failure without a text of their
  // own; the alter_user form shows nothing on success.
  it.each([
    ['repair', pictureForms.repair, [], ['close', 'toast 信息上传成功~ 2500'], ['close']],
    [
      'complaint',
      pictureForms.complaint,
      ['busy 信息上传中...'],
      ['close', 'toast 信息提交成功~ 1000'],
      ['close'],
    ],
    ['alter_user', pictureForms.alter_user, [], [], ['close', 'toast 资料修改失败... 1000']],
    ['yhzc', pictureForms.yhzc, [], ['close', 'toast 注册成功~ 1000'], ['close', 'toast 出错啦~ 2000']],
  ] as const)('the %s form shows its own texts around an upload', (_, form, before, done, failed) => {
    const { page, list } = pickList(form);
    page.library = [picture(1), picture(2)];
    list.fileopen();
    list.fileopen();
    list.upload({}, () => {});
    expect(page.shown).toEqual(before);
    page.uploads[0]!.onEvent({ kind: 'done', text: 'seccess' });
    // Leaves out the entries from before the upload ended, which the line above has checked
    // already.
    expect(page.shown.slice(before.length)).toEqual(done);
    // Empties the same array in place, so the failure is compared on its own.
    page.shown.length = 0;
    // For a form that keeps one picture this is the same upload as the first, so it gets a failure
    // after its success.
    page.uploads.at(-1)!.onEvent({ kind: 'failed' });
    expect(page.shown).toEqual(failed);
  });

  // The first two forms ask for the queued policy, the other two for the awaited one. Of the four,
  // the repair form alone asks for its uploads to outlive the page.
  it.each([
    ['repair', 'queued', true, pictureForms.repair],
    ['complaint', 'queued', false, pictureForms.complaint],
    ['alter_user', 'awaited', false, pictureForms.alter_user],
    ['yhzc', 'awaited', false, pictureForms.yhzc],
  ] as const)('the %s form has its pictures %s, outliving the page: %s', (_, policy, outlivePage, form) => {
    const { page, list } = pickList(form);
    page.library = [picture(1)];
    list.fileopen();
    list.upload({}, () => {});
    expect(page.uploads.map((u) => u.options)).toEqual([{ policy, outlivePage }]);
  });

  it.each([
    ['library', 'fileopen', true],
    ['camera', 'paiopen', false],
  ] as const)('the profile preview opens the viewer after a %s pick: %s', (_, pick, opens) => {
    const { page, list } = pickList(pictureForms.alter_user);
    // The preview opens the viewer before anything has been picked; a camera pick turns that off,
    // a library pick leaves it on.
    expect(list.previewOpensViewer.value).toBe(true);
    page.camera = [picture(1)];
    page.library = [picture(1)];
    // Called as a member of `list`, so the method chosen by name keeps its `this`.
    list[pick]();
    expect(list.previewOpensViewer.value).toBe(opens);
  });
});

/** A small strip form: thumbnails, an add button while it accepts, and a send button. */
const stripContent = definePage({
  name: 'complaint_content',
  setup(page) {
    const list = new PickList(page, pictureForms.complaint);
    const sent = signal<string[]>([]);
    const note = (outcome: UploadOutcome) => {
      // A new array each time: a signal compares by identity, so pushing onto the old one would
      // not redraw the screen.
      sent.value = [...sent.value, outcome.done ? 'done' : 'failed'];
    };
    return {
      view: () => (
        <div>
          {list.pictures.value.map((p) => (
            <img key={p.path} src={p.previewUrl} alt="picked" />
          ))}
          {list.accepting.value && (
            <button type="button" onClick={() => page.run(() => list.imgopen())}>
              添加图片
            </button>
          )}
          <button type="button" onClick={() => page.run(() => list.upload({}, note))}>
            发送
          </button>
          <p>{`sent: ${sent.value.join(',')}`}</p>
        </div>
      ),
    };
  },
});

describe('pick list on a screen', () => {
  let client: ClientHarness;
  // The optional call covers a start that failed and left no client to stop.
  afterEach(() => client?.stop());

  it('picks through the sheet, shows the strip and uploads on the page, whose outcomes are tasks of the page', async () => {
    client = await ClientHarness.start({
      pageHooks: [],
      screens: {
        windows: [
          testWindow({ name: 'root', title: 'r', content: null }),
          testWindow({ name: 'complaint', title: '投诉' }),
        ],
        pages: [stripContent],
      },
    });
    await client.fromRoot((root) => root.reopen('complaint'));
    // Queued before the taps, because the camera answers from this list as soon as the sheet's
    // first entry is chosen.
    client.device.cameraPictures.push(picture(1));
    await client.tap('添加图片');
    expect(client.dialogText()).toBe('拍照上传 本地上传 取消');
    await client.tap('拍照上传');
    expect(client.pictures().map((img) => img.getAttribute('src'))).toEqual(['blob:p1']);
    await client.tap('添加图片');
    await client.tap('取消');
    // Cancelling the second sheet must leave the strip with the one picture it had.
    expect(client.pictures()).toHaveLength(1);
    await client.tap('发送');
    expect(client.device.uploads.map((u) => u.operation)).toEqual([
      'http://pm.test:8080/pm/complaint/fileupload.do',
    ]);
    client.device.uploads[0]!.done('seccess');
    // The outcome reaches the screen as a task of the page, so the text is not read until that
    // task has run.
    await client.settle();
    expect(client.text()).toContain('sent: done');
  });
});
