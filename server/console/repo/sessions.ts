/*
 * Keeps console sessions as rows keyed by a token digest, which callers compute before calling.
 * Times are passed in rather than read here, and a row counts as live only while its expiry lies
 * after the given instant.
 */
import type { Db } from '../../db/database.ts';

/** Console sessions by the digest of their token; the token itself is never stored. */
export async function insertStaffSession(
  db: Db,
  tokenHash: string,
  staffId: number,
  at: number,
  expiresAt: number,
): Promise<void> {
  // Each sign-in also sweeps out expired rows, on the same boundary as the lookup: a session
  // expiring exactly at this instant is already dead.
  await db.run('DELETE FROM staff_sessions WHERE expires_at <= ?', [at]);
  await db.run(
    'INSERT INTO staff_sessions (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    [tokenHash, staffId, at, expiresAt],
  );
}

export async function liveStaffSession(
  db: Db,
  tokenHash: string,
  at: number,
): Promise<{ staffId: number; expiresAt: number } | undefined> {
  const row = await db.first<{ staff_id: number; expires_at: number }>(
    'SELECT staff_id, expires_at FROM staff_sessions WHERE token_hash = ? AND expires_at > ?',
    [tokenHash, at],
  );
  return row && { staffId: row.staff_id, expiresAt: row.expires_at };
}

/**
 * Moves the expiry alone; a digest without a row changes nothing, so an ended session is not
 * revived.
 */
export async function renewStaffSession(db: Db, tokenHash: string, expiresAt: number): Promise<void> {
  await db.run('UPDATE staff_sessions SET expires_at = ? WHERE token_hash = ?', [expiresAt, tokenHash]);
}

export async function endStaffSession(db: Db, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM staff_sessions WHERE token_hash = ?', [tokenHash]);
}

/** Every session of the account: when it is deactivated or its password changes. */
export async function endStaffSessionsOf(db: Db, staffId: number): Promise<void> {
  await db.run('DELETE FROM staff_sessions WHERE staff_id = ?', [staffId]);
}
