import { type Static, Type } from 'typebox';
import type { Db } from '../db/database.ts';

/** Reply record of the version check; field order is the wire order. */
export const VersionRecord = Type.Object({ version: Type.String(), url: Type.String(), name: Type.String() });
export type VersionRecord = Static<typeof VersionRecord>;

export interface PublishedVersion {
  version: string;
  name: string;
}

/** The file name of a version's package when staff name none. */
export const packageName = (version: string) => `quendal-${version}`;

export async function publishVersion(
  db: Db,
  version: PublishedVersion,
  at: Date = new Date(),
): Promise<number> {
  return (
    (await db.first<{ id: number }>(
      'INSERT INTO versions (version, name, published_at) VALUES (?, ?, ?) RETURNING id',
      [version.version, version.name, at.toISOString()],
    )) as { id: number }
  ).id;
}

export async function latestVersion(db: Db): Promise<PublishedVersion | undefined> {
  return await db.first<PublishedVersion>('SELECT version, name FROM versions ORDER BY id DESC LIMIT 1');
}
