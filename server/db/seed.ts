import { seedDemoStaff } from '../console/demo-staff.ts';
import { accountByPhone, insertAccount } from '../repo/accounts.ts';
import {
  COLUMN_COMMUNITY_NEWS,
  COLUMN_PARTY_BUILDING,
  insertArticle,
  insertChannel,
} from '../repo/articles.ts';
import { CategoryFamily } from '../repo/categories.ts';
import { insertNotice } from '../repo/community.ts';
import { COMPLAINT_STATES, type HandlingAction } from '../repo/order-kinds.ts';
import { handleOrder, insertOrder, insertPicture } from '../repo/orders.ts';
import {
  cancelRepair,
  completeRepair,
  expireWaitingRepairs,
  REPAIR_KIND,
  REPAIR_STATES,
  takeRepair,
} from '../repo/repairs.ts';
import { insertEvaluation, insertReply } from '../repo/replies.ts';
import { insertWorker } from '../repo/workers.ts';
import { hashPassword, verifyPassword } from '../security.ts';
import type { Db } from './database.ts';
import {
  type ArticleSeed,
  CHANNELS,
  CITIES,
  COMMUNITIES,
  DEMO_ACCOUNTS,
  HOUSING,
  MAIN_COMMUNITY,
  MORE_CITIES,
  MORE_COMMUNITIES,
  MORE_HOUSING,
  NEWS,
  NOTICES,
  ORDER_CATEGORIES,
  ORDER_STAFF,
  ORDERS,
  type OrderProgress,
  OVERVIEW,
  PHONE_DIRECTORY,
  REGISTRATION_DEMOS,
  REPAIR_CATEGORIES,
  REPAIRS,
  SECOND_COMMUNITY,
  SECOND_COMMUNITY_CONTENT,
  TEAM,
  WORKERS,
} from './seed-content.ts';

export interface DemoAccount {
  phone: string;
  password: string;
  nickname: string;
}

const escapeHtml = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');

const richText = (paragraphs: string[], picture: string | null) =>
  paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('') +
  (picture ? `<p><img src="${picture}" alt=""></p>` : '');

function isEmpty(db: Db): boolean {
  return db.first('SELECT 1 FROM communities LIMIT 1') === undefined;
}

function seedPlaces(db: Db): Map<string, number> {
  for (const city of [...CITIES, ...MORE_CITIES]) {
    db.run('INSERT INTO cities (id, name, letter) VALUES (?, ?, ?)', [city.id, city.name, city.letter]);
  }
  for (const community of [...COMMUNITIES, ...MORE_COMMUNITIES]) {
    db.run('INSERT INTO communities (code, name, city_id, letter) VALUES (?, ?, ?, ?)', [
      community.code,
      community.name,
      community.cityId,
      community.letter,
    ]);
  }
  const owners = new Map(
    DEMO_ACCOUNTS.map((a) => [`${a.community}/${a.house.building}/${a.house.cell}/${a.house.room}`, a.phone]),
  );
  const houses = new Map<string, number>();
  let vacant = 0;
  for (const plan of [...HOUSING, ...MORE_HOUSING]) {
    for (const building of plan.buildings) {
      for (const cell of plan.cells) {
        for (let floor = 1; floor <= plan.floors; floor++) {
          for (let n = 1; n <= plan.roomsPerFloor; n++) {
            const room = `${floor}0${n}`;
            const key = `${plan.community}/${building}/${cell}/${room}`;
            const reserved = owners.get(key) ?? `139000${String(++vacant).padStart(5, '0')}`;
            const id = db.run(
              'INSERT INTO houses (community_code, building, cell, room, reservephone) VALUES (?, ?, ?, ?, ?)',
              [plan.community, building, cell, room, reserved],
            ).lastInsertRowid;
            houses.set(key, id);
          }
        }
      }
    }
  }
  return houses;
}

