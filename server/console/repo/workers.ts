/*
 * Lists workers with their rating totals and changes their details or active flag. One grouped
 * query does all the aggregation, and the single-worker lookup goes through it too, so both report
 * ratings the same way.
 */
import type { ConsoleWorker } from '../../../common/console-records.ts';
import type { Db } from '../../db/database.ts';

export type { ConsoleWorker } from '../../../common/console-records.ts';

/** Workers of the communities (every one for null), each with the count and mean of their ratings. */
export async function workersWithRatings(
  db: Db,
  communities: readonly string[] | null,
  onlyActive = false,
): Promise<ConsoleWorker[]> {
  const where: string[] = [];
  // Null adds no condition, while an empty list becomes `IN (NULL)`, which matches no row.
  if (communities !== null)
    where.push(`w.community_code IN (${communities.map(() => '?').join(', ') || 'NULL'})`);
  if (onlyActive) where.push('w.active = 1');
  // The left joins keep workers without ratings, who get a count of 0 and a null mean. The kind
  // and evaluation conditions must stay in the ON clauses; in WHERE they would drop those workers.
  const rows = await db.all<{
    id: number;
    name: string;
    phone: string;
    sex: string;
    remark: string | null;
    community_code: string;
    active: number;
    ratings: number;
    stars: number | null;
  }>(
    `SELECT w.id, w.name, w.phone, w.sex, w.remark, w.community_code, w.active,
            count(r.id) AS ratings, avg(r.star) AS stars
     FROM workers w
     LEFT JOIN orders o ON o.worker_id = w.id AND o.kind = 3
     LEFT JOIN order_replies r ON r.order_id = o.id AND r.evaluation = 1
     ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
     GROUP BY w.id, w.name, w.phone, w.sex, w.remark, w.community_code, w.active
     ORDER BY w.community_code, w.active DESC, w.id`,
    communities ?? [],
  );
  // The mean is rounded to one decimal, so 4.25 becomes 4.3; null stays null, which tells an
  // unrated worker from a low-rated one.
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    phone: row.phone,
    sex: row.sex,
    remark: row.remark,
    community: row.community_code,
    active: Number(row.active) === 1,
    ratings: Number(row.ratings),
    stars: row.stars === null ? null : Math.round(Number(row.stars) * 10) / 10,
  }));
}

export async function consoleWorker(db: Db, id: number): Promise<ConsoleWorker | undefined> {
  const row = await db.first<{ community_code: string }>('SELECT community_code FROM workers WHERE id = ?', [
    id,
  ]);
  if (!row) return undefined;
  // Reads the worker's whole community and picks the id from it; deactivated workers are found
  // too, as onlyActive stays false.
  return (await workersWithRatings(db, [row.community_code])).find((worker) => worker.id === id);
}

export interface WorkerChange {
  name: string;
  phone: string;
  sex: string;
  remark: string | null;
}

/**
 * Replaces all four fields at once, so a null remark clears the old one.
 */
export async function updateWorker(db: Db, id: number, change: WorkerChange): Promise<void> {
  await db.run('UPDATE workers SET name = ?, phone = ?, sex = ?, remark = ? WHERE id = ?', [
    change.name,
    change.phone,
    change.sex,
    change.remark,
    id,
  ]);
}

export async function setWorkerActive(db: Db, id: number, active: boolean): Promise<void> {
  await db.run('UPDATE workers SET active = ? WHERE id = ?', [active ? 1 : 0, id]);
}
