import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { latestVersion, VersionRecord } from '../repo/versions.ts';
import { QueryText } from './http.ts';

/** The only kind of client there is. */
const CLIENT_TYPE = '0';

const getVersion = {
  querystring: Type.Object({ type: QueryText }),
  response: { 200: Type.Array(VersionRecord) },
};

const versionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getVersion.do', { schema: getVersion }, async (request) => {
    const latest = request.query.type.trim() === CLIENT_TYPE ? await latestVersion(app.db) : undefined;
    // The web client is its own package: its address is where it is served.
    return latest ? [{ version: latest.version, url: `${app.clientConfig().path}/`, name: latest.name }] : [];
  });
};

export default versionRoutes;
