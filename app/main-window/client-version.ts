/** Set by the build (`QUENDAL_CLIENT_VERSION`); absent where nothing built the client, as in tests. */
declare const __QUENDAL_CLIENT_VERSION__: string | undefined;

export const DEFAULT_CLIENT_VERSION = '1.00.0001';

/** The version of this build of the client. */
export const CLIENT_VERSION =
  typeof __QUENDAL_CLIENT_VERSION__ === 'string' && __QUENDAL_CLIENT_VERSION__ !== ''
    ? __QUENDAL_CLIENT_VERSION__
    : DEFAULT_CLIENT_VERSION;
