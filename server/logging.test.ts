/*
 * Checks that password-like query values stay out of the log, first on the bare text function and
 * then on what an app really writes. The second group hands the app a stream that collects its
 * lines in an array, sends requests carrying one known secret, and searches the result for it.
 */
import { describe, expect, it } from 'vitest';
import { redactQueryValues } from './logging.ts';
import { freshApp } from './testing/harness.ts';

describe('redacting query values', () => {
  // Names are compared after decoding: `%70assword` becomes `password`, and a trailing `[]` is
  // dropped, while the malformed `%zz` stays as it is. `compass` is redacted because it ends in
  // "pass"; `passport` does not.
  it.each([
    [
      '/pm/login/login.do?mobilephone=1&password=s3cret',
      '/pm/login/login.do?mobilephone=1&password=[redacted]',
    ],
    [
      '/pm/user/updateuserpwd.do?phone=1&oldpassword=a&newpassword=b',
      '/pm/user/updateuserpwd.do?phone=1&oldpassword=[redacted]&newpassword=[redacted]',
    ],
    ['/x?oldpwd=a&newpwd=b&phone=1', '/x?oldpwd=[redacted]&newpwd=[redacted]&phone=1'],
    [
      '/x?PassWord=a&password[]=b&password%5B%5D=c&%70assword=d&userPassword=e&pass=f',
      '/x?PassWord=[redacted]&password[]=[redacted]&password%5B%5D=[redacted]&%70assword=[redacted]&userPassword=[redacted]&pass=[redacted]',
    ],
    ['/x?password=a=b&next=1', '/x?password=[redacted]&next=1'],
    ['/x?%zz%70assword=a&pass%77ord%=b', '/x?%zz%70assword=[redacted]&pass%77ord%=[redacted]'],
    ['/x?password=&a=1', '/x?password=[redacted]&a=1'],
    ['/x?passport=E123&compass=n&%zz=1', '/x?passport=E123&compass=[redacted]&%zz=1'],
    ['/pm/tzgg/getlist.do?communitycode=94', '/pm/tzgg/getlist.do?communitycode=94'],
    ['/plain', '/plain'],
    ['Route GET:/a?password=x not found', 'Route GET:/a?password=[redacted] not found'],
  ])('%s', (text, logged) => {
    expect(redactQueryValues(text)).toBe(logged);
  });
});

describe('the log', () => {
  const SECRET = 'Hunter2-secret';
  const capture = () => {
    const lines: string[] = [];
    return { lines, stream: { write: (line: string) => void lines.push(line) } };
  };

  it('the request log names every request and no password', async () => {
    const { lines, stream } = capture();
    const app = await freshApp({ logger: { requests: true, stream } });
    await app.inject(`/pm/login/login.do?mobilephone=13800000001&password=${SECRET}`);
    await app.inject(`/pm/user/updateuserpwd.do?phone=1&oldpassword=${SECRET}&newpassword=${SECRET}`);
    await app.inject(`/nowhere?password[]=${SECRET}`);
    const log = lines.join('');
    expect(log).toContain('/pm/login/login.do?mobilephone=13800000001&password=[redacted]');
    expect(log).toContain('oldpassword=[redacted]&newpassword=[redacted]');
    expect(log).toContain('/nowhere?password[]=[redacted]');
    expect(log).not.toContain(SECRET);
  });

  it('by default holds errors only, also without the password of the request that failed', async () => {
    const { lines, stream } = capture();
    const app = await freshApp({ logger: { stream } });
    // Added before the first `inject`, which makes the app ready; Fastify takes no routes after
    // that.
    app.get('/failing', async (request) => {
      throw new Error(`could not answer ${request.url}`);
    });
    await app.inject('/pm/tzgg/getlist.do?communitycode=94');
    // Without `requests` the level is `warn`, so an answered request leaves no line.
    expect(lines).toEqual([]);

    expect((await app.inject(`/failing?password=${SECRET}`)).statusCode).toBe(500);
    expect(lines).toHaveLength(1);
    const entry = JSON.parse(lines[0]!);
    // 50 is pino's number for the level `error`.
    expect(entry.level).toBe(50);
    // The url passes through the `req` serializer and the message through `err`; the search of the
    // raw line below also covers the stack, which repeats the message.
    expect(entry.req.url).toBe('/failing?password=[redacted]');
    expect(entry.err.message).toBe('could not answer /failing?password=[redacted]');
    expect(lines[0]).not.toContain(SECRET);
  });
});
