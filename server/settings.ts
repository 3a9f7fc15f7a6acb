import { availableParallelism } from 'node:os';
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
  /** `postgres://…`: PostgreSQL, shared by every node; unset, SQLite in the data folder. */
  databaseUrl: string | undefined;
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
  limits: Limits;
  /** Origins other than the server base that serve the client page (exact `scheme://host:port`). */
  clientOrigins: string[];
  /** Proxies whose X-Forwarded-For names the client: none, any, or these addresses. */
  trustProxy: TrustProxy;
  /** Server processes; 1 runs in this process, more run as workers of a primary. */
  workers: number;
}

export type TrustProxy = boolean | string;

/** What keeps one client from holding up or filling the server. */
export interface Limits {
  /** Time a client has to send its request headers, and its whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** A connection silent this long is closed (longer than the push ping). */
  idleTimeoutMs: number;
  /** Wrong passwords allowed per phone and per address in one window, then refused until it ends. */
  loginWindowMs: number;
  loginFailuresPerPhone: number;
  loginFailuresPerAddress: number;
  /** New push client ids one address may be issued in one window. */
  pushNewIdWindowMs: number;
  pushNewIdsPerAddress: number;
  /** A push client id no account holds is forgotten when it has not connected for this long. */
  pushForgetIdleMs: number;
  /** A resident session lasts this long from its last use. */
  sessionTtlMs: number;
  /** Largest order picture accepted. */
  uploadMaxBytes: number;
  /** A picture is attached to the session's newest order of its family only this long after it was made. */
  uploadWindowMs: number;
  /** A repair order that no worker takes within this long expires. */
  repairExpiryMs: number;
  /** Registration: a code's life, the portrait's window. */
  registrationCodeWindowMs: number;
  /** Guesses at reserved numbers (`reserved-number-guesses.ts`). */
  judgeMissesPerHour: number;
  judgeMissesPerAddress: number;
  judgeSpacingMaxMs: number;
  portraitWindowMs: number;
  /** A console session lasts this long from its last use. */
  consoleSessionTtlMs: number;
  /** An order still waiting for the office this long is marked overdue in the console. */
  consoleOverdueMs: number;
}

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

export const DEFAULT_LIMITS: Limits = {
  headersTimeoutMs: 20_000,
  // Pictures uploaded over a slow phone network need a while.
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 120_000,
  loginWindowMs: 15 * MINUTE,
  loginFailuresPerPhone: 5,
  loginFailuresPerAddress: 20,
  pushNewIdWindowMs: 15 * MINUTE,
  pushNewIdsPerAddress: 30,
  pushForgetIdleMs: DAY,
  sessionTtlMs: 30 * DAY,
  uploadMaxBytes: 10 * 1024 * 1024,
  uploadWindowMs: 30 * MINUTE,
  repairExpiryMs: 30 * MINUTE,
  registrationCodeWindowMs: 30 * MINUTE,
  judgeMissesPerHour: 5,
  judgeMissesPerAddress: 5,
  judgeSpacingMaxMs: 10_000,
  portraitWindowMs: 10 * MINUTE,
  consoleSessionTtlMs: 12 * 60 * MINUTE,
  consoleOverdueMs: 4 * 60 * MINUTE,
};

const LIMIT_ENV: Record<keyof Limits, string> = {
  headersTimeoutMs: 'QUENDAL_HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'QUENDAL_REQUEST_TIMEOUT_MS',
  idleTimeoutMs: 'QUENDAL_IDLE_TIMEOUT_MS',
  loginWindowMs: 'QUENDAL_LOGIN_WINDOW_MS',
  loginFailuresPerPhone: 'QUENDAL_LOGIN_FAILURES_PER_PHONE',
  loginFailuresPerAddress: 'QUENDAL_LOGIN_FAILURES_PER_ADDRESS',
  pushNewIdWindowMs: 'QUENDAL_PUSH_NEW_ID_WINDOW_MS',
  pushNewIdsPerAddress: 'QUENDAL_PUSH_NEW_IDS_PER_ADDRESS',
  pushForgetIdleMs: 'QUENDAL_PUSH_FORGET_IDLE_MS',
  sessionTtlMs: 'QUENDAL_SESSION_TTL_MS',
  uploadMaxBytes: 'QUENDAL_UPLOAD_MAX_BYTES',
  uploadWindowMs: 'QUENDAL_UPLOAD_WINDOW_MS',
  repairExpiryMs: 'QUENDAL_REPAIR_EXPIRY_MS',
  registrationCodeWindowMs: 'QUENDAL_REGISTRATION_CODE_WINDOW_MS',
  judgeMissesPerHour: 'QUENDAL_JUDGE_MISSES_PER_HOUR',
  judgeMissesPerAddress: 'QUENDAL_JUDGE_MISSES_PER_ADDRESS',
  judgeSpacingMaxMs: 'QUENDAL_JUDGE_SPACING_MAX_MS',
  portraitWindowMs: 'QUENDAL_PORTRAIT_WINDOW_MS',
  consoleSessionTtlMs: 'QUENDAL_CONSOLE_SESSION_TTL_MS',
  consoleOverdueMs: 'QUENDAL_CONSOLE_OVERDUE_MS',
};

