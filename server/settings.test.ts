import { describe, expect, it } from 'vitest';
import { buildApp, clientConfigFor } from './app.ts';
import { redactUrl } from './logging.ts';
import { DEMO_PUSH, readSettings, SettingsError } from './settings.ts';

describe('settings', () => {
  it('defaults, then environment, then flags', () => {
    const defaults = readSettings([], {});
    expect(defaults).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      mediaPort: 9090,
      log: false,
      staffToken: undefined,
    });
    expect(defaults.dataDir).toMatch(/\/data$/);
    for (const value of Object.values(defaults.push)) expect(value).toMatch(/^[A-Za-z0-9]{22}$/);

    const env = {
      QUENDAL_HOST: '0.0.0.0',
      QUENDAL_PORT: '8000',
      QUENDAL_MEDIA_PORT: '9000',
      QUENDAL_DATA: '/srv/q',
      QUENDAL_PUSH_APP_ID: 'id',
      QUENDAL_STAFF_TOKEN: 'tok',
      QUENDAL_PUBLIC_URL: 'https://q.test/',
    };
    expect(readSettings([], env)).toMatchObject({
      host: '0.0.0.0',
      port: 8000,
      mediaPort: 9000,
      dataDir: '/srv/q',
      push: { appId: 'id', appKey: DEMO_PUSH.appKey },
      staffToken: 'tok',
      publicUrl: 'https://q.test',
    });
    expect(
      readSettings(
        ['--host', '::1', '--port=0', '--media-port', '0', '--data', '/tmp/x', '--log', '--build-if-needed'],
        env,
      ),
    ).toMatchObject({
      host: '::1',
      port: 0,
      mediaPort: 0,
      dataDir: '/tmp/x',
      log: true,
      buildIfNeeded: true,
    });
  });

  it.each([[['--port', 'eighty']], [['--port', '70000']], [['--media-port']], [['--verbose']]])(
    'refuses %j',
    (argv) => {
      expect(() => readSettings(argv, {})).toThrow(SettingsError);
    },
  );

  it('the client configuration points push at the server base unless told otherwise', () => {
    const push = { appId: 'a', appKey: 'b' };
    expect(clientConfigFor({ serverUrl: 'http://h:1', mediaUrl: 'http://h:2' }, push).push.service).toBe(
      'http://h:1/push',
    );
    expect(
      clientConfigFor({ serverUrl: 'http://h:1', mediaUrl: 'http://h:2', pushUrl: 'https://p/push' }, push)
        .push.service,
    ).toBe('https://p/push');
  });
});

describe('request logging', () => {
  it.each([
    [
      '/pm/login/login.do?mobilephone=1&password=s3cret',
      '/pm/login/login.do?mobilephone=1&password=[redacted]',
    ],
    [
      '/pm/user/updateuserpwd.do?oldpwd=a&newpwd=b&phone=1',
      '/pm/user/updateuserpwd.do?oldpwd=[redacted]&newpwd=[redacted]&phone=1',
    ],
    ['/x?PassWord=a&pwd=b&%70assword=c', '/x?PassWord=[redacted]&pwd=[redacted]&%70assword=[redacted]'],
    ['/pm/tzgg/getlist.do?communitycode=94', '/pm/tzgg/getlist.do?communitycode=94'],
    ['/plain', '/plain'],
  ])('%s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

it('no password sent in a query string reaches the request log', async () => {
  const lines: string[] = [];
  const app = await buildApp({ logger: { write: (line) => lines.push(line) } });
  await app.inject('/pm/login/login.do?mobilephone=13800000001&password=demo1234');
  await app.close();
  expect(lines.join('')).toContain('/pm/login/login.do?mobilephone=13800000001&password=[redacted]');
  expect(lines.join('')).not.toContain('demo1234');
});