function seedPeople(db: Db, houses: Map<string, number>, hashes: readonly string[]): void {
  for (const [index, account] of DEMO_ACCOUNTS.entries()) {
    const { building, cell, room } = account.house;
    insertAccount(db, {
      phone: account.phone,
      passwordHash: hashes[index]!,
      nickname: account.nickname,
      sex: account.sex,
      position: account.position,
      communityCode: account.community,
      houseId: houses.get(`${account.community}/${building}/${cell}/${room}`) ?? null,
    });
  }
  for (const worker of WORKERS) insertWorker(db, worker);
}

function addArticle(db: Db, community: string, column: number, channel: number | null, article: ArticleSeed) {
  const folder = column === COLUMN_PARTY_BUILDING ? 'build' : 'news';
  const picture = article.picture === null ? null : `/zhwy/${folder}/${article.picture}.svg`;
  insertArticle(db, {
    community,
    column,
    channel,
    title: article.title,
    description: article.description,
    txt: richText(article.paragraphs, picture),
    releaseDate: article.date,
    origin: article.origin,
    titleImg: picture,
    contentImg: picture,
  });
}

function seedArticles(db: Db): void {
  const channelIds = CHANNELS.map((channel, sort) =>
    insertChannel(db, COLUMN_PARTY_BUILDING, channel.name, sort),
  );
  CHANNELS.forEach((channel, index) => {
    for (const article of channel.articles) {
      addArticle(db, MAIN_COMMUNITY, COLUMN_PARTY_BUILDING, channelIds[index]!, article);
    }
  });
  for (const article of NEWS) addArticle(db, MAIN_COMMUNITY, COLUMN_COMMUNITY_NEWS, null, article);

  const second = SECOND_COMMUNITY_CONTENT;
  addArticle(db, SECOND_COMMUNITY, COLUMN_PARTY_BUILDING, channelIds[0]!, second.partyArticle);
  for (const article of second.news) addArticle(db, SECOND_COMMUNITY, COLUMN_COMMUNITY_NEWS, null, article);
}

function seedCommunityTexts(db: Db): void {
  const second = SECOND_COMMUNITY_CONTENT;
  for (const notice of NOTICES) insertNotice(db, { community: MAIN_COMMUNITY, ...notice });
  for (const notice of second.notices) insertNotice(db, { community: SECOND_COMMUNITY, ...notice });

  const addOverview = (
    community: string,
    title: string,
    date: string,
    html: string,
    picture: string | null,
  ) =>
    db.run(
      'INSERT INTO overviews (community_code, title, release_date, description, content_img) VALUES (?, ?, ?, ?, ?)',
      [community, title, date, html, picture],
    );
  addOverview(
    MAIN_COMMUNITY,
    OVERVIEW.title,
    OVERVIEW.releaseDate,
    richText(OVERVIEW.paragraphs, null),
    OVERVIEW.picture,
  );
  addOverview(
    SECOND_COMMUNITY,
    second.overview.title,
    second.overview.releaseDate,
    richText(second.overview.paragraphs, null),
    null,
  );

  const addTeam = (community: string, entries: { picture?: string | null; html: string }[]) => {
    for (const [sort, entry] of entries.entries()) {
      db.run(
        'INSERT INTO team_entries (community_code, content_img, description, sort) VALUES (?, ?, ?, ?)',
        [community, entry.picture ?? null, entry.html, sort],
      );
    }
  };
  addTeam(MAIN_COMMUNITY, TEAM);
  addTeam(SECOND_COMMUNITY, second.team);
}

