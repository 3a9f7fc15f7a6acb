import type { Db } from '../db/database.ts';

export interface ProfileChange {
  nickname: string;
  sex: string;
  position: string;
}

export async function updateProfile(db: Db, accountId: number, change: ProfileChange): Promise<boolean> {
  return (
    (
      await db.run('UPDATE accounts SET nickname = ?, sex = ?, position = ? WHERE id = ?', [
        change.nickname,
        change.sex,
        change.position,
        accountId,
      ])
    ).changes > 0
  );
}

/** The avatar's path below the server's `/pm` folder, with its leading slash. */
export async function setAvatar(db: Db, accountId: number, iconUrl: string): Promise<boolean> {
  return (await db.run('UPDATE accounts SET icon_url = ? WHERE id = ?', [iconUrl, accountId])).changes > 0;
}

export async function setPasswordHash(db: Db, accountId: number, passwordHash: string): Promise<boolean> {
  return (
    (await db.run('UPDATE accounts SET password_hash = ? WHERE id = ?', [passwordHash, accountId])).changes >
    0
  );
}

/**
 * Moves the account to another number. Orders, replies and the push registration hang on the
 * account's id, so they move with it; false when the number already has an account.
 */
export async function changePhone(db: Db, accountId: number, newPhone: string): Promise<boolean> {
  return await db.transaction(async (tx) => {
    if (await tx.first('SELECT 1 AS taken FROM accounts WHERE phone = ?', [newPhone])) return false;
    return (await tx.run('UPDATE accounts SET phone = ? WHERE id = ?', [newPhone, accountId])).changes > 0;
  });
}

/**
 * Gives the account a new avatar and answers the path it had, so that the caller removes the file
 * it replaces: inside one transaction, each of parallel uploads replaces the one before it.
 */
export async function replaceAvatar(
  db: Db,
  accountId: number,
  iconUrl: string,
  /** What is written with the account's row, on the transaction's handle. */
  alongside: (tx: Db) => Promise<void>,
): Promise<string | null> {
  return await db.transaction(async (tx) => {
    const previous =
      (await tx.first<{ icon_url: string | null }>('SELECT icon_url FROM accounts WHERE id = ?', [accountId]))
        ?.icon_url ?? null;
    await setAvatar(tx, accountId, iconUrl);
    await alongside(tx);
    return previous;
  });
}

/** Every account's avatar path, for the sweep of files that no account names. */
export async function allAvatarPaths(db: Db): Promise<string[]> {
  return (await db.all<{ icon_url: string }>('SELECT icon_url FROM accounts WHERE icon_url IS NOT NULL')).map(
    (row) => row.icon_url,
  );
}
