/*
 * Checks the order in which a suggestion's pictures are shown: by the place each upload names, or
 * by arrival when no usable place is given. Each test files its own suggestion, posts two pictures
 * under its request key and compares the listed URLs with the paths stored for the two upload
 * keys.
 */
import { describe, expect, it } from 'vitest';
import { getJson } from '../testing/harness.ts';
import { getAs, logIn } from '../testing/session.ts';
import { appWithUploads, COMPLAINT_PHONE, JPEG, PNG, postPicture } from '../testing/uploads.ts';

const KEY = 'req_0123456789abcdef';

/** A suggestion filed as the form files it, under a submission key its pictures name. */
async function suggestion() {
  const { app } = await appWithUploads();
  const session = await logIn(app, COMPLAINT_PHONE);
  const query = new URLSearchParams({
    userid: String(session.id),
    ch: '张伟',
    yy: '小区多种些树',
    complaintcategory: '',
    communitycode: '94',
    type: '2',
    mobilephone: COMPLAINT_PHONE,
    requestkey: KEY,
  });
  expect((await getAs(app, session, `/pm/complaint/complaint.do?${query}`)).body).toBe('seccess');
  const id = app.db.first<{ id: number }>('SELECT id FROM orders WHERE request_key = ?', [KEY])!.id;
  // Adds the shared request key to each upload; the test supplies the upload key, by which pathOf
  // finds the picture again.
  const post = (content: Buffer, params: Record<string, string>) =>
    postPicture(
      app,
      session,
      `/pm/complaint/fileupload.do?${new URLSearchParams({ requestkey: KEY, ...params })}`,
      content,
    );
  const shown = async () =>
    (await getJson<{ imgurl: string }[]>(app, `/pm/community/showJyimg.do?id=${id}`)).map((p) => p.imgurl);
  // Lets a test state the expected order by upload key, without knowing the stored paths.
  const pathOf = (uploadKey: string) =>
    app.db.first<{ path: string }>('SELECT path FROM order_pictures WHERE upload_key = ?', [uploadKey])!.path;
  return { post, shown, pathOf };
}

describe('the pictures of an order', () => {
  it('show in the order the resident picked them, whatever order their uploads arrive in', async () => {
    const { post, shown, pathOf } = await suggestion();
    // The second picture is the smaller one: its upload ends first.
    expect((await post(JPEG, { pictureindex: '2', uploadkey: 'second-picture-0001' })).body).toBe('seccess');
    // Place 1 arrives last yet must be shown first; sorting by arrival would put the JPEG ahead.
    expect((await post(PNG, { pictureindex: '1', uploadkey: 'first-picture-00001' })).body).toBe('seccess');
    expect(await shown()).toEqual([pathOf('first-picture-00001'), pathOf('second-picture-0001')]);
  });

  // The first row sends no pictureindex at all, the second sends "x" and then an empty text.
  it.each([
    ['no place', {}, {}],
    ['a place that is no number', { pictureindex: 'x' }, { pictureindex: '' }],
  ])('with %s they show as they arrived', async (_, first, second) => {
    const { post, shown, pathOf } = await suggestion();
    await post(JPEG, { ...first, uploadkey: 'arrived-first-00001' });
    await post(PNG, { ...second, uploadkey: 'arrived-second-0001' });
    expect(await shown()).toEqual([pathOf('arrived-first-00001'), pathOf('arrived-second-0001')]);
  });
});
