/*
 * Serves the audit log to the console through two read-only routes, one for searching and one for
 * the values to search by. The query schema bounds the input, the handler maps it to an audit
 * search and a page window, and the queries themselves live in the audit log module. Both routes
 * share one config that limits them to administrators.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { StaffRole } from '../../common/staff-roles.ts';
import { GUARDED, PageQuery, pageWindow } from './admin-schemas.ts';
import { AuditRecord, auditVocabulary, searchAudit } from './audit-log.ts';

const ADMINISTRATORS: readonly StaffRole[] = ['administrator'];

/**
 * Leaving out the paging fields gives the first 20 entries; page index 3 with size 50 gives limit
 * 50 and offset 150.
 */
const Search = Type.Object({
  staff: Type.Optional(Type.Integer({ minimum: 1 })),
  action: Type.Optional(Type.String({ maxLength: 64 })),
  targetKind: Type.Optional(Type.String({ maxLength: 32 })),
  targetId: Type.Optional(Type.String({ maxLength: 300 })),
  text: Type.Optional(Type.String({ maxLength: 100 })),
  from: Type.Optional(Type.Integer({ minimum: 0 })),
  until: Type.Optional(Type.Integer({ minimum: 0 })),
  ...PageQuery,
});

/** Every staff action, searched and paged on the server; reading it changes nothing, so writes no row. */
const auditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const config = { console: ADMINISTRATORS };

  app.get(
    '/audit',
    {
      config,
      schema: {
        querystring: Search,
        response: {
          200: Type.Object({ entries: Type.Array(AuditRecord), total: Type.Integer() }),
          ...GUARDED,
        },
      },
    },
    async (request) => {
      const { staff, action, targetKind, targetId, text, from, until } = request.query;
      // The query's staff becomes staffId. Text of nothing but spaces trims to an empty string,
      // which the search treats as no text filter.
      return searchAudit(
        app.db,
        { staffId: staff, action, targetKind, targetId, text: text?.trim(), from, until },
        pageWindow(request.query),
      );
    },
  );

  app.get(
    '/audit/vocabulary',
    {
      config,
      schema: {
        response: {
          200: Type.Object({
            actions: Type.Array(Type.String()),
            targetKinds: Type.Array(Type.String()),
            staff: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), login: Type.String() })),
          }),
          ...GUARDED,
        },
      },
    },
    async () => auditVocabulary(app.db),
  );
};

export default auditRoutes;
