/*
 * Reads and writes accounts with parameterised SQL and shapes them for replies. A joined row
 * becomes an Account with camel-case names, and small pure functions then cut that down to the
 * record a reply needs, so the password hash goes no further than Account. Lookups that need only
 * a column or two skip that path and query the table directly. The push client id links an account
 * to a device, and setPushClientId keeps it with one account at a time.
 */
import { type Static, Type } from 'typebox';
import type { Db } from '../db/database.ts';
import { NullableText } from './fields.ts';

/**
 * The columns of ACCOUNT_SELECT under their SQL names. community_name and reservephone come from
 * left joins, so they are null when the joined row is missing.
 */
interface AccountRow {
  id: number;
  phone: string;
  password_hash: string;
  nickname: string;
  sex: string;
  position: string;
  icon_url: string | null;
  community_code: string;
  community_name: string | null;
  reservephone: string | null;
  push_cid: string | null;
}

/**
 * Left joins keep an account whose community or house has no row; inner joins would make it vanish
 * from lookups. The text ends before any WHERE, so a caller appends its own condition using the
 * alias a.
 */
const ACCOUNT_SELECT = `
  SELECT a.id, a.phone, a.password_hash, a.nickname, a.sex, a.position, a.icon_url, a.push_cid,
         a.community_code, c.name AS community_name, h.reservephone
  FROM accounts a
  LEFT JOIN communities c ON c.code = a.community_code
  LEFT JOIN houses h ON h.id = a.house_id`;

export interface Account {
  id: number;
  phone: string;
  passwordHash: string;
  nickname: string;
  sex: string;
  position: string;
  iconUrl: string | null;
  communityCode: string;
  communityName: string;
  reservephone: string | null;
  pushClientId: string | null;
}

/**
 * A missing community name becomes '', because the login reply declares that field as plain text;
 * the other nullable columns stay null.
 */
function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    phone: row.phone,
    passwordHash: row.password_hash,
    nickname: row.nickname,
    sex: row.sex,
    position: row.position,
    iconUrl: row.icon_url,
    communityCode: row.community_code,
    communityName: row.community_name ?? '',
    reservephone: row.reservephone,
    pushClientId: row.push_cid,
  };
}

/**
 * Resolves to undefined when no account has the phone. The result includes the password hash, so
 * pass it through one of the record functions before replying.
 */
export async function accountByPhone(db: Db, phone: string): Promise<Account | undefined> {
  const row = await db.first<AccountRow>(`${ACCOUNT_SELECT} WHERE a.phone = ?`, [phone]);
  return row && toAccount(row);
}

export interface NewAccount {
  phone: string;
  passwordHash: string;
  nickname: string;
  sex?: string;
  position?: string;
  iconUrl?: string | null;
  communityCode: string;
  houseId?: number | null;
}

/**
 * Defaults replace only null or undefined: an omitted sex is stored as '男', while an explicit ''
 * is stored as ''. A successful insert returns exactly one row, which is why the result is cast
 * without a check.
 */
export async function insertAccount(db: Db, account: NewAccount): Promise<number> {
  return (
    (await db.first<{ id: number }>(
      `INSERT INTO accounts (phone, password_hash, nickname, sex, position, icon_url, community_code, house_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        account.phone,
        account.passwordHash,
        account.nickname,
        account.sex ?? '男',
        account.position ?? '',
        account.iconUrl ?? null,
        account.communityCode,
        account.houseId ?? null,
        new Date().toISOString(),
      ],
    )) as { id: number }
  ).id;
}

/**
 * Registers (or with null clears) the push client id of an account. A client id is one device,
 * so it leaves any other account that still held it.
 */
export async function setPushClientId(db: Db, accountId: number, clientId: string | null): Promise<boolean> {
  // Both updates share one transaction, so a failure between them cannot leave the device with no
  // account. If account 3 holds an id and account 7 registers it, 3 is set to NULL and then 7
  // receives it.
  return await db.transaction(async (tx) => {
    // Clearing takes nothing from other accounts, so null goes straight to the second update.
    if (clientId !== null) {
      await tx.run('UPDATE accounts SET push_cid = NULL WHERE push_cid = ? AND id <> ?', [
        clientId,
        accountId,
      ]);
    }
    // False means that no account has this id.
    return (await tx.run('UPDATE accounts SET push_cid = ? WHERE id = ?', [clientId, accountId])).changes > 0;
  });
}

/**
 * Null when no account holds the client id, as for a device that has connected but was never
 * registered to an account.
 */
export async function phoneByPushClientId(db: Db, clientId: string): Promise<string | null> {
  return (
    (await db.first<{ phone: string }>('SELECT phone FROM accounts WHERE push_cid = ?', [clientId]))?.phone ??
    null
  );
}

/** Reply records, shaped in one place; field order is the wire order. */

export const LoginRecord = Type.Object({
  res: Type.Literal('seccess'),
  id: Type.Integer(),
  communitycode: Type.String(),
  communityname: Type.String(),
  nickname: Type.String(),
  phone: Type.String(),
  password: Type.String(),
  icon_url: NullableText,
  reservephone: NullableText,
});
export type LoginRecord = Static<typeof LoginRecord>;

/**
 * Account holds only the hash, so the reply's password field is filled from the text the caller
 * passes in.
 */
export function toLoginRecord(account: Account, sentPassword: string): LoginRecord {
  return {
    res: 'seccess',
    id: account.id,
    communitycode: account.communityCode,
    communityname: account.communityName,
    nickname: account.nickname,
    phone: account.phone,
    password: sentPassword,
    icon_url: account.iconUrl,
    reservephone: account.reservephone,
  };
}

export const ProfileRecord = Type.Object({
  nickname: Type.String(),
  sex: Type.String(),
  phone: Type.String(),
  position: Type.String(),
  icon_url: NullableText,
});
export type ProfileRecord = Static<typeof ProfileRecord>;

export function toProfileRecord(account: Account): ProfileRecord {
  return {
    nickname: account.nickname,
    sex: account.sex,
    phone: account.phone,
    position: account.position,
    icon_url: account.iconUrl,
  };
}

export const ClientIdRecord = Type.Object({ id: Type.Integer(), phone: Type.String() });
export type ClientIdRecord = Static<typeof ClientIdRecord>;

/**
 * For callers that already hold a full Account; clientIdOwner selects the same two fields straight
 * from the table.
 */
export function toClientIdRecord(account: Account): ClientIdRecord {
  return { id: account.id, phone: account.phone };
}

/**
 * The watchdog asks this on every phone all the time: a point lookup on the phone's unique index,
 * reading only the two columns its reply holds.
 */
export async function clientIdOwner(
  db: Db,
  phone: string,
  clientId: string,
): Promise<ClientIdRecord | undefined> {
  // Undefined covers both an unknown phone and a phone whose account holds a different client id
  // or none. The selected columns already match the record, so no mapping follows.
  return await db.first<ClientIdRecord>('SELECT id, phone FROM accounts WHERE phone = ? AND push_cid = ?', [
    phone,
    clientId,
  ]);
}

/** The push client id the account registered at its last login, if any. */
export async function pushClientIdOf(db: Db, accountId: number): Promise<string | null> {
  // Null stands for an account without a client id and for an unknown account alike.
  return (
    (await db.first<{ push_cid: string | null }>('SELECT push_cid FROM accounts WHERE id = ?', [accountId]))
      ?.push_cid ?? null
  );
}
