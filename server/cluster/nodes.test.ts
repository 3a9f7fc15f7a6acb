/*
 * Runs two servers against one PostgreSQL database and checks that a client notices nothing when
 * its requests move from one to the other: sessions, login limits, pushes, kept pages and
 * pictures. A test typically acts through `a` and looks through `b`, whose data folder never saw
 * the action. The pair is started once and shared by the tests in order. The last one kills `a`,
 * so a test that needs both nodes has to come before it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PUSH } from '../settings.ts';
import { openEventStream } from '../testing/harness.ts';
import { freshPostgresDatabase, postgresAvailable } from '../testing/postgres-database.ts';
import { JPEG, multipart, PNG } from '../testing/uploads.ts';
import { type SpawnedSystem, spawnSystem } from './spawn.ts';

/**
 * Given to both nodes, so that one token opens /staff on either.
 */
const STAFF_TOKEN = 'nodes-test-staff-token';
const PHONE = '13800000001';
const KEYS = `appId=${DEMO_PUSH.appId}&appKey=${DEMO_PUSH.appKey}`;

/** Two server nodes, each with a data folder of its own, sharing nothing but one PostgreSQL. */
describe.skipIf(!postgresAvailable())('two nodes on one PostgreSQL', { timeout: 60_000 }, () => {
  const folders: string[] = [];
  let url: string;
  let a: SpawnedSystem;
  let b: SpawnedSystem;

  const node = async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quendal-node-'));
    // Noted before the start, so that the folder is removed even if the server fails to come up.
    folders.push(dataDir);
    return spawnSystem({
      workers: 1,
      dataDir,
      env: {
        QUENDAL_DATABASE_URL: url,
        QUENDAL_STAFF_TOKEN: STAFF_TOKEN,
        QUENDAL_LOGIN_FAILURES_PER_PHONE: '5',
      },
    });
  };

  beforeAll(async () => {
    // Has to be set before node() runs, which passes it on in the environment.
    url = await freshPostgresDatabase();
    // Started together: the first to get there migrates and seeds, the other waits its turn.
    [a, b] = await Promise.all([node(), node()]);
  }, 60_000);
  afterAll(async () => {
    // The optional calls cover a failed beforeAll. For the killed node, close() finds signalCode
    // set, sends no signal and only awaits the exit that already happened. The folders go last,
    // when no process uses them.
    await Promise.all([a?.close(), b?.close()]);
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  });

  const get = async (system: SpawnedSystem, path: string, cookie?: string) =>
    fetch(`${system.serverUrl}${path}`, { headers: cookie ? { cookie } : {} });
  // A wrong password also comes back as a record, with the message in `res`, so callers must check
  // `res` before relying on the id or cookie.
  const logIn = async (system: SpawnedSystem, password = 'demo1234', phone = PHONE) => {
    const response = await get(system, `/pm/login/login.do?mobilephone=${phone}&password=${password}`);
    const [record] = (await response.json()) as [{ res: string; id: number }];
    const cookie = (response.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    return { res: record.res, id: record.id, cookie };
  };
  const staff = (system: SpawnedSystem, path: string, body: unknown) =>
    fetch(`${system.serverUrl}/staff${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${STAFF_TOKEN}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('keep a session made on one node working on the other, and end it on both', async () => {
    const session = await logIn(a);
    expect(session.res).toBe('seccess');
    const profile = await get(b, `/pm/user/getinfbymobile.do?phone=${PHONE}`, session.cookie);
    expect(((await profile.json()) as { phone: string }[])[0]?.phone).toBe(PHONE);
    // The logout clears the push id, on the other node.
    expect(
      await (await get(b, `/pm/user/uploadOwnercid.do?cid=0&uid=${session.id}`, session.cookie)).text(),
    ).toBe('seccess');
    // The session was made on `a` and ended on `b`. If `a` still trusted a copy of its own, it
    // would return the profile instead of the empty list.
    const after = await get(a, `/pm/user/getinfbymobile.do?phone=${PHONE}`, session.cookie);
    expect(await after.text()).toBe('[]');
  });

  it('count wrong passwords of one phone across both nodes', async () => {
    // A phone of its own: the lock this test causes would otherwise make the later logins with
    // PHONE fail.
    const other = '13800000002';
    // `a` sees three of the failures and `b` two, so neither reaches the limit of 5 by its own
    // count; only a shared count does.
    for (const system of [a, b, a, b, a])
      expect((await logIn(system, 'wrong', other)).res).toBe('密码错误，请重新输入');
    // The limit is reached on both, for the right password too.
    for (const system of [b, a]) expect((await logIn(system, 'demo1234', other)).res).not.toBe('seccess');
  });

  it('carry a push sent through one node to a stream held by the other, once, in order, and on after a move', async () => {
    // Opened without a clientId, so the server assigns one and tells it in the first event. That
    // event has to be read before anything can be sent to the stream.
    const stream = await openEventStream(`${b.serverUrl}/push/stream?${KEYS}`);
    const { clientId } = JSON.parse((await stream.next()).data) as { clientId: string };
    const send = async (data: string) =>
      (await staff(a, '/push/send', { clientId, data })).json() as Promise<{ sent: number }>;
    // `sent: 1` comes from the node that does not hold the stream, so it must know of streams open
    // elsewhere.
    expect(await send('1,1')).toMatchObject({ sent: 1 });
    expect(await send('1,2')).toMatchObject({ sent: 1 });
    const first = await stream.next();
    const second = await stream.next();
    expect([first.data, second.data]).toEqual([
      JSON.stringify({ data: '1,1' }),
      JSON.stringify({ data: '1,2' }),
    ]);
    await stream.close();
    // Sent while the phone moves to the other node: the resume after the last id it saw brings it.
    await send('1,3');
    // The clientId keeps the phone's identity and the header says where it stopped. The greeting
    // comes first, then '1,3' directly: had '1,1' or '1,2' been replayed, the second read would
    // show it.
    const back = await openEventStream(`${a.serverUrl}/push/stream?${KEYS}&clientId=${clientId}`, {
      'Last-Event-ID': second.id!,
    });
    expect(JSON.parse((await back.next()).data)).toEqual({ clientId });
    expect((await back.next()).data).toBe(JSON.stringify({ data: '1,3' }));
    await back.close();
  });

  it('show a notice published through one node on the other, whose page was kept', async () => {
    const notices = '/pm/tzgg/getlist.do?communitycode=94&pageIndex=0&pageSize=5';
    // Read before publishing, so that `b` has an old page to give up; without this the test could
    // pass with no word passing between the nodes.
    const before = await (await get(b, notices)).text();
    expect(await (await get(b, notices)).text()).toBe(before);
    expect(
      (await staff(a, '/notices', { community: '94', title: '两个节点的通知', date: '2099-01-01' })).status,
    ).toBe(201);
    // The other node hears of the commit a moment later.
    await expect
      .poll(async () => (await get(b, notices)).text(), { timeout: 5_000 })
      .toContain('两个节点的通知');
  });

  it('serve a picture uploaded through one node from the other', async () => {
    const session = await logIn(a);
    const { orderId, upload } = await complaintWithPictures(a, session);
    expect(await upload(PNG, 'node-picture-00000001')).toBe('seccess');
    const [picture] = await pictures(b, orderId);
    const served = await get(b, `/pm/${picture}`);
    expect(served.status).toBe(200);
    // Compares the bytes, since a status of 200 alone would not show that the whole picture
    // crossed over.
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('serve a picture an editor published through one node from the media base of the other', async () => {
    // `origin` reduces the URL to scheme, host and port, the form an Origin header takes.
    const origin = new URL(a.serverUrl).origin;
    const json = { 'content-type': 'application/json', origin };
    const login = await fetch(`${a.serverUrl}/console/api/login`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ login: 'editor', password: 'demo1234' }),
    });
    expect(login.status).toBe(200);
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const stored = await fetch(`${a.serverUrl}/console/api/publishing/pictures`, {
      method: 'POST',
      headers: { ...json, cookie },
      body: JSON.stringify({ data: PNG.toString('base64') }),
    });
    expect(stored.status).toBe(201);
    const { path } = (await stored.json()) as { path: string };
    // The path stored through `a` is appended to the media base of `b`, so it must not name the
    // node that took the upload.
    const served = await fetch(`${b.mediaUrl}${path}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it("lose nothing acknowledged when a node is killed in the middle of an upload, and hold its phones' pushes", async () => {
    const session = await logIn(a);
    const onA = await openEventStream(`${a.serverUrl}/push/stream?${KEYS}`);
    const { clientId } = JSON.parse((await onA.next()).data) as { clientId: string };
    const { orderId, upload, uploadCutOff } = await complaintWithPictures(a, session);
    expect(await upload(PNG, 'acknowledged-00000001')).toBe('seccess');
    expect(await upload(JPEG, 'acknowledged-00000002')).toBe('seccess');
    // Half a picture on the wire, then the node is gone.
    const cut = uploadCutOff(PNG, 'cut-off-000000000001');
    // SIGKILL cannot be caught, so the node gets no chance to finish the upload or sign off its
    // stream.
    a.child.kill('SIGKILL');
    await cut;
    const kept = await pictures(b, orderId);
    // Two pictures were acknowledged and the third was cut off, so exactly two may be listed: one
    // more would be a half-stored picture, one fewer a lost one.
    expect(kept).toHaveLength(2);
    const bodies = await Promise.all(
      kept.map(async (path) => Buffer.from(await (await get(b, `/pm/${path}`)).arrayBuffer())),
    );
    // Accepts either picture at each place, so the test does not depend on the order of the list.
    expect(bodies.map((body) => body.equals(PNG) || body.equals(JPEG))).toEqual([true, true]);
    await onA.close();
    // The killed node's stream is no longer counted: the message waits for the phone's next stream.
    const sent = await staff(b, '/push/send', { clientId, data: '2,9' });
    expect(await sent.json()).toEqual({ sent: 0, queued: true });
    const next = await openEventStream(`${b.serverUrl}/push/stream?${KEYS}&clientId=${clientId}`);
    expect(JSON.parse((await next.next()).data)).toEqual({ clientId });
    // No Last-Event-ID is sent this time; the queued message arrives on the strength of the
    // clientId alone.
    expect((await next.next()).data).toBe(JSON.stringify({ data: '2,9' }));
    await next.close();
  });

  /** A complaint of the session's account, and uploads of pictures to it through that node. */
  async function complaintWithPictures(system: SpawnedSystem, session: { id: number; cookie: string }) {
    // At most 5 + 13 + 8 = 26 characters, within the cut at 32. The complaint and its uploads
    // carry the same key, which ties the pictures to it.
    const requestKey = `nodes${Date.now()}${Math.random().toString(36).slice(2, 10)}`.slice(0, 32);
    const query = new URLSearchParams({
      userid: String(session.id),
      ch: '张伟',
      yy: '两个节点之间的投诉',
      complaintcategory: '',
      communitycode: '94',
      type: '0',
      mobilephone: PHONE,
      requestkey: requestKey,
    });
    expect(await (await get(system, `/pm/complaint/complaint.do?${query}`, session.cookie)).text()).toBe(
      'seccess',
    );
    const feed = (await (
      await get(
        system,
        `/pm/complaints/showAllComplaints.do?pageSize=1&communitycode=94&type=0&userid=${session.id}`,
        session.cookie,
      )
    ).json()) as { data: { id: number }[] };
    // With a page size of 1, this is the complaint just sent only if the feed puts the newest
    // first; other tests file complaints for the same account.
    const orderId = feed.data[0]!.id;
    const address = (uploadKey: string) =>
      `${system.serverUrl}/pm/complaint/fileupload.do?requestkey=${requestKey}&uploadkey=${uploadKey}`;
    const upload = async (content: Buffer, uploadKey: string) => {
      const body = multipart(content);
      const response = await fetch(address(uploadKey), {
        method: 'POST',
        headers: { ...body.headers, cookie: session.cookie },
        body: body.payload,
      });
      return response.text();
    };
    /** Sends the headers and half the body, and resolves when the connection is gone. */
    const uploadCutOff = (content: Buffer, uploadKey: string) =>
      new Promise<void>((resolve) => {
        // The full length is announced but only half is written and end() is never called, so the
        // server keeps waiting for the rest. A payload of 301 bytes would send 150.
        const body = multipart(content);
        const req = request(address(uploadKey), {
          method: 'POST',
          headers: { ...body.headers, cookie: session.cookie, 'content-length': body.payload.length },
        });
        // A broken connection is the expected outcome here, so an error resolves too; without this
        // listener it would be thrown. The close that follows resolves again, which has no effect.
        req.on('error', () => resolve());
        req.on('close', () => resolve());
        req.write(body.payload.subarray(0, body.payload.length >> 1));
      });
    return { orderId, upload, uploadCutOff };
  }

  // The returned paths are relative to /pm/, which callers put in front, so a list from one node
  // can be fetched from either.
  async function pictures(system: SpawnedSystem, orderId: number): Promise<string[]> {
    const response = await get(system, `/pm/community/showTzimg.do?id=${orderId}`);
    return ((await response.json()) as { imgurl: string }[]).map((picture) => picture.imgurl);
  }
});