function seedCategories(db: Db): void {
  for (const { code } of COMMUNITIES) {
    for (const [family, names] of Object.entries(ORDER_CATEGORIES)) {
      for (const [sort, name] of names.entries()) {
        db.run('INSERT INTO categories (community_code, family, name, sort) VALUES (?, ?, ?, ?)', [
          code,
          Number(family),
          name,
          sort,
        ]);
      }
    }
    for (const [sort, name] of REPAIR_CATEGORIES.entries()) {
      db.run('INSERT INTO repair_categories (community_code, name, sort) VALUES (?, ?, ?)', [
        code,
        name,
        sort,
      ]);
    }
  }
  const addDirectory = (community: string, groups: typeof PHONE_DIRECTORY) => {
    for (const [sort, group] of groups.entries()) {
      const groupId = db.run(
        'INSERT INTO categories (community_code, family, name, sort) VALUES (?, ?, ?, ?)',
        [community, CategoryFamily.phoneDirectory, group.group, sort],
      ).lastInsertRowid;
      for (const [entrySort, entry] of group.entries.entries()) {
        db.run(
          'INSERT INTO phone_entries (community_code, group_id, name, mobilephone, sort) VALUES (?, ?, ?, ?, ?)',
          [community, groupId, entry.name, entry.mobilephone, entrySort],
        );
      }
    }
  };
  addDirectory(MAIN_COMMUNITY, PHONE_DIRECTORY);
  addDirectory(SECOND_COMMUNITY, SECOND_COMMUNITY_CONTENT.directory);
}

/** Local time, as residents read it. */
function localTime(text: string): number {
  const [y, mo, d, h, mi] = text.split(/[- :]/).map(Number) as [number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi).getTime();
}

const HOUR = 60 * 60 * 1000;

/** The handling steps that lead to each progress, with how long after the order each was taken. */
const STEPS: Record<OrderProgress, [HandlingAction, number][]> = {
  new: [],
  accepted: [['accept', 1 * HOUR]],
  processing: [
    ['accept', 1 * HOUR],
    ['process', 26 * HOUR],
  ],
  finished: [
    ['accept', 1 * HOUR],
    ['process', 26 * HOUR],
    ['finish', 72 * HOUR],
  ],
  rejected: [['reject', 2 * HOUR]],
};

function seedOrders(db: Db): void {
  const accountIds = new Map(DEMO_ACCOUNTS.map((demo) => [demo.phone, accountByPhone(db, demo.phone)!.id]));
  for (const [index, seed] of ORDERS.entries()) {
    const authorId = accountIds.get(seed.author)!;
    const author = DEMO_ACCOUNTS.find((demo) => demo.phone === seed.author)!;
    const createdAt = localTime(seed.at);
    const category = db.first<{ id: number }>(
      'SELECT id FROM categories WHERE community_code = ? AND family = ? AND name = ?',
      [seed.community, seed.kind, ORDER_CATEGORIES[seed.kind][seed.category]!],
    );
    const id = insertOrder(db, {
      kind: seed.kind,
      communityCode: seed.community,
      authorId,
      categoryId: category?.id ?? null,
      contactName: author.nickname,
      contactPhone: author.phone,
      content: seed.content,
      state: COMPLAINT_STATES.new,
      createdAt,
    });
    const staff = ORDER_STAFF[index % ORDER_STAFF.length]!;
    for (const [action, after] of STEPS[seed.progress]) {
      const rejecting = action === 'reject';
      handleOrder(db, id, action, {
        handler: staff.name,
        phone: staff.phone,
        remark: action === 'process' || action === 'finish' || rejecting ? (seed.remark ?? null) : null,
        result: action === 'finish' || rejecting ? (seed.result ?? null) : null,
        at: createdAt + after,
      });
    }
    for (const picture of seed.pictures ?? []) {
      insertPicture(db, id, `upload/orders/${picture}.svg`, createdAt);
    }
    for (const reply of seed.replies ?? []) {
      const accountId = accountIds.get(reply.by);
      insertReply(
        db,
        id,
        accountId ? { accountId } : { staffName: reply.by },
        reply.text,
        localTime(reply.at),
      );
    }
    if (seed.evaluation) {
      const { star, text, at } = seed.evaluation;
      insertEvaluation(db, id, authorId, star, text, localTime(at));
    }
  }
}

const MINUTE = 60 * 1000;

