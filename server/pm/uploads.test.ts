/*
 * Tests picture uploads that name no order, from recognising the file type to serving the stored
 * picture. Such an upload joins the account's newest order if that is recent enough, so the tests
 * file an order before they post. Each refusal is checked by its status and, in most tests, by the
 * absence of stored files and listed pictures. Limits, clock and folder are set per app, so no
 * test depends on another.
 */
import { mkdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { freshApp, getJson, testEngine } from '../testing/harness.ts';
import { type LoggedIn, logIn } from '../testing/session.ts';
import {
  appWithUploads,
  COMPLAINT_PHONE,
  fileComplaint,
  JPEG,
  PNG,
  postPicture,
  scratchFolder,
} from '../testing/uploads.ts';
import { pictureExtension } from '../uploads.ts';

const PHONE = COMPLAINT_PHONE;
const fileOrder = fileComplaint;

/**
 * The URL carries neither an id nor a key, which leaves the choice of order to the server. Without
 * a field argument, postPicture uses its own default.
 */
const upload = (app: FastifyInstance, session: LoggedIn | undefined, content: Buffer, field?: string) =>
  postPicture(app, session, '/pm/complaint/fileupload.do', content, field);

const pictures = (app: FastifyInstance, order: number) =>
  getJson<{ imgurl: string }[]>(app, `/pm/community/showTzimg.do?id=${order}`);

// HEIC, HEIF and MP4 all have "ftyp" at bytes 4 to 7, so the four bytes after it decide: "heic"
// and "mif1" are accepted, "isom" is not. SVG is an image too but gets no extension, and empty
// input gives undefined instead of throwing.
describe('picture type by its first bytes', () => {
  it.each([
    ['JPEG', JPEG, 'jpg'],
    ['PNG', PNG, 'png'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp'],
    ['HEIC', Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00', 'latin1'), 'heic'],
    ['HEIF', Buffer.from('\x00\x00\x00\x18ftypmif1\x00\x00\x00\x00', 'latin1'), 'heif'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), undefined],
    ['a script', Buffer.from('#!/bin/sh\nrm -rf /\n'), undefined],
    ['an MP4', Buffer.from('\x00\x00\x00\x18ftypisom\x00\x00\x00\x00', 'latin1'), undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ])('%s', (_case, bytes, extension) => {
    expect(pictureExtension(bytes)).toBe(extension);
  });
});

describe('order picture uploads', () => {
  it("attach to the session's newest order, in order, under names of the server's own", async () => {
    const { app, dir, stored } = await appWithUploads();
    const session = await logIn(app, PHONE);
    const earlier = await fileOrder(app, session, '第一单');
    const order = await fileOrder(app, session, '第二单');
    // One after the other, because the test also checks that the list keeps the order of arrival.
    for (const picture of [PNG, JPEG]) {
      const response = await upload(app, session, picture);
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe('seccess');
    }
    expect(await pictures(app, earlier)).toEqual([]);
    const attached = await pictures(app, order);
    // The extension follows the content: PNG went first and JPEG second. The 24 characters before
    // it are matched by pattern only, since the server makes up the name.
    expect(attached.map((p) => p.imgurl)).toEqual([
      expect.stringMatching(/^upload\/orders\/[A-Za-z0-9]{24}\.png$/),
      expect.stringMatching(/^upload\/orders\/[A-Za-z0-9]{24}\.jpg$/),
    ]);
    expect(await stored()).toHaveLength(2);
    // Files of the folder store are the owner's alone.
    if (testEngine === 'sqlite') {
      // The mask drops the file type bits from the mode and leaves the permissions.
      for (const name of await stored()) expect(statSync(join(dir, 'orders', name)).mode & 0o777).toBe(0o600);
      expect(statSync(join(dir, 'orders')).mode & 0o777).toBe(0o700);
    }
    // The listed path is relative to /pm/, so it needs that prefix to be fetched.
    const served = await app.inject(`/pm/${attached[0]!.imgurl}`);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  // Each row breaks a different rule, hence the different statuses. The oversized file starts as a
  // real PNG, and its 2048 extra bytes alone exceed the limit of 1024, so size is the reason for
  // 413.
  it.each([
    ['not a picture', Buffer.from('<?php system($_GET["c"]); ?>'), 'file', 415],
    ['in another field', PNG, 'photo', 400],
    ['larger than the limit', Buffer.concat([PNG, Buffer.alloc(2048)]), 'file', 413],
  ])(
    'refuses a file %s, stores nothing and leaves the order as it was',
    async (_case, bytes, field, status) => {
      const { app, stored } = await appWithUploads({ limits: { uploadMaxBytes: 1024 } });
      const session = await logIn(app, PHONE);
      const order = await fileOrder(app, session);
      const response = await upload(app, session, bytes, field);
      expect(response.statusCode).toBe(status);
      expect(response.body).toBe('fail');
      expect(await stored()).toEqual([]);
      expect(await pictures(app, order)).toEqual([]);
    },
  );

  it('refuses a picture without a recent order of the same account', async () => {
    // The app reads this variable through the closure, so raising it later moves the server's
    // clock without waiting.
    let now = Date.now();
    const { app, stored } = await appWithUploads({ now: () => now, limits: { uploadWindowMs: 60_000 } });
    const first = await logIn(app, PHONE);
    const order = await fileOrder(app, first);

    // No session, or an account whose complaints are all older than the window.
    expect((await upload(app, undefined, PNG)).statusCode).toBe(403);
    const other = await logIn(app, '13800000002');
    expect((await upload(app, other, PNG)).statusCode).toBe(403);
    // The window has passed.
    now += 61_000;
    expect((await upload(app, first, PNG)).statusCode).toBe(403);

    // Checked once at the end, covering all three refusals together.
    expect(await stored()).toEqual([]);
    expect(await pictures(app, order)).toEqual([]);
  });

  it('attach to the newest order of the account from another session of it too', async () => {
    const { app, stored } = await appWithUploads();
    const order = await fileOrder(app, await logIn(app, PHONE));
    const again = await logIn(app, PHONE);
    expect((await upload(app, again, PNG)).body).toBe('seccess');
    expect(await pictures(app, order)).toHaveLength(1);
    expect(await stored()).toHaveLength(1);
  });

  it('takes at most nine pictures per order', async () => {
    const { app, stored } = await appWithUploads();
    const session = await logIn(app, PHONE);
    const order = await fileOrder(app, session);
    // All eleven overlap, so which two are refused is not fixed; the test counts statuses instead
    // of looking at positions. The uploads have the same content and no upload key, and each
    // accepted one counts as a picture of its own.
    const answers = await Promise.all(Array.from({ length: 11 }, () => upload(app, session, PNG)));
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(9);
    expect(answers.filter((a) => a.statusCode === 409)).toHaveLength(2);
    expect(await pictures(app, order)).toHaveLength(9);
    // The two refused uploads must leave no file behind either.
    expect(await stored()).toHaveLength(9);
  });

  it('serves no file that a link leads out of the picture folders', async () => {
    const { app, dir } = await appWithUploads();
    const outside = scratchFolder('quendal-outside-');
    writeFileSync(join(outside, 'secret.png'), PNG);
    // No upload has run in this app, so the test creates the folder itself before it puts the link
    // there.
    mkdirSync(join(dir, 'orders'), { recursive: true });
    symlinkSync(join(outside, 'secret.png'), join(dir, 'orders', 'link.png'));
    // The link has a plain picture name inside the right folder and points to a real PNG, so the
    // 404 must come from where it leads.
    expect((await app.inject('/pm/upload/orders/link.png')).statusCode).toBe(404);
    expect((await app.inject('/pm/upload/orders/../../secret.png')).statusCode).toBe(404);
  });

  // Nodes on PostgreSQL keep their pictures in it, with no folder at all.
  it.runIf(testEngine === 'sqlite')('are refused when the server has no upload folder', async () => {
    const app = await freshApp();
    const session = await logIn(app, PHONE);
    // With an order in place, the missing folder is what refuses the upload: 503, not the 403 for
    // having no order.
    await fileOrder(app, session);
    expect((await upload(app, session, PNG)).statusCode).toBe(503);
  });
});
