import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

/** The built client, beside `server/` whatever the working folder. */
export const DEFAULT_DIST_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

export interface PushSettings {
  appId: string;
  appKey: string;
  appSecret: string;
}

export interface Settings {
  host: string;
  /** Server base port; 0 takes a free one. */
  port: number;
  /** Media base port; 0 takes a free one. */
  mediaPort: number;
  dataDir: string;
  distDir: string;
  push: PushSettings;
  /** When unset, a token is generated once and kept in `<data>/staff-token`. */
  staffToken: string | undefined;
  /** Public addresses written into the client's configuration; derived from host and ports when unset. */
  publicUrl: string | undefined;
  publicMediaUrl: string | undefined;
  publicPushUrl: string | undefined;
  /** Password of the demo accounts, applied when the demo is seeded. */
  demoPassword: string;
  log: boolean;
  buildIfNeeded: boolean;
}

/** Demo values; a deployment sets its own through the environment. */
export const DEMO_PUSH: PushSettings = {
  appId: 'QdlDemoAppId7Hn2pXw9Rk',
  appKey: 'QdlDemoKey4Ta6Vm3Ys8Bc',
  appSecret: 'QdlDemoSecret1Zq5Lj0Wf',
};
export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export class SettingsError extends Error {}

export const USAGE = `Usage: npm start -- [options]

Options (environment variable in brackets):
  --host <host>          listen address, default 127.0.0.1 [QUENDAL_HOST]
  --port <port>          server base port, default 8080, 0 = any free port [QUENDAL_PORT]
  --media-port <port>    media base port, default 9090 [QUENDAL_MEDIA_PORT]
  --data <folder>        data folder, default ./data [QUENDAL_DATA]
  --log                  add the request log to warnings and errors (password values are redacted)
  --build-if-needed      build the client first when dist/index.html is missing
  -h, --help             this text

Environment only:
  QUENDAL_PUSH_APP_ID, QUENDAL_PUSH_APP_KEY, QUENDAL_PUSH_APP_SECRET   push settings
  QUENDAL_STAFF_TOKEN        staff API token (default: generated into <data>/staff-token)
  QUENDAL_PUBLIC_URL, QUENDAL_PUBLIC_MEDIA_URL, QUENDAL_PUBLIC_PUSH_URL
                             public addresses for the client (behind a reverse proxy)
  QUENDAL_DEMO_PASSWORD      password of the demo accounts, default demo1234
`;

const FLAGS = {
  host: { type: 'string' },
  port: { type: 'string' },
  'media-port': { type: 'string' },
  data: { type: 'string' },
  log: { type: 'boolean' },
  'build-if-needed': { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

function parseFlags(argv: readonly string[]) {
  try {
    return parseArgs({ args: [...argv], options: FLAGS, strict: true, allowPositionals: false }).values;
  } catch (error) {
    // parseArgs says what is wrong in its message (unknown option, missing value ...).
    throw new SettingsError(error instanceof Error ? error.message : String(error));
  }
}

function port(text: string | undefined, fallback: number, what: string): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535)
    throw new SettingsError(`${what} must be a port number`);
  return Number(text);
}

const withoutTrailingSlash = (url: string | undefined) => (url ? url.replace(/\/+$/, '') : undefined);
const nonEmpty = (text: string | undefined) => (text === undefined || text === '' ? undefined : text);

export function defaultSettings(): Settings {
  return {
    host: '127.0.0.1',
    port: 8080,
    mediaPort: 9090,
    dataDir: resolve('data'),
    distDir: DEFAULT_DIST_DIR,
    push: { ...DEMO_PUSH },
    staffToken: undefined,
    publicUrl: undefined,
    publicMediaUrl: undefined,
    publicPushUrl: undefined,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    log: false,
    buildIfNeeded: false,
  };
}

/** Flags win over the environment, the environment over the defaults. */
export function readSettings(
  argv: readonly string[] = process.argv.slice(2),
  env: Record<string, string | undefined> = process.env,
): Settings & { help: boolean } {
  const flags = parseFlags(argv);
  const defaults = defaultSettings();
  return {
    host: flags.host ?? nonEmpty(env.QUENDAL_HOST) ?? defaults.host,
    port: port(flags.port ?? env.QUENDAL_PORT, defaults.port, 'the server port'),
    mediaPort: port(flags['media-port'] ?? env.QUENDAL_MEDIA_PORT, defaults.mediaPort, 'the media port'),
    dataDir: resolve(flags.data ?? nonEmpty(env.QUENDAL_DATA) ?? defaults.dataDir),
    distDir: defaults.distDir,
    push: {
      appId: nonEmpty(env.QUENDAL_PUSH_APP_ID) ?? DEMO_PUSH.appId,
      appKey: nonEmpty(env.QUENDAL_PUSH_APP_KEY) ?? DEMO_PUSH.appKey,
      appSecret: nonEmpty(env.QUENDAL_PUSH_APP_SECRET) ?? DEMO_PUSH.appSecret,
    },
    staffToken: nonEmpty(env.QUENDAL_STAFF_TOKEN),
    publicUrl: withoutTrailingSlash(nonEmpty(env.QUENDAL_PUBLIC_URL)),
    publicMediaUrl: withoutTrailingSlash(nonEmpty(env.QUENDAL_PUBLIC_MEDIA_URL)),
    publicPushUrl: withoutTrailingSlash(nonEmpty(env.QUENDAL_PUBLIC_PUSH_URL)),
    demoPassword: nonEmpty(env.QUENDAL_DEMO_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    log: flags.log ?? false,
    buildIfNeeded: flags['build-if-needed'] ?? false,
    help: flags.help ?? false,
  };
}