function seedRepairs(db: Db): void {
  for (const seed of REPAIRS) {
    const author = DEMO_ACCOUNTS.find((demo) => demo.phone === seed.author)!;
    const authorId = accountByPhone(db, author.phone)!.id;
    const createdAt = seed.progress === 'waiting' ? Date.now() : localTime(seed.at);
    const category = db.first<{ id: number }>(
      'SELECT id FROM repair_categories WHERE community_code = ? AND name = ?',
      [author.community, REPAIR_CATEGORIES[seed.category]!],
    );
    const id = insertOrder(db, {
      kind: REPAIR_KIND,
      communityCode: author.community,
      authorId,
      categoryId: category?.id ?? null,
      contactName: author.nickname,
      contactPhone: author.phone,
      content: seed.content,
      state: REPAIR_STATES.waiting,
      createdAt,
    });
    for (const picture of seed.pictures ?? [])
      insertPicture(db, id, `upload/orders/${picture}.svg`, createdAt);
    if (seed.progress === 'expired') expireWaitingRepairs(db, createdAt, createdAt + 30 * MINUTE);
    if (seed.worker !== undefined) {
      const worker = db.first<{ id: number }>('SELECT id FROM workers WHERE phone = ?', [seed.worker])!;
      takeRepair(db, id, worker.id, { clock: () => createdAt + 10 * MINUTE, afterMs: 30 * MINUTE });
    }
    if (seed.progress === 'done') completeRepair(db, id, { way: 0, amount: '1', at: createdAt + 3 * HOUR });
    if (seed.progress === 'cancelled') cancelRepair(db, id, createdAt + HOUR);
    if (seed.evaluation) {
      const { star, text, at } = seed.evaluation;
      insertEvaluation(db, id, authorId, star, text, localTime(at));
    }
  }
}

/** Fills an empty database with the demo; a database that holds anything is left alone. */
export async function seedDemo(db: Db, demoPassword: string): Promise<boolean> {
  if (!isEmpty(db)) return false;
  // Hashed before the transaction, which must not span an await.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(demoPassword)));
  const seeded = db.transaction(() => {
    if (!isEmpty(db)) return false;
    const houses = seedPlaces(db);
    seedPeople(db, houses, hashes);
    seedArticles(db);
    seedCommunityTexts(db);
    seedCategories(db);
    seedOrders(db);
    seedRepairs(db);
    return true;
  });
  if (seeded) await seedDemoStaff(db, demoPassword, Date.now());
  return seeded;
}

/** The demo accounts that still sign in with the demo password. */
export async function activeDemoAccounts(db: Db, demoPassword: string): Promise<DemoAccount[]> {
  const active = await Promise.all(
    DEMO_ACCOUNTS.map(async (demo) => {
      const account = accountByPhone(db, demo.phone);
      return account !== undefined && (await verifyPassword(demoPassword, account.passwordHash));
    }),
  );
  return DEMO_ACCOUNTS.filter((_demo, index) => active[index]).map((demo) => ({
    phone: demo.phone,
    password: demoPassword,
    nickname: demo.nickname,
  }));
}

export interface DemoDwelling {
  community: string;
  dwelling: string;
  reservephone: string;
}

/** The demo's vacant dwellings that nobody has registered with yet, with their reserved numbers. */
export function vacantDemoDwellings(db: Db): DemoDwelling[] {
  return REGISTRATION_DEMOS.flatMap(({ community, building, cell, room }) => {
    const row = db.first<{ name: string; reservephone: string }>(
      `SELECT c.name, h.reservephone FROM houses h JOIN communities c ON c.code = h.community_code
       WHERE h.community_code = ? AND h.building = ? AND h.cell = ? AND h.room = ?
         AND NOT EXISTS (SELECT 1 FROM accounts a WHERE a.house_id = h.id)`,
      [community, building, cell, room],
    );
    return row
      ? [
          {
            community: row.name,
            dwelling: `${building}栋${cell}单元${room}室`,
            reservephone: row.reservephone,
          },
        ]
      : [];
  });
}
