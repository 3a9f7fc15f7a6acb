/*
 * Sends `OPTIONS` requests for three upload paths into a newly built app and checks what the CORS
 * plugin grants. The app is given its allowed origins through `freshApp`, and `preflight` asks as
 * a browser would before a cross-origin POST. A configured origin gets 204 with its own name
 * echoed back; other origins get 403 without the permission headers.
 */
import { describe, expect, it } from 'vitest';
import { freshApp } from './testing/harness.ts';

const CLIENT = 'http://127.0.0.1:5173';

const UPLOAD_PATHS = [
  '/pm/repair/fileupload.do?orderid=1',
  '/pm/complaint/fileupload.do?requestkey=abcdefghijklmnop',
  '/pm/user/updateusericon.do?phone=13800000001',
];

const preflight = (app: Awaited<ReturnType<typeof freshApp>>, url: string, origin: string) =>
  app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });

describe('the preflight of an upload from another origin', () => {
  it.each(UPLOAD_PATHS)('%s is answered to a configured origin, with credentials', async (url) => {
    const app = await freshApp({ clientOrigins: [CLIENT] });
    const response = await preflight(app, url, CLIENT);
    expect(response.statusCode).toBe(204);
    expect(response.headers).toMatchObject({
      'access-control-allow-origin': CLIENT,
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'content-type',
      vary: 'Origin',
    });
  });

  // The second row configures no origin, yet still expects 403: the plugin registers its `OPTIONS`
  // routes before it returns early on an empty origin list.
  it.each([
    ['another origin', [CLIENT], 'http://127.0.0.1:9999'],
    ['any origin when none is configured', [], CLIENT],
  ])('is refused to %s, with no permission in it', async (_case, origins, origin) => {
    const app = await freshApp({ clientOrigins: origins });
    for (const url of UPLOAD_PATHS) {
      const response = await preflight(app, url, origin);
      expect(response.statusCode).toBe(403);
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
      expect(response.headers['access-control-allow-methods']).toBeUndefined();
    }
  });

  it('names back no request headers that are not a list of header names', async () => {
    const app = await freshApp({ clientOrigins: [CLIENT] });
    // The control character and the parentheses fail the header-name pattern, so the list is left
    // out; the origin is configured, so the status stays 204.
    const response = await app.inject({
      method: 'OPTIONS',
      url: UPLOAD_PATHS[0]!,
      headers: { origin: CLIENT, 'access-control-request-headers': 'x-a\u0001, (bad)' },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-headers']).toBeUndefined();
  });
});
