/*
 * Reads and adds the workers of a community, in two shapes over the same table: a short one for
 * the complaints reply and a fuller one, with id and community, for staff. The SQL aliases do the
 * renaming, so a changed field name must be changed in the query as well.
 */
import { type Static, Type } from 'typebox';
import type { Db } from '../db/database.ts';
import { NullableText } from './fields.ts';

/** Element 0 of `/pm/complaints/worker.do`; field order is the wire order. */
export const WorkerRecord = Type.Object({
  name: Type.String(),
  mobilephone: Type.String(),
  sex: Type.String(),
  remark: NullableText,
});
export type WorkerRecord = Static<typeof WorkerRecord>;

/**
 * Gives a list because the reply wants the worker as its element 0; an unknown id gives an empty
 * list, not undefined.
 */
export async function workerRecord(db: Db, id: number): Promise<WorkerRecord[]> {
  return await db.all<WorkerRecord>(
    'SELECT name, phone AS mobilephone, sex, remark FROM workers WHERE id = ?',
    [id],
  );
}

export const StaffWorkerRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  sex: Type.String(),
  remark: NullableText,
  community: Type.String(),
});
export type StaffWorkerRecord = Static<typeof StaffWorkerRecord>;

export async function workersOfCommunity(db: Db, community: string): Promise<StaffWorkerRecord[]> {
  return await db.all<StaffWorkerRecord>(
    `SELECT id, name, phone, sex, remark, community_code AS community FROM workers
     WHERE community_code = ? ORDER BY id`,
    [community],
  );
}

export async function workerById(db: Db, id: number): Promise<StaffWorkerRecord | undefined> {
  return await db.first<StaffWorkerRecord>(
    'SELECT id, name, phone, sex, remark, community_code AS community FROM workers WHERE id = ?',
    [id],
  );
}

export interface NewWorker {
  name: string;
  phone: string;
  sex: string;
  remark: string | null;
  community: string;
}

export async function insertWorker(db: Db, worker: NewWorker): Promise<number> {
  // An insert that succeeds returns its row, so the cast only removes the undefined that `first`
  // allows for.
  return (
    (await db.first<{ id: number }>(
      'INSERT INTO workers (name, phone, sex, remark, community_code) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [worker.name, worker.phone, worker.sex, worker.remark, worker.community],
    )) as { id: number }
  ).id;
}
