import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freshApp } from '../testing/harness.ts';
import type { ClientConfig } from './config.ts';

const dist = mkdtempSync(join(tmpdir(), 'quendal-dist-'));
mkdirSync(join(dist, 'assets'));
writeFileSync(
  join(dist, 'index.html'),
  '<!doctype html><html><HEAD><title>Quendal</title></HEAD><body></body></html>',
);
writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const config: ClientConfig = {
  path: 'http://127.0.0.1:8080',
  path1: 'http://127.0.0.1:9090',
  push: { appId: '</script><!--x', appKey: 'key', service: 'http://127.0.0.1:8080/push' },
};

describe('client hosting', () => {
  it('answers config.json in exactly the client shape, without the app secret', async () => {
    const app = await freshApp({ distDir: dist, push: { appId: 'I'.repeat(22), appKey: 'K'.repeat(22) } });
    const response = await app.inject('/config.json');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toEqual({
      path: 'http://127.0.0.1:8080',
      path1: 'http://127.0.0.1:9090',
      push: { appId: 'I'.repeat(22), appKey: 'K'.repeat(22), service: 'http://127.0.0.1:8080/push' },
    });
    expect(response.body).not.toMatch(/secret/i);
  });

  it('serves index.html with the same configuration inline before </head>, no `<` left in it', async () => {
    const app = await freshApp({ distDir: dist, clientConfig: config });
    for (const url of ['/', '/index.html']) {
      const response = await app.inject(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe('no-cache');
      const match = /<script id="quendal-config" type="application\/json">(.*?)<\/script><\/HEAD>/.exec(
        response.body,
      );
      expect(match).not.toBeNull();
      expect(match![1]).not.toContain('<');
      expect(JSON.parse(match![1]!)).toEqual(config);
    }
    const asset = await app.inject('/assets/main.js');
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['content-type']).toMatch(/javascript/);
  });

  it('asks for a build when the client is missing', async () => {
    const app = await freshApp({ distDir: join(dist, 'nothing-here') });
    const response = await app.inject('/');
    expect(response.statusCode).toBe(503);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body).toContain('npm run build');
    expect((await app.inject('/config.json')).statusCode).toBe(200);
  });
});

describe('client page policy', () => {
  const directives = (header: string) =>
    Object.fromEntries(
      header.split('; ').map((directive) => {
        const [name, ...sources] = directive.split(' ');
        return [name!, sources];
      }),
    );

  it('allows scripts from the client only and pictures and connections from the configured bases', async () => {
    const app = await freshApp({
      distDir: dist,
      clientConfig: {
        path: 'https://pm.example/api',
        path1: 'https://media.example:9443',
        push: { appId: 'a', appKey: 'k', service: 'https://push.example/push' },
      },
    });
    const policy = directives(String((await app.inject('/')).headers['content-security-policy']));
    const bases = ['https://pm.example', 'https://media.example:9443', 'https://push.example'];
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', ...bases]);
    expect(policy['connect-src']).toEqual(["'self'", ...bases]);
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
  });
});

describe('cross-origin client pages', () => {
  it('name a configured origin back with credentials, and no other', async () => {
    const app = await freshApp({ clientOrigins: ['http://phone.example:5173'] });
    const from = (origin: string) =>
      app.inject({ url: '/pm/user/getinfbymobile.do?phone=1', headers: { origin } });
    const allowed = await from('http://phone.example:5173');
    expect(allowed.headers['access-control-allow-origin']).toBe('http://phone.example:5173');
    expect(allowed.headers['access-control-allow-credentials']).toBe('true');
    expect(allowed.headers.vary).toContain('Origin');
    const other = await from('http://evil.example');
    expect(other.headers['access-control-allow-origin']).toBe('*');
    expect(other.headers['access-control-allow-credentials']).toBeUndefined();
  });
});
