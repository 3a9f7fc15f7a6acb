import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { readSettings } from '../settings.ts';

export const STAFF_USAGE = `Usage: npm run staff -- <command> [arguments] [--url <server base>]

Commands:
  push-clients                          list push client ids, their account and whether connected
  push-send <clientId> <payload>        send a pass-through message, e.g. "1,42"
  publish-article --community <code> --column <79|78> [--channel <id>] --title <text>
                  [--description <text>] [--txt <html>] [--release-date <text>] [--origin <text>]
                  [--title-img <path>] [--content-img <path>]
  publish-notice  --community <code> --title <text> [--description <html>] [--date <text>]

Options:
  --url <address>   server base; by default the address \`npm start\` listens on
                    (QUENDAL_HOST, QUENDAL_PORT; http://127.0.0.1:8080 when unset)
  -h, --help        this text

The staff token comes from QUENDAL_STAFF_TOKEN, else from <data>/staff-token
(data folder: QUENDAL_DATA, default ./data).
`;

export class UsageError extends Error {}

export interface StaffRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: Record<string, string | number>;
}

function take(options: Map<string, string>, allowed: readonly string[], required: readonly string[]) {
  for (const name of options.keys()) {
    if (name !== 'url' && !allowed.includes(name)) throw new UsageError(`unknown option --${name}`);
  }
  for (const name of required) if (!options.has(name)) throw new UsageError(`--${name} is required`);
}

function wholeNumber(text: string, what: string): number {
  if (!/^\d+$/.test(text)) throw new UsageError(`${what} must be a number`);
  return Number(text);
}

const ARTICLE_OPTIONS = {
  community: 'community',
  column: 'column',
  channel: 'channel',
  title: 'title',
  description: 'description',
  txt: 'txt',
  'release-date': 'release_date',
  origin: 'origin',
  'title-img': 'title_img',
  'content-img': 'content_img',
} as const;

const NOTICE_OPTIONS = {
  community: 'community',
  title: 'title',
  description: 'description',
  date: 'date',
} as const;

const OPTIONS = Object.fromEntries(
  [...Object.keys(ARTICLE_OPTIONS), ...Object.keys(NOTICE_OPTIONS), 'url'].map((name) => [
    name,
    { type: 'string' } as const,
  ]),
);

export interface CommandLine {
  positional: string[];
  options: Map<string, string>;
  help: boolean;
}

export function parseCommandLine(argv: readonly string[]): CommandLine {
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({
      args: [...argv],
      options: { ...OPTIONS, help: { type: 'boolean', short: 'h' } },
      strict: true,
      allowPositionals: true,
    });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const options = new Map<string, string>();
  for (const [name, value] of Object.entries(parsed.values)) {
    if (typeof value === 'string') options.set(name, value);
  }
  return { positional: parsed.positionals, options, help: parsed.values.help === true };
}

/** Turns a command line into the staff API request it stands for. */
export function requestFor(args: CommandLine): StaffRequest {
  const [command, ...rest] = args.positional;
  switch (command) {
    case 'push-clients':
      take(args.options, [], []);
      return { method: 'GET', path: '/staff/push/clients' };
    case 'push-send': {
      take(args.options, [], []);
      const [clientId, payload] = rest;
      if (!clientId || payload === undefined) throw new UsageError('push-send needs <clientId> <payload>');
      return { method: 'POST', path: '/staff/push/send', body: { clientId, data: payload } };
    }
    case 'publish-article': {
      take(args.options, Object.keys(ARTICLE_OPTIONS), ['community', 'column', 'title']);
      const body: Record<string, string | number> = {};
      for (const [flag, field] of Object.entries(ARTICLE_OPTIONS)) {
        const value = args.options.get(flag);
        if (value === undefined) continue;
        body[field] = flag === 'column' || flag === 'channel' ? wholeNumber(value, `--${flag}`) : value;
      }
      return { method: 'POST', path: '/staff/articles', body };
    }
    case 'publish-notice': {
      take(args.options, Object.keys(NOTICE_OPTIONS), ['community', 'title']);
      const body: Record<string, string> = {};
      for (const [flag, field] of Object.entries(NOTICE_OPTIONS)) {
        const value = args.options.get(flag);
        if (value !== undefined) body[field] = value;
      }
      return { method: 'POST', path: '/staff/notices', body };
    }
    default:
      throw new UsageError(command ? `unknown command ${command}` : 'no command given');
  }
}

/** Where `npm start` listens with the same environment: a wildcard address is reached on loopback. */
export function serverBase(env: Record<string, string | undefined> = process.env): string {
  const { host, port } = readSettings([], env);
  const reachable = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

export function staffToken(env: Record<string, string | undefined> = process.env): string {
  if (env.QUENDAL_STAFF_TOKEN) return env.QUENDAL_STAFF_TOKEN;
  const file = join(readSettings([], env).dataDir, 'staff-token');
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    throw new UsageError(
      `no staff token: set QUENDAL_STAFF_TOKEN or start the server once to create ${file}`,
    );
  }
}

/** Thrown when nothing answers at the server base. */
export class UnreachableError extends Error {
  constructor(base: string, cause: unknown) {
    const reason = cause instanceof Error && cause.cause instanceof Error ? ` (${cause.cause.message})` : '';
    super(
      `cannot reach the server at ${base}${reason}.\n` +
        'Start it with `npm start` (in another terminal), or point this command at it with --url <address> ' +
        'or the same QUENDAL_HOST / QUENDAL_PORT that the server was started with.',
    );
  }
}

export async function runStaffCommand(argv: readonly string[]): Promise<number> {
  const args = parseCommandLine(argv);
  if (args.help) {
    console.log(STAFF_USAGE);
    return 0;
  }
  const request = requestFor(args);
  const base = (args.options.get('url') ?? serverBase()).replace(/\/+$/, '');
  const token = staffToken();
  const response = await fetch(base + request.path, {
    method: request.method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(request.body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: request.body ? JSON.stringify(request.body) : null,
  }).catch((error: unknown) => {
    throw new UnreachableError(base, error);
  });
  const text = await response.text();
  let shown = text;
  try {
    shown = JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    // Not JSON: shown as it came.
  }
  (response.ok ? console.log : console.error)(shown);
  return response.ok ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runStaffCommand(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      if (error instanceof UsageError) console.error(`${error.message}\n\n${STAFF_USAGE}`);
      else console.error(error instanceof Error ? error.message : error);
      process.exit(2);
    },
  );
}
