/*
 * Runs one staff command from the terminal against the server's HTTP API. parseCommandLine splits
 * the arguments, requestFor checks them and builds a request without any input or output, and
 * runStaffCommand then fills in a password if one is needed, adds the base address and token,
 * sends the request and prints the answer through the views. Mistakes in the command line travel
 * as UsageError to the block at the foot, which runs only when this module is started directly and
 * turns the outcome into exit code 0, 1 or 2.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { COMPLAINT_STATES } from '../repo/order-kinds.ts';
import { REPAIR_STATES } from '../repo/repairs.ts';
import { readSettings } from '../settings.ts';
import { answerText, type PageAsked, pushSummary, refusalText } from './cli-views.ts';
import { STAFF_PAGE_SIZE } from './schemas.ts';

export { pushSummary };

/**
 * Printed for --help and after every UsageError that reaches the foot of the module. The page size
 * and the state words are written out here by hand, while the code takes them from
 * STAFF_PAGE_SIZE, COMPLAINT_STATES and REPAIR_STATES, so a change to those needs this text edited
 * too.
 */
export const STAFF_USAGE = `Usage: npm run staff -- <command> [arguments] [--url <server base>]

Commands:
  push-clients                          list push client ids, their account and whether connected
  push-send <clientId> <payload>        send a pass-through message, e.g. "1,42"; \`sent\` counts the
                                        open streams it was written to, not phones that saw it: one
                                        that missed it gets it on its next stream (kept 10 minutes)
  publish-article --community <code> --column <79|78> [--channel <id>] --title <text>
                  [--description <text>] [--txt <html>] [--release-date <text>] [--origin <text>]
                  [--title-img <path>] [--content-img <path>]
  publish-notice  --community <code> --title <text> [--description <html>] [--date <text>]
  publish-version [<version>] [--name <package name>]
                                        publish the version of the client the server serves for
                                        the version check (refused when it carries another one)
  orders          --community <code> [--state <word>] [--page <n>]
                                        complaints, suggestions and installations, newest first,
                                        50 a page with the total, optionally in one state
                                        (未受理, 已受理, 处理中, 已处理, 已拒绝)
  order           <id>                  one order of any kind whole: author, dwelling, phone,
                                        content, pictures, handling steps, replies, evaluation
  order-accept    <id> --handler <name> --phone <phone> [--remark <text>]
  order-process   <id> --handler <name> --phone <phone> [--remark <text>]
  order-finish    <id> --handler <name> --phone <phone> --result <text> [--remark <text>]
  order-reject    <id> --handler <name> --phone <phone> --reason <text> [--remark <text>]
                                        move an order on; its author's phone is sent the push message
  order-reply     <id> --name <staff name> --content <text>
  repairs         --community <code> [--state <word>] [--page <n>]
                                        repair orders, newest first, 50 a page with the total,
                                        optionally in one state (未接受, 已接受, 已完成, 已过期, 已取消)
  repair-take     <id> --worker <id>    a worker takes a waiting repair order; its author's phone
                                        is sent the push message
  workers         --community <code>    the community's workers
  worker-add      --community <code> --name <text> --phone <phone> [--sex <男|女>] [--remark <text>]
  staff-add       --name <text> --login <login> --roles <role,…> [--communities <code,…>]
                  [--phone <phone>] [--password-file <file>]
                                        a console account; roles: handler, dispatcher, editor,
                                        administrator; the password is asked for (not shown) or
                                        read from the file's first line

Options:
  --url <address>   server base; by default the address \`npm start\` listens on
                    (QUENDAL_HOST, QUENDAL_PORT; http://127.0.0.1:8080 when unset)
  --json            the server's answer as JSON, for scripts (otherwise tables and fields)
  -h, --help        this text

The staff token comes from QUENDAL_STAFF_TOKEN, else from <data>/staff-token
(data folder: QUENDAL_DATA, default ./data).
`;

/**
 * Marks a failure the user can mend from the command line or its surroundings: besides bad
 * arguments, a missing token, an unreadable password file and a cancelled prompt use it. The foot
 * of the module prints the usage text after its message.
 */
