import { Type } from 'typebox';

export const Refusal = Type.Object({ error: Type.String() });

/** Refusals every guarded route may answer, beside its own. */
export const GUARDED = { 400: Refusal, 401: Refusal, 403: Refusal } as const;

/** Rows of a console list page. */
export const ADMIN_PAGE_SIZE = 20;

export const PageQuery = {
  pageIndex: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
};

export const pageWindow = (query: { pageIndex?: number | undefined; pageSize?: number | undefined }) => {
  const size = query.pageSize ?? ADMIN_PAGE_SIZE;
  return { limit: size, offset: (query.pageIndex ?? 0) * size };
};

export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

/** A day as the phones show it: 2025-07-01. */
export const DayText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** Whether a day text names a real day (not 2025-02-30). */
export function isRealDay(text: string): boolean {
  const at = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === text;
}
