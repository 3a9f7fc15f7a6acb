import type { FastifyInstance } from 'fastify';

/** Rows of a table (that match `where`): what a refused request must leave as it was. */
export const rowCount = async (app: FastifyInstance, table: string, where = '1 = 1'): Promise<number> =>
  (await app.db.first<{ n: number }>(`SELECT count(*) AS n FROM ${table} WHERE ${where}`))!.n;

/** The newest audit row with the login of who acted. */
export const lastAudit = (app: FastifyInstance) =>
  app.db.first<Record<string, unknown>>(
    `SELECT s.action, s.target_kind, s.target_id, s.community_code, s.detail, a.login
     FROM staff_audit s LEFT JOIN staff_accounts a ON a.id = s.staff_id ORDER BY s.id DESC LIMIT 1`,
  );
