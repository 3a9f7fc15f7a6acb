// The floor for the first screen: a bare node:http server sending a fixed page, compressed as the real
// server compresses, and the client's built files (the pictures the page names) beside it.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json; charset=utf-8',
};

type Encoding = 'br' | 'gzip';
/**
 * `encode` serves only the page held in memory; built files are never compressed here, `suffix`
 * finds their ready-made copies on disk.
 */
const ENCODERS: Record<Encoding, { suffix: string; encode: (bytes: Buffer) => Buffer }> = {
  br: {
    suffix: '.br',
    encode: (bytes) =>
      brotliCompressSync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
      }),
  },
  gzip: { suffix: '.gz', encode: (bytes) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }) },
};

/**
 * Brotli wins wherever it stands in the header: `gzip, deflate, br` gives `br`. Null means the
 * bytes go out uncompressed.
 */
const accepted = (request: IncomingMessage): Encoding | null => {
  const header = String(request.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(header)) return 'br';
  if (/\bgzip\b/.test(header)) return 'gzip';
  return null;
};

export interface StaticScreenServer {
  url: string;
  close: () => Promise<void>;
}

export async function staticScreenServer(html: string, dist: string): Promise<StaticScreenServer> {
  const page = Buffer.from(html);
  // Both forms are made once, before the server listens, so no request waits for compression at
  // the highest level.
  const pageEncoded: Record<Encoding, Buffer> = {
    br: ENCODERS.br.encode(page),
    gzip: ENCODERS.gzip.encode(page),
  };
  const server = createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/');
    const encoding = accepted(request);
    if (path === '/' || path === '/index.html') {
      response.writeHead(200, {
        'content-type': TYPES['.html'],
        'cache-control': 'no-cache',
        vary: 'Accept-Encoding',
        ...(encoding ? { 'content-encoding': encoding } : {}),
      });
      response.end(encoding ? pageEncoded[encoding] : page);
      return;
    }
    const file = normalize(join(dist, path));
    // The paths are compared as text, so `dist` must come normalized and without a trailing
    // separator. With `/a/dist`, a path of `/../x.js` joins to `/a/x.js` and gets a 404.
    if (!file.startsWith(dist + sep) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    const precompressed = encoding ? `${file}${ENCODERS[encoding].suffix}` : null;
    // For `/app.js` and `br` this looks for `app.js.br`; when that is absent the plain file is
    // sent, without trying `.gz`.
    const sent = precompressed && existsSync(precompressed) ? precompressed : file;
    // The type follows the name asked for, since `.br` and `.gz` have no entry in `TYPES`. The
    // encoding is named only when a compressed copy goes out, or the client would try to decode
    // plain bytes.
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'public, max-age=31536000, immutable',
      ...(sent !== file ? { 'content-encoding': encoding!, vary: 'Accept-Encoding' } : {}),
    });
    response.end(readFileSync(sent));
  });
  // Port 0 lets the system pick a free port, which `address()` knows only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        // `close` calls back only after every connection has ended, so open ones are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