// Behind a proxy every client has the proxy's address, and the per-address limits would bind them all.
export function readTrustProxy(text: string | undefined): TrustProxy {
  const value = nonEmpty(text?.trim());
  if (value === undefined || value === 'false') return false;
  if (value === 'true') return true;
  return value;
}

export function readDatabaseUrl(text: string | undefined): string | undefined {
  const url = nonEmpty(text?.trim());
  if (url !== undefined && !/^postgres(?:ql)?:\/\//i.test(url))
    throw new SettingsError('QUENDAL_DATABASE_URL must be a postgres:// address');
  return url;
}

export function readOrigins(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      let origin: string | undefined;
      try {
        origin = new URL(item).origin;
      } catch {}
      if (origin === undefined || origin === 'null' || origin !== item.replace(/\/+$/, '')) {
        throw new SettingsError(`QUENDAL_CLIENT_ORIGINS: ${item} is not an origin (scheme://host[:port])`);
      }
      return origin;
    });
}

export function readLimits(env: Record<string, string | undefined>): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [key, name] of Object.entries(LIMIT_ENV) as [keyof Limits, string][]) {
    const text = nonEmpty(env[name]);
    if (text === undefined) continue;
    if (!/^\d{1,10}$/.test(text) || Number(text) < 1)
      throw new SettingsError(`${name} must be a positive number`);
    limits[key] = Number(text);
  }
  // Node refuses a header limit above the request limit.
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new SettingsError(`${LIMIT_ENV.headersTimeoutMs} must not exceed ${LIMIT_ENV.requestTimeoutMs}`);
  }
  return limits;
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
  --workers <n>          server processes, default one per core; 1 = this process only [QUENDAL_WORKERS]
  -h, --help             this text

Environment only:
  QUENDAL_PUSH_APP_ID, QUENDAL_PUSH_APP_KEY, QUENDAL_PUSH_APP_SECRET   push settings
  QUENDAL_DATABASE_URL       postgres://… to share one PostgreSQL between nodes (default: SQLite in <data>)
  QUENDAL_STAFF_TOKEN        staff API token (default: generated into <data>/staff-token)
  QUENDAL_PUBLIC_URL, QUENDAL_PUBLIC_MEDIA_URL, QUENDAL_PUBLIC_PUSH_URL
                             public addresses for the client (behind a reverse proxy)
  QUENDAL_DEMO_PASSWORD      password of the demo accounts, default demo1234
  QUENDAL_CLIENT_ORIGINS     other origins serving the client page, comma-separated
  QUENDAL_TRUST_PROXY        true, or the proxy addresses whose X-Forwarded-For counts
  QUENDAL_*_TIMEOUT_MS, QUENDAL_LOGIN_*, QUENDAL_PUSH_NEW_*, QUENDAL_PUSH_FORGET_IDLE_MS,
  QUENDAL_SESSION_TTL_MS     time limits, login attempt and push id limits (server/README.md)
  QUENDAL_UPLOAD_MAX_BYTES, QUENDAL_UPLOAD_WINDOW_MS
                             largest order picture (10 MB); how long after an order its pictures are taken (30 min)
  QUENDAL_REPAIR_EXPIRY_MS   how long a repair order waits for a worker before it expires (30 min)
  QUENDAL_REGISTRATION_CODE_WINDOW_MS, QUENDAL_PORTRAIT_WINDOW_MS
                             registration code life (30 min), portrait window of a new account (10 min)
  QUENDAL_JUDGE_MISSES_PER_ADDRESS, QUENDAL_JUDGE_MISSES_PER_HOUR, QUENDAL_JUDGE_SPACING_MAX_MS
                             wrong reserved numbers per address and hour (5), per house and hour before its
                             guesses are spaced (5), longest spacing and wait (10 s)
`;

const FLAGS = {
  host: { type: 'string' },
  port: { type: 'string' },
  'media-port': { type: 'string' },
  data: { type: 'string' },
  log: { type: 'boolean' },
  workers: { type: 'string' },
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
    databaseUrl: undefined,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    log: false,
    buildIfNeeded: false,
    limits: { ...DEFAULT_LIMITS },
    clientOrigins: [],
    trustProxy: false,
    workers: 1,
  };
}

/** More processes than cores only compete for them. */
export const MAX_WORKERS = 256;

export function readWorkers(text: string | undefined): number {
  const value = nonEmpty(text?.trim());
  if (value === undefined) return availableParallelism();
  if (!/^\d{1,3}$/.test(value) || Number(value) < 1 || Number(value) > MAX_WORKERS)
    throw new SettingsError(`the number of workers must be between 1 and ${MAX_WORKERS}`);
  return Number(value);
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
    databaseUrl: readDatabaseUrl(env.QUENDAL_DATABASE_URL),
    demoPassword: nonEmpty(env.QUENDAL_DEMO_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    log: flags.log ?? false,
    buildIfNeeded: flags['build-if-needed'] ?? false,
    limits: readLimits(env),
    clientOrigins: readOrigins(env.QUENDAL_CLIENT_ORIGINS),
    trustProxy: readTrustProxy(env.QUENDAL_TRUST_PROXY),
    workers: readWorkers(flags.workers ?? env.QUENDAL_WORKERS),
    help: flags.help ?? false,
  };
}
