/*
 * Starts the whole system in this process for each test, with a temporary data folder and free
 * ports, then checks it from outside: over HTTP, over raw sockets and by the modes of the files it
 * leaves on disk. `tempFolder` and `start` record what they create in two shared lists, which the
 * `afterEach` hook empties. Since the ports are known only after the start, tests take their
 * addresses from the returned system.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from './settings.ts';
import { type RunningSystem, startSystem } from './system.ts';

const folders: string[] = [];
const systems: RunningSystem[] = [];
// Systems close before their folders go, because a running one still has its database open there.
// `splice(0)` empties each list while handing over its entries, so nothing is cleaned up twice.
afterEach(async () => {
  await Promise.all(systems.splice(0).map((system) => system.close()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'quendal-system-'));
  folders.push(folder);
  return folder;
}

/**
 * `extra` is spread last and so overrides the defaults given here. `no-dist` is never created,
 * which keeps these tests independent of whether a client has been built.
 */
async function start(dataDir: string, extra: Parameters<typeof startSystem>[0] = {}) {
  const system = await startSystem({
    port: 0,
    mediaPort: 0,
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    ...extra,
  });
  systems.push(system);
  return system;
}

/** A raw request, so that the path reaches the server exactly as written. */
function rawGet(base: string, path: string): Promise<{ status: number; type: string | undefined }> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method: 'GET' }, (res) => {
      // The body is not wanted but has to be drained: an unread response never emits `end`, and
      // the promise would stay pending.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('startSystem', () => {
  it('listens on free ports, derives the public addresses from them and keeps a private staff token', async () => {
    const data = tempFolder();
    const system = await start(data);
    expect(system.serverUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(system.serverUrl).not.toBe(system.mediaUrl);
    // With no public addresses configured, all three come from the listeners, the push service
    // being the server's address plus `/push`. The exact comparison also fails if another field,
    // such as the staff token, shows up in this public answer.
    expect(await (await fetch(`${system.serverUrl}/config.json`)).json()).toEqual({
      path: system.serverUrl,
      path1: system.mediaUrl,
      push: {
        appId: expect.stringMatching(/^[A-Za-z0-9]{22}$/),
        appKey: expect.any(String),
        service: `${system.serverUrl}/push`,
      },
    });
    expect(system.demoAccounts.map((account) => account.phone)).toEqual([
      '13800000001',
      '13800000002',
      '13800000003',
    ]);
    const token = join(data, 'staff-token');
    // `mode` holds the file type as well as the permissions; the mask keeps the permissions, so
    // 0o100600 becomes 0o600.
    expect(statSync(token).mode & 0o777).toBe(0o600);
    const clients = await fetch(`${system.serverUrl}/staff/push/clients`, {
      headers: { authorization: `Bearer ${system.staffToken}` },
    });
    expect(clients.status).toBe(200);
  });

  it('seeds only an empty database and keeps token and data across restarts', async () => {
    const data = tempFolder();
    const first = await start(data);
    const notice = await fetch(`${first.serverUrl}/staff/notices`, {
      method: 'POST',
      headers: { authorization: `Bearer ${first.staffToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ community: '94', title: '重启后仍在', date: '2099-12-31' }),
    });
    expect(notice.status).toBe(201);
    await first.close();
    // The first system is already closed, so it is taken off the list before the second joins it;
    // otherwise the hook would close it again.
    systems.splice(0);

    const second = await start(data);
    // No token is passed to either start, so equal tokens mean that the second one read the file
    // the first one left in the data folder.
    expect(second.staffToken).toBe(first.staffToken);
    const list = await (
      await fetch(`${second.serverUrl}/pm/tzgg/getlist.do?communitycode=94&pageSize=50`)
    ).json();
    expect(list.data[0].title).toBe('重启后仍在');
    // The title belongs to a seeded notice. Seeding again on the second start would list it twice,
    // and the page size of 50 leaves room for the duplicate to show.
    expect(list.data.filter((row: { title: string }) => row.title === '关于7月10日停水的通知')).toHaveLength(
      1,
    );
  });

  it('takes configured public addresses and staff token as given', async () => {
    // The system still listens on free local ports; the configured addresses only replace what it
    // reports. A given token is used as it is, without reading or creating the token file.
    const system = await start(tempFolder(), {
      publicUrl: 'https://quendal.test/api',
      publicMediaUrl: 'https://media.quendal.test',
      publicPushUrl: 'https://push.quendal.test/push',
      staffToken: 'from-settings',
    });
    expect(system.staffToken).toBe('from-settings');
    expect([system.serverUrl, system.mediaUrl]).toEqual([
      'https://quendal.test/api',
      'https://media.quendal.test',
    ]);
  });
});

describe('media base', () => {
  it('serves seed and uploaded pictures with their types, and nothing outside them', async () => {
    const data = tempFolder();
    mkdirSync(join(data, 'media', 'upload'), { recursive: true });
    writeFileSync(join(data, 'media', 'upload', 'p1.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
    // Lies in the data folder, one level above the media root, where a path that climbs a single
    // step would find it.
    writeFileSync(join(data, 'secret.txt'), 'not for the media base');
    const system = await start(data);
    const base = system.mediaUrl;

    // The two pictures come from different roots, the first from the seed folder in the source
    // tree and the second from the data folder, yet share the prefix `/zhwy/`.
    expect(await rawGet(base, '/zhwy/news/1.svg')).toEqual({ status: 200, type: 'image/svg+xml' });
    expect(await rawGet(base, '/zhwy/upload/p1.png')).toEqual({ status: 200, type: 'image/png' });
    for (const path of [
      '/zhwy/../secret.txt',
      '/zhwy/%2e%2e/secret.txt',
      '/zhwy/..%2fsecret.txt',
      '/zhwy/%2e%2e/%2e%2e/system.ts',
      '/zhwy/news/%00.svg',
      '/secret.txt',
    ]) {
      const { status } = await rawGet(base, path);
      // Which layer refuses a path, and with which of these codes, is left open; what counts is
      // that none is served. The second argument of `expect` names the path when one fails.
      expect([400, 403, 404], path).toContain(status);
    }
  });
});

describe('media base roots', () => {
  it('refuses a file that a symbolic link inside the media folder leads out of it', async () => {
    const data = tempFolder();
    const media = join(data, 'media');
    mkdirSync(join(media, 'upload'), { recursive: true });
    writeFileSync(join(media, 'upload', 'kept.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
    // The explicit undefined overrides a token from the default settings, so the token file is
    // really written. The links come after the start, when the database and token exist: a link to
    // nothing would give a 404 whatever the server checked.
    const system = await start(data, { staffToken: undefined });
    symlinkSync(join(data, 'staff-token'), join(media, 'token.png'));
    symlinkSync(join(data, 'quendal.db'), join(media, 'upload', 'db.png'));
    symlinkSync('/etc', join(media, 'etc'));
    // A link that stays inside the roots is served.
    symlinkSync(join(media, 'upload', 'kept.png'), join(media, 'alias.png'));

    // The first two paths are themselves links, while the `/etc` ones pass through a linked
    // folder, so a check of the last path segment alone would not be enough.
    for (const path of ['/zhwy/token.png', '/zhwy/upload/db.png', '/zhwy/etc/passwd', '/zhwy/etc/hostname']) {
      expect(await rawGet(system.mediaUrl, path), path).toEqual({
        status: 404,
        type: 'text/plain; charset=utf-8',
      });
    }
    // Links as such are not refused; what decides is whether the file they lead to lies inside a
    // root.
    expect(await rawGet(system.mediaUrl, '/zhwy/alias.png')).toEqual({ status: 200, type: 'image/png' });
  });
});

describe('data folder', () => {
  it('is readable by its owner only, with the database, its WAL and shared memory and the token', async () => {
    const data = tempFolder();
    const system = await start(data);
    // A write, so that the WAL holds something.
    const login = await fetch(
      `${system.serverUrl}/pm/login/login.do?mobilephone=13800000001&password=demo1234`,
    );
    expect((await login.json())[0].res).toBe('seccess');
    const mode = (path: string) => statSync(join(data, path)).mode & 0o777;
    expect(mode('.')).toBe(0o700);
    expect(mode('media')).toBe(0o700);
    // SQLite keeps the `-wal` and `-shm` files next to an open database and normally removes them
    // on the last close, so the modes are read while the system is still running.
    for (const file of ['quendal.db', 'quendal.db-wal', 'quendal.db-shm', 'staff-token']) {
      expect(mode(file), file).toBe(0o600);
    }
  });

  it('keeps an order picture sent from a browser form owner-only and serves it under /pm/', async () => {
    const data = tempFolder();
    const system = await start(data);
    const login = await fetch(
      `${system.serverUrl}/pm/login/login.do?mobilephone=13800000001&password=demo1234`,
    );
    const [{ id }] = (await login.json()) as [{ id: number }];
    // Keeps the name and value of the cookie and drops the attributes after the first semicolon,
    // which a client does not send back.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!;
    const order = new URLSearchParams({
      userid: String(id),
      ch: '张伟',
      yy: '井盖松动',
      complaintcategory: '',
      communitycode: '94',
      type: '0',
      mobilephone: '13800000001',
    });
    // The order has to be filed before the upload: the form below carries no order id, only the
    // session cookie, and its picture is expected on the order just made.
    const filed = await fetch(`${system.serverUrl}/pm/complaint/complaint.do?${order}`, {
      headers: { cookie },
    });
    expect(await filed.text()).toBe('seccess');

    const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 7)]);
    const form = new FormData();
    form.append('file', new Blob([png], { type: 'image/png' }), 'IMG_0001.png');
    // No content type is set by hand, because `fetch` writes the multipart header itself with the
    // boundary it chose for the form.
    const uploaded = await fetch(`${system.serverUrl}/pm/complaint/fileupload.do`, {
      method: 'POST',
      body: form,
      headers: { cookie },
    });
    expect(await uploaded.text()).toBe('seccess');

    // A page of one row returns the newest order of this user, which is the one filed above; its
    // id then leads to the picture.
    const feed = await fetch(
      `${system.serverUrl}/pm/complaints/showAllComplaints.do?pageSize=1&type=0&communitycode=94&userid=${id}`,
    );
    const [newest] = ((await feed.json()) as { data: { id: number }[] }).data;
    const pictures = await fetch(`${system.serverUrl}/pm/community/showTzimg.do?id=${newest!.id}`);
    const [{ imgurl }] = (await pictures.json()) as [{ imgurl: string }];
    const mode = (path: string) => statSync(join(data, path)).mode & 0o777;
    expect(mode('uploads')).toBe(0o700);
    // The address says `upload/` while the folder on disk is `uploads/`, so `upload/a.png` is
    // looked up as `uploads/a.png`.
    expect(mode(imgurl.replace(/^upload\//, 'uploads/'))).toBe(0o600);
    const served = await fetch(`${system.serverUrl}/pm/${imgurl}`);
    // Compares all 72 bytes, 8 of header and 64 of filler, so a picture that was cut short or
    // altered on the way fails.
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
  });
});

/** Sends text over a raw connection and resolves with what came back once the server closed it. */
function halfRequest(base: string, text: string): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => {
      // Latin-1 maps each byte to one character, so a chunk boundary cannot split a character.
      answer += chunk.toString('latin1');
    });
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
    // Without the limits the server would keep it open: fail rather than hang.
    setTimeout(() => {
      // The rejection runs before the `close` event that `destroy` brings about, so the test fails
      // instead of resolving with a partial answer. After a normal close the timer changes
      // nothing, and `unref` keeps it from holding the process open.
      socket.destroy();
      reject(new Error('the server kept a half request open'));
    }, 5000).unref();
  });
}

describe('request time limits', () => {
  it('drop a client whose headers never end, or whose body never comes, on both bases', async () => {
    const system = await start(tempFolder(), {
      staffToken: 'slow-staff',
      limits: { ...DEFAULT_LIMITS, headersTimeoutMs: 200, requestTimeoutMs: 400 },
    });
    // Accepts a 408 or a connection closed without a word: `$` right after the start matches only
    // an empty answer. A reply of another status fails.
    const dropped = /^(HTTP\/1\.1 408|$)/;
    for (const base of [system.serverUrl, system.mediaUrl]) {
      // The text ends after one header line, without the blank line that would finish the headers,
      // so the header limit of 200 ms applies.
      expect(await halfRequest(base, 'GET /zhwy/news/1.svg HTTP/1.1\r\nHost: x\r\n')).toMatch(dropped);
    }
    // Here the headers are complete, the empty entry giving the blank line, but only 13 of the
    // promised 100 body bytes follow. That leaves the request limit of 400 ms to end it. The token
    // is valid, so that a 401 does not answer first.
    const slowBody = [
      'POST /staff/notices HTTP/1.1',
      'Host: x',
      'Authorization: Bearer slow-staff',
      'Content-Type: application/json',
      'Content-Length: 100',
      '',
      '{"community":',
    ].join('\r\n');
    expect(await halfRequest(system.serverUrl, slowBody)).toMatch(dropped);
  });
});
