import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, expect } from 'vitest';
import type { AppOptions } from '../app.ts';
import { freshApp, getJson } from './harness.ts';
import { getAs, type LoggedIn } from './session.ts';

export const PNG = Buffer.concat([
  Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'),
  Buffer.alloc(40, 1),
]);
export const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(40, 2)]);

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A folder of its own, removed after the test. */
export function scratchFolder(prefix = 'quendal-uploads-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

/** The files of one folder below the uploads folder; none when it does not exist. */
export function filesIn(dir: string, folder: string): string[] {
  try {
    return readdirSync(join(dir, folder)).sort();
  } catch {
    return [];
  }
}

/** The names of the pictures an app keeps in that folder, in its uploads folder or its database. */
export async function storedFiles(app: FastifyInstance, folder: string): Promise<string[]> {
  if (!app.uploads.store?.read) return app.uploads.dir === undefined ? [] : filesIn(app.uploads.dir, folder);
  const rows = await app.db.all<{ path: string }>('SELECT path FROM stored_pictures ORDER BY path');
  const prefix = `upload/${folder}/`;
  return rows.filter((row) => row.path.startsWith(prefix)).map((row) => row.path.slice(prefix.length));
}

/** A fresh app that stores pictures in a folder of its own; `stored` lists its order pictures. */
export async function appWithUploads(options: AppOptions = {}) {
  const dir = scratchFolder();
  const app = await freshApp({ uploadsDir: dir, ...options });
  return { app, dir, stored: () => storedFiles(app, 'orders') };
}

export const BOUNDARY = '----quendal-test-boundary';

/** A multipart body as the uploader posts it: one file part. */
export function multipart(content: Buffer, field = 'file', filename = '../../evil.php') {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  };
}

/** Posts one picture to `url` with the session's cookie (or none). */
export function postPicture(
  app: FastifyInstance,
  session: LoggedIn | undefined,
  url: string,
  content: Buffer,
  field = 'file',
) {
  const body = multipart(content, field);
  return app.inject({
    method: 'POST',
    url,
    payload: body.payload,
    headers: { ...body.headers, ...(session ? { cookie: session.cookie } : {}) },
  });
}

export const COMPLAINT_PHONE = '13800000001';

/** Files a complaint (or, by `type`, another of its family) as the form does; answers its id, the newest of the resident's own list. */
export async function fileComplaint(
  app: FastifyInstance,
  session: LoggedIn,
  text = '门口有积水',
  extra: Record<string, string> = {},
): Promise<number> {
  const query = new URLSearchParams({
    userid: String(session.id),
    ch: '张伟',
    yy: text,
    complaintcategory: '',
    communitycode: '94',
    type: '0',
    mobilephone: COMPLAINT_PHONE,
    ...extra,
  });
  expect((await getAs(app, session, `/pm/complaint/complaint.do?${query}`)).body).toBe('seccess');
  const feed = await getJson<{ data: { id: number }[] }>(
    app,
    `/pm/complaints/showAllComplaints.do?pageSize=1&type=${query.get('type')}&communitycode=94&userid=${session.id}`,
  );
  return feed.data[0]!.id;
}

/** Submits a repair as the form does; answers the reply as sent. */
export async function submitRepair(
  app: FastifyInstance,
  session: LoggedIn,
  extra: Record<string, string> = {},
): Promise<{ result: string; orderid: number | null }> {
  const query = new URLSearchParams({
    phone: COMPLAINT_PHONE,
    ch: '张伟',
    yy: '水管漏水',
    repair: '',
    communitycode: '94',
    userid: String(session.id),
    ...extra,
  });
  return (await getAs(app, session, `/pm/repair/repair.do?${query}`)).json();
}

/** An order's pictures as stored, in their order. */
export async function storedPictures(app: FastifyInstance, orderId: number) {
  return await app.db.all<{ path: string; upload_key: string | null }>(
    'SELECT path, upload_key FROM order_pictures WHERE order_id = ? ORDER BY id',
    [orderId],
  );
}
