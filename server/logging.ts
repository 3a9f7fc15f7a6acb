import type { FastifyRequest, FastifyServerOptions } from 'fastify';

const SECRET_PARAMS = /^(password|pwd|.*pass(word)?|.*pwd)$/i;

/** The url with the values of password-like query parameters replaced. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replaceAll('+', ' '));
      } catch {
        // A malformed name is logged as sent; only its value could be secret.
      }
      return SECRET_PARAMS.test(name) && eq >= 0 ? `${rawName}=[redacted]` : pair;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}

export const requestLogSerializers = {
  req(request: FastifyRequest) {
    return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
  },
};

export type LogOption = boolean | { write(line: string): void };

export function loggerOption(option: LogOption): FastifyServerOptions['logger'] {
  if (option === false) return false;
  const base = { level: 'info', serializers: requestLogSerializers };
  return option === true ? base : { ...base, stream: option };
}