export class UsageError extends Error {}

/**
 * A request still without base address or token; runStaffCommand adds both.
 */
export interface StaffRequest {
  method: 'GET' | 'POST';
  /** With its query string. */
  path: string;
  /**
   * Left out for GET requests; its presence also decides whether a JSON content type is sent.
   */
  body?: Record<string, string | number | string[]>;
  /** The body's `password` is still to be read: from this file, or else asked for. */
  password?: { file: string | undefined };
}

/** The state words each list command filters by. */
const LIST_STATES: Record<'orders' | 'repairs', readonly string[]> = {
  orders: Object.values(COMPLAINT_STATES),
  repairs: Object.values(REPAIR_STATES),
};

/**
 * Checks the options against one command. parseArgs already refuses names that no command knows;
 * this refuses names that belong to other commands, such as --worker on order-reply. Required
 * means given at all, so an empty value passes.
 */
function take(options: Map<string, string>, allowed: readonly string[], required: readonly string[]) {
  for (const name of options.keys()) {
    if (name !== 'url' && name !== 'json' && !allowed.includes(name))
      throw new UsageError(`unknown option --${name}`);
  }
  for (const name of required) if (!options.has(name)) throw new UsageError(`--${name} is required`);
}

function wholeNumber(text: string, what: string): number {
  // Digits only, so an empty text, -1, 1.5 and 1e3 are refused, though Number would accept them
  // all; 007 becomes 7.
  if (!/^\d+$/.test(text)) throw new UsageError(`${what} must be a number`);
  return Number(text);
}

/**
 * Maps each flag to the field name the request body uses. The keys also feed OPTIONS, so a new
 * flag added here is known to the parser at once.
 */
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

/**
 * All five are allowed for every handling command; HANDLING_COMMANDS only adds which of them must
 * be there.
 */
const HANDLING_OPTIONS = ['handler', 'phone', 'remark', 'result', 'reason'] as const;

/** The handling commands: the action each stands for and what it needs beyond the staff member. */
const HANDLING_COMMANDS: Record<string, { action: string; required: readonly string[] }> = {
  'order-accept': { action: 'accept', required: [] },
  'order-process': { action: 'process', required: [] },
  'order-finish': { action: 'finish', required: ['result'] },
  'order-reject': { action: 'reject', required: ['reason'] },
};

const LIST_OPTIONS = ['community', 'state', 'page'] as const;
const REPLY_OPTIONS = ['name', 'content'] as const;
const VERSION_OPTIONS = ['name'] as const;
const TAKE_OPTIONS = ['worker'] as const;
const WORKER_OPTIONS = ['community', 'name', 'phone', 'sex', 'remark'] as const;
const STAFF_ADD_OPTIONS = ['name', 'login', 'roles', 'communities', 'phone', 'password-file'] as const;

/**
 * Empty items vanish: `handler, ,editor,` gives handler and editor, and a missing option gives an
 * empty list.
 */
