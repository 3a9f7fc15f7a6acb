/*
 * Tests the staff routes, the command line that calls them and what publishing makes visible. Most
 * route tests send their requests with `inject` into a fresh app and read the result back through
 * the `/pm/` routes, so a stored row is checked as it is served. The command line is checked in
 * steps: `parseCommandLine` and `requestFor` turn arguments into a request, `serverBase` picks the
 * address, and `pushSummary` words the answer. Tests of `runStaffCommand` go over real HTTP, to a
 * listening app or to a port nobody listens on.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clientBuild } from '../testing/client-build.ts';
import { freshApp, getJson } from '../testing/harness.ts';
import {
  parseCommandLine,
  pushSummary,
  requestFor,
  runStaffCommand,
  serverBase,
  UnreachableError,
  UsageError,
} from './cli.ts';

const STAFF = { authorization: 'Bearer test-staff-token' };

// Runs after a failed test too, so a silenced console or a stubbed staff token cannot leak into
// the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});
type Row = Record<string, unknown>;

describe('publishing', () => {
  it('an article lands first in its channel and its column; a notice first in the feed', async () => {
    const app = await freshApp();
    const article = {
      column: 79,
      channel: 2,
      community: '94',
      title: '新学期理论学习安排',
      description: null,
      txt: '<p>安排如下</p><p><img src="/zhwy/build/1.svg"></p>',
      release_date: '2099-01-01',
      origin: '社区党委',
      title_img: '/zhwy/build/1.svg',
      content_img: null,
    };
    const created = await app.inject({
      method: 'POST',
      url: '/staff/articles',
      headers: STAFF,
      payload: article,
    });
    expect(created.statusCode).toBe(201);
    const { id } = created.json() as { id: number };
    // A channel row repeats what was sent plus the new id, minus the three fields that only decide
    // where the article goes. `toEqual` tells null from a missing key, so `description` and
    // `content_img` must come back as null and not be dropped.
    const expected = { ...article, id };
    delete (expected as Partial<typeof expected>).column;
    delete (expected as Partial<typeof expected>).channel;
    delete (expected as Partial<typeof expected>).community;

    const channel = await getJson<{ data: Row[] }>(
      app,
      '/pm/build/getbyname.do?name=2&pageIndex=0&pageSize=4&community_id=94',
    );
    expect(channel.data[0]).toEqual(expected);
    const column = await getJson<{ data: Row[] }>(
      app,
      '/pm/build/getnewsbyname.do?name=79&pageSize=5&community_id=94',
    );
    // The same article is looked up by column, 79, where the previous query named its channel, 2;
    // one publish has to serve both lists.
    expect(column.data[0]!.id).toBe(id);

    const notice = {
      community: '94',
      title: '停车场划线通知',
      description: '<p>周六施工</p>',
      date: '2099-01-02',
    };
    expect(
      (await app.inject({ method: 'POST', url: '/staff/notices', headers: STAFF, payload: notice }))
        .statusCode,
    ).toBe(201);
    const notices = await getJson<{ data: Row[] }>(
      app,
      '/pm/tzgg/getlist.do?communitycode=94&pageIndex=0&pageSize=5',
    );
    expect(notices.data[0]).toMatchObject({
      title: notice.title,
      description: notice.description,
      date: notice.date,
    });
  });

  // The accepted pairs are column 79 with an existing channel and column 78 with none. Each case
  // breaks one rule and keeps the rest valid, so the 400 can be put down to the fault in its name.
  it.each([
    ['column 79 without a channel', { column: 79, community: '94', title: 't' }],
    ['a channel of nowhere', { column: 79, channel: 999, community: '94', title: 't' }],
    ['column 78 with a channel', { column: 78, channel: 1, community: '94', title: 't' }],
    ['another column', { column: 77, community: '94', title: 't' }],
    ['an unknown community', { column: 78, community: '00', title: 't' }],
    ['no title', { column: 78, community: '94' }],
  ])('refuses an article with %s', async (_case, payload) => {
    const app = await freshApp();
    const response = await app.inject({ method: 'POST', url: '/staff/articles', headers: STAFF, payload });
    expect(response.statusCode).toBe(400);
  });
});

describe('publishing a client version', () => {
  // Gives the list the version route answers with; it is empty until something has been published.
  const published = (app: Awaited<ReturnType<typeof freshApp>>) =>
    getJson(app, '/pm/version/getVersion.do?type=0');
  const publish = (app: Awaited<ReturnType<typeof freshApp>>, payload: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/staff/versions', headers: STAFF, payload });

  // A missing version means the one the build carries, and spaces around a given version are
  // trimmed before it is compared and stored.
  it.each([
    [{}, '1.00.0001'],
    [{ version: '1.00.0001' }, '1.00.0001'],
    [{ version: ' 1.00.0001 ' }, '1.00.0001'],
  ])('publishes %j as the version the served client carries, %s', async (payload, version) => {
    const app = await freshApp({ distDir: clientBuild('1.00.0001').dir });
    const response = await publish(app, payload);
    expect(response.statusCode).toBe(201);
    expect(response.json()).toEqual({ id: expect.any(Number), version });
    // The payload gives no name, so it is made from the version: 1.00.0001 becomes
    // `quendal-1.00.0001`. Comparing the whole list also shows that one publish adds one row.
    expect(await published(app)).toEqual([
      { version, url: 'http://127.0.0.1:8080/', name: `quendal-${version}` },
    ]);
  });

  // A version that differs from the build is a 409 whether it is higher or lower, and a given name
  // does not change that. Without a build even an empty payload is refused, as there is no version
  // to take. A version of spaces is a 400: it does not count as left out, unlike `{}` above.
  it.each([
    [
      '1.00.0001',
      { version: '1.00.0002' },
      409,
      'the built client carries 1.00.0001; rebuild with QUENDAL_CLIENT_VERSION=1.00.0002 first',
    ],
    [
      '1.00.0002',
      { version: '1.00.0001', name: 'quendal-old' },
      409,
      'the built client carries 1.00.0002; rebuild with QUENDAL_CLIENT_VERSION=1.00.0001 first',
    ],
    [undefined, { version: '1.00.0001' }, 409, 'no client is built: run `npm run build` first'],
    [undefined, {}, 409, 'no client is built: run `npm run build` first'],
    ['1.00.0001', { version: '   ' }, 400, 'version is empty'],
  ])('with a build carrying %s refuses %j: %i %s', async (built, payload, status, error) => {
    // For the case without a build, the path names a subfolder `none` that this test does not
    // create.
    const dir = built === undefined ? join(clientBuild('').dir, 'none') : clientBuild(built).dir;
    const app = await freshApp({ distDir: dir });
    const response = await publish(app, payload);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error });
    // A refusal has to come before anything is stored, otherwise phones would be offered a version
    // that the server does not carry.
    expect(await published(app)).toEqual([]);
  });

  it('the command publishes the built version, or says which one the build carries', async () => {
    const app = await freshApp({ distDir: clientBuild('1.00.0001').dir });
    // The command makes real HTTP requests, so `inject` will not do here; port 0 takes a free
    // port, and the returned address goes to `--url`.
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    vi.stubEnv('QUENDAL_STAFF_TOKEN', 'test-staff-token');
    // The spies keep the test output quiet and record what the command says: refusals through
    // `console.error`, answers through `console.log`.
    const said = {
      log: vi.spyOn(console, 'log').mockImplementation(() => {}),
      error: vi.spyOn(console, 'error').mockImplementation(() => {}),
    };
    // A refusal by the server is an exit code of 1 with the server's own message, not a thrown
    // error; an unreachable server, tested at the end of this file, rejects instead.
    expect(await runStaffCommand(['publish-version', '1.00.0002', '--url', url])).toBe(1);
    expect(said.error.mock.calls.join('\n')).toContain(
      'the built client carries 1.00.0001; rebuild with QUENDAL_CLIENT_VERSION=1.00.0002 first',
    );
    expect(await published(app)).toEqual([]);
    expect(await runStaffCommand(['publish-version', '--url', url, '--json'])).toBe(0);
    // The space after the colon belongs to the expectation: the JSON is printed indented, and
    // compact output would not match.
    expect(said.log.mock.calls.join('\n')).toContain('"version": "1.00.0001"');
    expect(await published(app)).toEqual([expect.objectContaining({ version: '1.00.0001' })]);
  });
});

describe('staff reply bytes', () => {
  // Bodies are compared as text, so key order and wording count as well as values. A schema
  // failure keeps Fastify's own four-field reply, while the routes' own refusals carry `error`
  // alone; a shared error handler that unified them would fail here.
  it.each([
    [
      'a body that fails its schema',
      '/staff/articles',
      { column: 78, community: '94' },
      400,
      `{"statusCode":400,"code":"FST_ERR_VALIDATION","error":"Bad Request","message":"body must have required property 'title'"}`,
    ],
    [
      'a refusal of our own',
      '/staff/notices',
      { community: '00', title: 't' },
      400,
      '{"error":"unknown community"}',
    ],
    [
      'an unknown client id',
      '/staff/push/send',
      { clientId: 'x', data: '1,2' },
      404,
      '{"error":"unknown client id"}',
    ],
  ])('%s', async (_case, url, payload, status, body) => {
    const app = await freshApp();
    const response = await app.inject({ method: 'POST', url, headers: STAFF, payload });
    expect([response.statusCode, response.body]).toEqual([status, body]);
  });

  it("lists push clients in the service's own field order, a null phone included", async () => {
    const app = await freshApp();
    // Connects with no phone and detaches at once. The client stays listed after its stream has
    // gone, which gives the list one entry whose phone is null.
    await (await app.push.connect(undefined, { write: () => {}, end: () => {} })).detach();
    const response = await app.inject({ url: '/staff/push/clients', headers: STAFF });
    const clients = await app.push.clients();
    expect(clients).toHaveLength(1);
    // Comparing strings catches a response schema that reorders the fields or turns the null phone
    // into an empty string, which a comparison of parsed objects would partly miss.
    expect(response.body).toBe(JSON.stringify({ clients }));
    expect(response.body).toContain('"phone":null');
  });

  it('refuses a request without the token', async () => {
    const app = await freshApp();
    const response = await app.inject({ url: '/staff/push/clients' });
    expect([response.statusCode, response.body]).toEqual([401, '{"error":"staff token required"}']);
  });
});

describe('staff command line', () => {
  // Column and channel arrive as text and leave as numbers, `--title-img` becomes `title_img` and
  // may be written with an equals sign, and `--url` steers the command without entering the
  // request. A bare `publish-version` sends an empty body, which leaves the choice of version to
  // the server.
  it.each([
    [['push-clients'], { method: 'GET', path: '/staff/push/clients' }],
    [
      ['push-send', 'AbC', '1,42', '--url', 'http://127.0.0.1:1'],
      { method: 'POST', path: '/staff/push/send', body: { clientId: 'AbC', data: '1,42' } },
    ],
    [
      [
        'publish-article',
        '--community',
        '94',
        '--column',
        '79',
        '--channel',
        '3',
        '--title',
        '标题',
        '--title-img=/zhwy/a.svg',
      ],
      {
        method: 'POST',
        path: '/staff/articles',
        body: { community: '94', column: 79, channel: 3, title: '标题', title_img: '/zhwy/a.svg' },
      },
    ],
    [
      ['publish-notice', '--community', '94', '--title', '通知', '--date', '2025-07-01'],
      {
        method: 'POST',
        path: '/staff/notices',
        body: { community: '94', title: '通知', date: '2025-07-01' },
      },
    ],
    [
      ['publish-version', '1.00.0002', '--name', 'quendal-2'],
      { method: 'POST', path: '/staff/versions', body: { version: '1.00.0002', name: 'quendal-2' } },
    ],
    [['publish-version'], { method: 'POST', path: '/staff/versions', body: {} }],
  ])('%j becomes its API request', (argv, request) => {
    expect(requestFor(parseCommandLine(argv))).toEqual(request);
  });

  // In order: a missing argument, a missing required option, a column that is no number, an
  // unknown command, an unknown option, an option without its value, and an option that belongs to
  // another command.
  it.each([
    [['push-send', 'only-id']],
    [['publish-notice', '--title', 'x']],
    [['publish-article', '--column', 'x', '--community', '94', '--title', 't']],
    [['nothing']],
    [['push-clients', '--bogus', '1']],
    [['publish-notice', '--community', '94', '--title']],
    [['publish-notice', '--community', '94', '--title', 't', '--column', '79']],
  ])('%j is a usage error', (argv) => {
    // Both steps run inside the arrow function, so it does not matter which of them notices the
    // mistake.
    expect(() => requestFor(parseCommandLine(argv))).toThrow(UsageError);
  });

  // `it.each` spreads each inner array into arguments, and the rest parameter gathers them into
  // `argv` again. The last case shows that help wins over the missing arguments of `push-send`.
  it.each([['--help'], ['-h'], ['push-send', '--help']])('%j asks for the usage', (...argv) => {
    expect(parseCommandLine(argv).help).toBe(true);
  });

  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ QUENDAL_PORT: '8181' }, 'http://127.0.0.1:8181'],
    [{ QUENDAL_HOST: '0.0.0.0', QUENDAL_PORT: '8282' }, 'http://127.0.0.1:8282'],
    [{ QUENDAL_HOST: '::' }, 'http://127.0.0.1:8080'],
    [{ QUENDAL_HOST: '::1' }, 'http://[::1]:8080'],
    [{ QUENDAL_HOST: '192.168.1.5' }, 'http://192.168.1.5:8080'],
  ])('finds the server where npm start listens with %j', (env, base) => {
    expect(serverBase(env)).toBe(base);
  });

  // The outcome may be the whole answer, as for a direct push, or sit under `push`, as for an
  // order action. A null `push`, or an answer with no outcome in it, gives null, so there is
  // nothing to say.
  it.each([
    [
      { sent: 1, queued: false },
      'push: sent to 1 open stream; a phone that missed it gets it when it reconnects (10 minutes)',
    ],
    [
      { sent: 2, queued: false },
      'push: sent to 2 open streams; a phone that missed it gets it when it reconnects (10 minutes)',
    ],
    [{ sent: 0, queued: true }, "push: no stream open; held for the phone's next stream (10 minutes)"],
    [
      { id: 5, state: '已受理', push: { sent: 1, queued: false } },
      'push: sent to 1 open stream; a phone that missed it gets it when it reconnects (10 minutes)',
    ],
    [{ id: 5, state: '已受理', push: null }, null],
    [{ clients: [] }, null],
  ])('tells what the push answer %j means for the phone', (answer, words) => {
    expect(pushSummary(answer)).toBe(words);
  });

  it('says how to reach the server when nothing answers', async () => {
    // Binds a free port and releases it again, which yields a port number that nothing is expected
    // to be listening on.
    const closed = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const previous = process.env.QUENDAL_STAFF_TOKEN;
    process.env.QUENDAL_STAFF_TOKEN = 'token';
    try {
      const run = runStaffCommand(['push-clients', '--url', `http://127.0.0.1:${closed}`]);
      await expect(run).rejects.toThrow(UnreachableError);
      // The `s` flag lets the dot cross line breaks, so the hint about `npm start` may stand on a
      // later line than the address. The same rejected promise can be awaited twice, so the
      // command runs once.
      await expect(run).rejects.toThrow(/cannot reach the server at http:\/\/127\.0\.0\.1:\d+ .*npm start/s);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (previous === undefined) delete process.env.QUENDAL_STAFF_TOKEN;
      else process.env.QUENDAL_STAFF_TOKEN = previous;
    }
  });
});
