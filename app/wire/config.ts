export interface ClientConfig {
  /** Server base: scheme, host and port, no trailing slash. */
  path: string;
  /** Media base, serving `/zhwy/` paths. */
  path1: string;
  push: {
    appId: string;
    appKey: string;
    /** Not handed to browsers; a shell that needs it gets it from its own settings. */
    appSecret?: string;
    /** Address of the push service. */
    service: string;
  };
}

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

/** Accepts only a configuration with every address present. */
export function parseConfig(value: unknown): ClientConfig {
  const v = value as Partial<ClientConfig> | null;
  if (!v || typeof v.path !== 'string' || typeof v.path1 !== 'string' || !v.push) {
    throw new Error('config.json needs path, path1 and push');
  }
  const { appId, appKey, appSecret, service } = v.push;
  if (typeof appId !== 'string' || typeof appKey !== 'string' || typeof service !== 'string') {
    throw new Error('config.json push needs appId, appKey and service');
  }
  return {
    path: withoutTrailingSlash(v.path),
    path1: withoutTrailingSlash(v.path1),
    push: { appId, appKey, appSecret: typeof appSecret === 'string' ? appSecret : '', service },
  };
}
