/*
 * Lets administrators see the published client versions and publish the one currently built. The
 * built version comes from a function on the app, not from the request, so a caller can supply a
 * name but cannot choose the version number. `publishBuiltVersion` decides whether publishing is
 * possible, and only a success is audited.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { StaffRole } from '../../common/staff-roles.ts';
import { PublishedVersionRecord, versionHistory } from '../repo/version-history.ts';
import { publishBuiltVersion } from '../staff/built-version.ts';
import { GUARDED, PageQuery, pageWindow, Refusal } from './admin-schemas.ts';
import { audit, refuse } from './guard.ts';

const ADMINISTRATORS: readonly StaffRole[] = ['administrator'];

export const VERSION_TEXTS = {
  unbuilt: '客户端尚未构建：请先运行 npm run build',
  other: '只能发布当前构建的客户端版本',
} as const;

/**
 * Adds the type only. The function itself must be put on the app before these handlers run, as
 * they call it on each request.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** The version the client being served carries; undefined before it is built. */
    builtClientVersion: () => string | undefined;
  }
}

/** The version the phones' version check answers: only the one the served client carries. */
const versionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const config = { console: ADMINISTRATORS };

  // An undefined built version is turned into null, because the response schema requires `built`
  // and JSON has no undefined.
  app.get(
    '/versions',
    {
      config,
      schema: {
        querystring: Type.Object(PageQuery),
        response: {
          200: Type.Object({
            built: Type.Union([Type.String(), Type.Null()]),
            versions: Type.Array(PublishedVersionRecord),
            total: Type.Integer(),
          }),
          ...GUARDED,
        },
      },
    },
    async (request) => ({
      built: app.builtClientVersion() ?? null,
      ...(await versionHistory(app.db, pageWindow(request.query))),
    }),
  );

  app.post(
    '/versions',
    {
      config,
      schema: {
        body: Type.Object(
          { name: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })) },
          { additionalProperties: false },
        ),
        response: {
          201: Type.Object({ id: Type.Integer(), version: Type.String() }),
          ...GUARDED,
          409: Refusal,
        },
      },
    },
    async (request, reply) => {
      const published = await publishBuiltVersion(app.db, app.builtClientVersion(), request.body);
      // The result carries its own status; the reason only selects the text, and anything but
      // 'unbuilt' gets the `other` message.
      if (!published.ok)
        return refuse(
          reply,
          published.status,
          published.reason === 'unbuilt' ? VERSION_TEXTS.unbuilt : VERSION_TEXTS.other,
        );
      // The audit entry records null when no name was sent.
      await audit(request, {
        action: 'version.publish',
        targetKind: 'version',
        targetId: published.id,
        community: null,
        detail: { version: published.version, name: request.body.name ?? null },
      });
      return reply.code(201).send({ id: published.id, version: published.version });
    },
  );
};

export default versionRoutes;
