/*
 * Checks the order in which settings are resolved: a flag beats an environment variable, which
 * beats the default. Arguments and environment are passed in as values, so one readSettings call
 * cannot affect another. The last case covers the step after that, where clientConfigFor turns
 * addresses into the client's push settings.
 */
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { clientConfigFor } from './app.ts';
import { DEMO_PUSH, defaultSettings, readSettings, SettingsError } from './settings.ts';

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
    // The push fields fall back one by one: only the app id is set here, so the key stays the demo
    // one.
    expect(readSettings([], env)).toMatchObject({
      host: '0.0.0.0',
      port: 8000,
      mediaPort: 9000,
      dataDir: '/srv/q',
      push: { appId: 'id', appKey: DEMO_PUSH.appKey },
      staffToken: 'tok',
      publicUrl: 'https://q.test',
    });
    // The same environment is passed again to show the flags winning. Port 0 must survive as a
    // value; port() falls back only on missing or empty text.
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

  // 70000 has five digits and so passes the pattern in port(), then fails the 65535 bound; 300
  // likewise passes the digit check in readWorkers and exceeds MAX_WORKERS.
  it.each([
    [['--port', 'eighty']],
    [['--port', '70000']],
    [['--media-port']],
    [['--verbose']],
    [['--log=yes']],
    [['extra']],
    [['--workers', '0']],
    [['--workers', 'many']],
    [['--workers', '300']],
  ])('refuses %j', (argv) => {
    expect(() => readSettings(argv, {})).toThrow(SettingsError);
  });

  it('runs a process per core from the command line, one when started from code', () => {
    // Compared with the machine's own parallelism, since a fixed number would hold only on some
    // machines.
    expect(readSettings([], {}).workers).toBe(availableParallelism());
    expect(readSettings([], { QUENDAL_WORKERS: '3' }).workers).toBe(3);
    expect(readSettings(['--workers', '1'], { QUENDAL_WORKERS: '3' }).workers).toBe(1);
    expect(defaultSettings().workers).toBe(1);
  });

  it.each([['--help'], ['-h']])('%s asks for the usage', (flag) => {
    expect(readSettings([flag], {}).help).toBe(true);
    expect(readSettings([], {}).help).toBe(false);
  });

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