const listOf = (text: string | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

/**
 * Joins every command's option names into one table for parseArgs, all taking a string. The Set
 * removes names shared between commands, such as community and phone. An option missing here is
 * refused by the strict parser before take ever sees it.
 */
const OPTIONS = Object.fromEntries(
  [
    ...new Set([
      ...Object.keys(ARTICLE_OPTIONS),
      ...Object.keys(NOTICE_OPTIONS),
      ...HANDLING_OPTIONS,
      ...LIST_OPTIONS,
      ...REPLY_OPTIONS,
      ...VERSION_OPTIONS,
      ...TAKE_OPTIONS,
      ...WORKER_OPTIONS,
      ...STAFF_ADD_OPTIONS,
      'url',
    ]),
  ].map((name) => [name, { type: 'string' } as const]),
);

/**
 * The first positional is the command name and the rest are its arguments.
 */
export interface CommandLine {
  positional: string[];
  options: Map<string, string>;
  help: boolean;
  json: boolean;
}

export function parseCommandLine(argv: readonly string[]): CommandLine {
  let parsed: ReturnType<typeof parseArgs>;
  // parseArgs throws on an unknown option or a missing value; turning that into a UsageError gets
  // the usage text printed with it.
  try {
    parsed = parseArgs({
      args: [...argv],
      options: { ...OPTIONS, help: { type: 'boolean', short: 'h' }, json: { type: 'boolean' } },
      strict: true,
      allowPositionals: true,
    });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const options = new Map<string, string>();
  // Only string values go into the map. The booleans help and json are returned as fields of their
  // own, so take does not meet them as command options.
  for (const [name, value] of Object.entries(parsed.values)) {
    if (typeof value === 'string') options.set(name, value);
  }
  return {
    positional: parsed.positionals,
    options,
    help: parsed.values.help === true,
    json: parsed.values.json === true,
  };
}

/**
 * Takes the first argument after the command and ignores any further ones. As it must be digits,
 * it can go into a path without encoding.
 */
function orderId(rest: string[], command: string): number {
  const [id] = rest;
  if (id === undefined) throw new UsageError(`${command} needs <id>`);
  return wholeNumber(id, '<id>');
}

function picked(options: Map<string, string>, names: readonly string[]): Record<string, string> {
  const body: Record<string, string> = {};
  for (const name of names) {
    const value = options.get(name);
    // Options that were not given are left out of the body, while one given as an empty string is
    // kept.
    if (value !== undefined) body[name] = value;
  }
  return body;
}

/** The page a list command asks for. */
export function pageOf(args: CommandLine): PageAsked {
  const page = args.options.get('page');
  // Without --page this is the first page, index 0; `--page 1` therefore asks for the second.
  return { index: page === undefined ? 0 : wholeNumber(page, '--page'), size: STAFF_PAGE_SIZE };
}

/** Turns a command line into the staff API request it stands for. */
export function requestFor(args: CommandLine): StaffRequest {
  const [command, ...rest] = args.positional;
  const handling = command === undefined ? undefined : HANDLING_COMMANDS[command];
  // These commands share one shape, so they are settled before the switch. `order-finish 12` with
  // its handler, phone and result becomes a POST to /staff/orders/12/finish; without --result,
  // take throws first.
  if (command !== undefined && handling) {
    take(args.options, HANDLING_OPTIONS, ['handler', 'phone', ...handling.required]);
    const id = orderId(rest, command);
    return {
      method: 'POST',
      path: `/staff/orders/${id}/${handling.action}`,
      body: picked(args.options, HANDLING_OPTIONS),
    };
  }
  switch (command) {
    case 'push-clients':
      take(args.options, [], []);
      return { method: 'GET', path: '/staff/push/clients' };
    case 'push-send': {
      // Empty lists still let --url and --json through, since take accepts those two for every
      // command.
      take(args.options, [], []);
      const [clientId, payload] = rest;
      // An empty payload is allowed and an empty client id is not, which is why the two tests
      // differ.
      if (!clientId || payload === undefined) throw new UsageError('push-send needs <clientId> <payload>');
      return { method: 'POST', path: '/staff/push/send', body: { clientId, data: payload } };
    }
    case 'publish-article': {
      take(args.options, Object.keys(ARTICLE_OPTIONS), ['community', 'column', 'title']);
      const body: Record<string, string | number> = {};
      for (const [flag, field] of Object.entries(ARTICLE_OPTIONS)) {
        const value = args.options.get(flag);
        if (value === undefined) continue;
        // Column and channel go out as JSON numbers, the other fields as strings.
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
    case 'publish-version': {
      take(args.options, VERSION_OPTIONS, []);
      const [version] = rest;
      // Without a version the field is absent rather than empty, so the body can be a bare {},
      // which is still sent as JSON.
      return {
        method: 'POST',
        path: '/staff/versions',
        body: { ...(version ? { version } : {}), ...picked(args.options, VERSION_OPTIONS) },
      };
    }
    case 'orders':
    case 'repairs': {
      take(args.options, LIST_OPTIONS, ['community']);
      // The assertion holds because take has just required community. URLSearchParams encodes the
      // value, and also the Chinese state word set below.
      const query = new URLSearchParams({ community: args.options.get('community')! });
      const state = args.options.get('state');
      if (state !== undefined) {
        // Checked here so that a mistyped state is answered with the list of valid words and no
        // request is sent.
        const states = LIST_STATES[command];
        if (!states.includes(state))
          throw new UsageError(`--state ${state} is not a state of ${command}; one of: ${states.join(', ')}`);
        query.set('state', state);
      }
      const page = pageOf(args);
      if (args.options.has('page')) query.set('pageIndex', String(page.index));
      // Always sent, unlike the page index, because the printed row range is worked out with this
      // same size.
      query.set('pageSize', String(page.size));
      query.set('sort', 'newest');
      return { method: 'GET', path: `/staff/${command}?${query}` };
    }
    case 'order': {
      take(args.options, [], []);
      return { method: 'GET', path: `/staff/orders/${orderId(rest, command)}` };
    }
    case 'repair-take': {
      // The same list serves as allowed and as required, so --worker is the one command option and
      // must be given.
      take(args.options, TAKE_OPTIONS, TAKE_OPTIONS);
      const id = orderId(rest, command);
      return {
        method: 'POST',
        path: `/staff/repairs/${id}/take`,
        body: { worker: wholeNumber(args.options.get('worker')!, '--worker') },
      };
    }
    case 'workers': {
      take(args.options, ['community'], ['community']);
      const query = new URLSearchParams({ community: args.options.get('community')! });
      return { method: 'GET', path: `/staff/workers?${query}` };
    }
    case 'worker-add':
      take(args.options, WORKER_OPTIONS, ['community', 'name', 'phone']);
      return { method: 'POST', path: '/staff/workers', body: picked(args.options, WORKER_OPTIONS) };
    // Roles and communities are sent as arrays, and communities is an empty one when the option is
    // missing. The password is only noted as still to be read, which keeps requestFor free of
    // prompts and file access.
    case 'staff-add': {
      take(args.options, STAFF_ADD_OPTIONS, ['name', 'login', 'roles']);
      return {
        method: 'POST',
        path: '/staff/staff-accounts',
        body: {
          ...picked(args.options, ['name', 'login', 'phone']),
          roles: listOf(args.options.get('roles')),
          communities: listOf(args.options.get('communities')),
        },
        password: { file: args.options.get('password-file') },
      };
    }
    case 'order-reply': {
      take(args.options, REPLY_OPTIONS, REPLY_OPTIONS);
      const id = orderId(rest, command);
      return {
        method: 'POST',
        path: `/staff/orders/${id}/replies`,
        body: picked(args.options, REPLY_OPTIONS),
      };
    }
    default:
      // Both a missing command and an empty one count as none given.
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
  // An empty variable counts as unset and falls through to the file. The variable is used as it
  // stands, while the file's text is trimmed, so a line end after the token does no harm.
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

/** The first line of the file, or a line typed at the terminal without showing it. */
export async function readPassword(
  file: string | undefined,
  input: NodeJS.ReadStream = process.stdin,
  output: NodeJS.WriteStream = process.stderr,
): Promise<string> {
  if (file !== undefined) {
    try {
      // Cuts at the first line end, Unix or Windows, and keeps spaces, since they may belong to
      // the password. An empty file gives an empty string.
      return readFileSync(file, 'utf8').split(/\r?\n/)[0] ?? '';
    } catch {
      throw new UsageError(`cannot read the password file ${file}`);
    }
  }
  // By default the prompt goes to stderr, so stdout carries only the server's answer and can be
  // piped.
  output.write('Password: ');
  const typed = await new Promise<string>((resolve, reject) => {
    let text = '';
    // Raw mode stops the terminal from echoing and hands over each key as it is pressed. It exists
    // only on a terminal; piped input is read without it.
    const raw = input.isTTY === true;
    if (raw) input.setRawMode(true);
    input.setEncoding('utf8');
    // The one way out of the prompt. It removes both listeners and leaves raw mode before
    // settling; otherwise the terminal would stay without echo. Pausing stops stdin from keeping
    // the process waiting for more input. The newline stands in for the Enter that was not echoed.
    const done = (error?: Error) => {
      input.off('data', onData);
      input.off('end', onEnd);
      if (raw) input.setRawMode(false);
      input.pause();
      output.write('\n');
      if (error) reject(error);
      else resolve(text);
    };
    // Input that ends without a line break counts as finished, with whatever was read so far.
    const onEnd = () => done();
    const onData = (chunk: string) => {
      // A chunk may hold many characters, as when text is pasted or piped. Reading stops at the
      // first line end and the rest of that chunk is dropped.
      for (const char of chunk) {
        // In raw mode Ctrl-C arrives as this character instead of raising a signal, so it has to
        // be handled here.
        if (char === '\u0003') return done(new UsageError('cancelled'));
        if (char === '\r' || char === '\n') return done();
        // Backspace arrives as either character, depending on the terminal. Spreading splits by
        // code point, so a character stored as a surrogate pair is removed whole; on empty text
        // nothing happens.
        if (char === '\u007f' || char === '\b') text = [...text].slice(0, -1).join('');
        else text += char;
      }
    };
    input.on('data', onData);
    input.on('end', onEnd);
    // Needed when the stream was paused explicitly before, as done does, because adding a data
    // listener alone would not restart it.
    input.resume();
  });
  return typed;
}

/** Thrown when nothing answers at the server base. */
export class UnreachableError extends Error {
  constructor(base: string, cause: unknown) {
    // fetch rejects with a general error and puts the network reason, such as a refused
    // connection, in its cause, so the text is taken from one level down.
    const reason = cause instanceof Error && cause.cause instanceof Error ? ` (${cause.cause.message})` : '';
    super(
      `cannot reach the server at ${base}${reason}.\n` +
        'Start it with `npm start` (in another terminal), or point this command at it with --url <address> ' +
        'or the same QUENDAL_HOST / QUENDAL_PORT that the server was started with.',
    );
  }
}

/**
 * Resolves to 0 for a successful response and 1 for a refused one. Failures before any response,
 * such as a bad option or an unreachable server, are thrown instead.
 */
export async function runStaffCommand(argv: readonly string[]): Promise<number> {
  const args = parseCommandLine(argv);
  if (args.help) {
    console.log(STAFF_USAGE);
    return 0;
  }
  // Built before the password is asked for, so a wrong command line fails without a prompt.
  const request = requestFor(args);
  if (request.password)
    request.body = { ...request.body, password: await readPassword(request.password.file) };
  const base = (args.options.get('url') ?? serverBase()).replace(/\/+$/, '');
  const token = staffToken();
  // Only a failed connection lands in the catch; an HTTP error status still resolves and is dealt
  // with below.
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
  // The raw text is the fallback for more than bad JSON: a view that throws on an answer of
  // unexpected shape also ends in the catch, and the text is printed unchanged.
  try {
    const answer: unknown = JSON.parse(text);
    // --json is tested first, so scripts get JSON for refusals as well.
    if (args.json) shown = JSON.stringify(answer, null, 2);
    else if (!response.ok) shown = refusalText(response.status, answer);
    else shown = answerText(args.positional[0] ?? '', answer, pageOf(args));
  } catch {
    // Not JSON: shown as it came.
  }
  // Refusals go to stderr, so piped output holds successful answers only.
  (response.ok ? console.log : console.error)(shown);
  return response.ok ? 0 : 1;
}

// True only when node was started with this module, so importing its functions runs no command.
// The path is turned into a file URL because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runStaffCommand(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      // Usage mistakes get the full help after the message; other errors, such as an unreachable
      // server, print their message alone.
      if (error instanceof UsageError) console.error(`${error.message}\n\n${STAFF_USAGE}`);
      else console.error(error instanceof Error ? error.message : error);
      // 2 means the command failed without a usable response, which scripts can tell from 1, a
      // refusal by the server.
      process.exit(2);
    },
  );
}
