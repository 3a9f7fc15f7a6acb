import type { FastifyError, FastifyRequest, FastifyServerOptions } from 'fastify';

/** Query names whose values are never logged: anything with "password" or "pwd", or ending in "pass". */
const SECRET_NAME = /password|pwd|pass$/i;
const QUERY_PAIR = /([?&])([^=&#\s?]*)=([^&#\s]*)/g;

// Escapes are decoded byte by byte, so that a malformed one elsewhere in the name cannot hide the rest.
function isSecretName(rawName: string): boolean {
  const name = rawName
    .replaceAll('+', ' ')
    .replace(/%([0-9a-f]{2})/gi, (_escape, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
  return SECRET_NAME.test(name.replace(/\[\]$/, ''));
}

/** The text with the values of password-like query parameters replaced, wherever a query appears in it. */
export function redactQueryValues(text: string): string {
  return text.replace(QUERY_PAIR, (pair, separator: string, name: string) =>
    isSecretName(name) ? `${separator}${name}=[redacted]` : pair,
  );
}

const redactIfText = (value: unknown) => (typeof value === 'string' ? redactQueryValues(value) : value);

// Fastify names the request url in some messages, and an error message may quote it.
const serializers = {
  req(request: FastifyRequest) {
    return { method: request.method, url: redactQueryValues(request.url), remoteAddress: request.ip };
  },
  err(error: FastifyError) {
    if (!(error instanceof Error))
      return { type: typeof error, message: redactQueryValues(String(error)), stack: '' };
    return {
      type: error.name,
      message: redactQueryValues(error.message),
      stack: redactQueryValues(error.stack ?? ''),
      code: error.code,
      statusCode: error.statusCode,
    };
  },
};

export interface LogOptions {
  /** Adds a line per request and per reply to the warnings and errors. */
  requests?: boolean;
  /** Where the lines go; standard output by default. */
  stream?: { write(line: string): void };
}

/** `false` is silent; otherwise warnings and errors are logged, with `requests` also every request. */
export type LogOption = false | LogOptions;

/** Without request lines a request needs no logger of its own: its warnings name it by `req`. */
const theServerLogger: FastifyServerOptions['childLoggerFactory'] = (logger) => logger;

/** The logger and, unless every request is logged, no child logger per request. */
export function loggingOptions(
  option: LogOption,
): Pick<FastifyServerOptions, 'logger' | 'childLoggerFactory'> {
  const logger = loggerOption(option);
  return option === false || option.requests ? { logger } : { logger, childLoggerFactory: theServerLogger };
}

export function loggerOption(option: LogOption): FastifyServerOptions['logger'] {
  if (option === false) return false;
  return {
    level: option.requests ? 'info' : 'warn',
    serializers,
    hooks: {
      logMethod(args, method) {
        return method.apply(this, args.map(redactIfText) as Parameters<typeof method>);
      },
    },
    ...(option.stream ? { stream: option.stream } : {}),
  };
}
