import type { Db } from '../db/database.ts';

export interface ProfileChange {
  nickname: string;
  sex: string;
  position: string;
}

export function updateProfile(db: Db, accountId: number, change: ProfileChange): boolean {
  return (
    db.run('UPDATE accounts SET nickname = ?, sex = ?, position = ? WHERE id = ?', [
      change.nickname,
      change.sex,
      change.position,
      accountId,
    ]).changes > 0
  );
}

/** The avatar's path below the server's `/pm` folder, with its leading slash. */
export function setAvatar(db: Db, accountId: number, iconUrl: string): boolean {
  return db.run('UPDATE accounts SET icon_url = ? WHERE id = ?', [iconUrl, accountId]).changes > 0;
}

export function setPasswordHash(db: Db, accountId: number, passwordHash: string): boolean {
  return db.run('UPDATE accounts SET password_hash = ? WHERE id = ?', [passwordHash, accountId]).changes > 0;
}

/**
 * Moves the account to another number. Orders, replies and the push registration hang on the
 * account's id, so they move with it; false when the number already has an account.
 */
export function changePhone(db: Db, accountId: number, newPhone: string): boolean {
  return db.transaction(() => {
    if (db.first('SELECT 1 AS taken FROM accounts WHERE phone = ?', [newPhone])) return false;
    return db.run('UPDATE accounts SET phone = ? WHERE id = ?', [newPhone, accountId]).changes > 0;
  });
}
