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

export function publishVersion(db: Db, version: PublishedVersion, at: Date = new Date()): number {
  return db.run('INSERT INTO versions (version, name, published_at) VALUES (?, ?, ?)', [
    version.version,
    version.name,
    at.toISOString(),
  ]).lastInsertRowid;
}

export function latestVersion(db: Db): PublishedVersion | undefined {
  return db.first<PublishedVersion>('SELECT version, name FROM versions ORDER BY id DESC LIMIT 1');
}
