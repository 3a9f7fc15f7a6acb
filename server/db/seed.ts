/*
 * Writes a set of demo records into a database and later reports which demo logins and vacant
 * dwellings can still be used. seedDemo runs the seeding steps one after another inside a single
 * transaction, so a failure in one undoes them all. Their order matters: places yield the house
 * ids that accounts need, and orders and repairs look up accounts, categories and workers written
 * earlier. Orders and repairs are inserted in their first state and then moved on through the
 * repository functions, with times computed from their creation time. The two reporting functions
 * at the end only read, comparing the seed lists with what the database holds now.
 */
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

/**
 * The ampersand must be replaced first: done later, it would turn the "&lt;" made from "<" into
 * "&amp;lt;", and readers would see the entity instead of the character.
 */
const escapeHtml = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');

/**
 * Each paragraph is escaped and wrapped on its own, so seed text cannot carry markup. A null
 * picture adds nothing after the text.
 */
const richText = (paragraphs: string[], picture: string | null) =>
  paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('') +
  (picture ? `<p><img src="${picture}" alt=""></p>` : '');

/**
 * Emptiness is judged by the communities table alone. seedPlaces fills that table, so once a
 * seeding has committed, later calls of seedDemo find a row here and stop.
 */
async function isEmpty(db: Db): Promise<boolean> {
  return (await db.first('SELECT 1 FROM communities LIMIT 1')) === undefined;
}

/**
 * Returns house ids keyed by "community/building/cell/room", which lets seedPeople link accounts
 * to houses without querying. Any change to the key format has to be made in all three places that
 * build it: the owners map, the loop below and seedPeople.
 */
async function seedPlaces(db: Db): Promise<Map<string, number>> {
  for (const city of [...CITIES, ...MORE_CITIES]) {
    await db.run('INSERT INTO cities (id, name, letter) VALUES (?, ?, ?)', [city.id, city.name, city.letter]);
  }
  for (const community of [...COMMUNITIES, ...MORE_COMMUNITIES]) {
    await db.run('INSERT INTO communities (code, name, city_id, letter) VALUES (?, ?, ?, ?)', [
      community.code,
      community.name,
      community.cityId,
      community.letter,
    ]);
  }
  // Maps a dwelling to the phone of its demo account, so that the house row reserves the number
  // that account uses.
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
            // The room number is the floor, a zero and the position on the floor: floor 3,
            // position 2 gives "302". The demo accounts' rooms must be written the same way to
            // match.
            const room = `${floor}0${n}`;
            const key = `${plan.community}/${building}/${cell}/${room}`;
            // The counter rises only for houses without a demo account, because the right side of
            // ?? is skipped otherwise. The first vacant house gets 13900000001, the second
            // 13900000002, so each has its own eleven-digit number.
            const reserved = owners.get(key) ?? `139000${String(++vacant).padStart(5, '0')}`;
            const id = (
              (await db.first<{ id: number }>(
                'INSERT INTO houses (community_code, building, cell, room, reservephone) VALUES (?, ?, ?, ?, ?) RETURNING id',
                [plan.community, building, cell, room, reserved],
              )) as { id: number }
            ).id;
            houses.set(key, id);
          }
        }
      }
    }
  }
  return houses;
}

/**
 * Hashes are matched to accounts by position, so they must come in the order of DEMO_ACCOUNTS. An
 * account whose house is in no housing plan is stored with a null houseId.
 */
async function seedPeople(db: Db, houses: Map<string, number>, hashes: readonly string[]): Promise<void> {
  for (const [index, account] of DEMO_ACCOUNTS.entries()) {
    const { building, cell, room } = account.house;
    await insertAccount(db, {
      phone: account.phone,
      passwordHash: hashes[index]!,
      nickname: account.nickname,
      sex: account.sex,
      position: account.position,
      communityCode: account.community,
      houseId: houses.get(`${account.community}/${building}/${cell}/${room}`) ?? null,
    });
  }
  for (const worker of WORKERS) await insertWorker(db, worker);
}

async function addArticle(
  db: Db,
  community: string,
  column: number,
  channel: number | null,
  article: ArticleSeed,
) {
  // The column picks the picture folder: a news article with picture "a" gets "/zhwy/news/a.svg".
  // That one path serves as title image, content image and the image closing the text.
  const folder = column === COLUMN_PARTY_BUILDING ? 'build' : 'news';
  const picture = article.picture === null ? null : `/zhwy/${folder}/${article.picture}.svg`;
  await insertArticle(db, {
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

async function seedArticles(db: Db): Promise<void> {
  // Filled in the order of CHANNELS, so the index of a channel in that list also finds its
  // database id in the second loop.
  const channelIds: number[] = [];
  for (const [sort, channel] of CHANNELS.entries())
    channelIds.push(await insertChannel(db, COLUMN_PARTY_BUILDING, channel.name, sort));
  for (const [index, channel] of CHANNELS.entries()) {
    for (const article of channel.articles) {
      await addArticle(db, MAIN_COMMUNITY, COLUMN_PARTY_BUILDING, channelIds[index]!, article);
    }
  }
  for (const article of NEWS) await addArticle(db, MAIN_COMMUNITY, COLUMN_COMMUNITY_NEWS, null, article);

  const second = SECOND_COMMUNITY_CONTENT;
  await addArticle(db, SECOND_COMMUNITY, COLUMN_PARTY_BUILDING, channelIds[0]!, second.partyArticle);
  for (const article of second.news)
    await addArticle(db, SECOND_COMMUNITY, COLUMN_COMMUNITY_NEWS, null, article);
}

async function seedCommunityTexts(db: Db): Promise<void> {
  const second = SECOND_COMMUNITY_CONTENT;
  for (const notice of NOTICES) await insertNotice(db, { community: MAIN_COMMUNITY, ...notice });
  for (const notice of second.notices) await insertNotice(db, { community: SECOND_COMMUNITY, ...notice });

  const addOverview = async (
    community: string,
    title: string,
    date: string,
    html: string,
    picture: string | null,
  ) =>
    await db.run(
      'INSERT INTO overviews (community_code, title, release_date, description, content_img) VALUES (?, ?, ?, ?, ?)',
      [community, title, date, html, picture],
    );
  // The picture is stored only in content_img. Passing null to richText keeps it out of the
  // description as well.
  await addOverview(
    MAIN_COMMUNITY,
    OVERVIEW.title,
    OVERVIEW.releaseDate,
    richText(OVERVIEW.paragraphs, null),
    OVERVIEW.picture,
  );
  await addOverview(
    SECOND_COMMUNITY,
    second.overview.title,
    second.overview.releaseDate,
    richText(second.overview.paragraphs, null),
    null,
  );

  // Team entries bring finished HTML, which is stored as it stands, unlike the paragraphs that go
  // through richText. Their position in the list becomes the sort value, starting at 0 for each
  // community.
  const addTeam = async (community: string, entries: { picture?: string | null; html: string }[]) => {
    for (const [sort, entry] of entries.entries()) {
      await db.run(
        'INSERT INTO team_entries (community_code, content_img, description, sort) VALUES (?, ?, ?, ?)',
        [community, entry.picture ?? null, entry.html, sort],
      );
    }
  };
  await addTeam(MAIN_COMMUNITY, TEAM);
  await addTeam(SECOND_COMMUNITY, second.team);
}

async function seedCategories(db: Db): Promise<void> {
  // Only the communities in COMMUNITIES get order and repair categories; those in MORE_COMMUNITIES
  // get none here.
  for (const { code } of COMMUNITIES) {
    // Object.entries returns keys as strings, hence the conversion back to a number before the
    // family is stored. seedOrders later searches this column with the order's kind.
    for (const [family, names] of Object.entries(ORDER_CATEGORIES)) {
      for (const [sort, name] of names.entries()) {
        await db.run('INSERT INTO categories (community_code, family, name, sort) VALUES (?, ?, ?, ?)', [
          code,
          Number(family),
          name,
          sort,
        ]);
      }
    }
    for (const [sort, name] of REPAIR_CATEGORIES.entries()) {
      await db.run('INSERT INTO repair_categories (community_code, name, sort) VALUES (?, ?, ?)', [
        code,
        name,
        sort,
      ]);
    }
  }
  // A directory group is itself a row in categories, under the phoneDirectory family. It goes in
  // first because its entries need the returned id as group_id.
  const addDirectory = async (community: string, groups: typeof PHONE_DIRECTORY) => {
    for (const [sort, group] of groups.entries()) {
      const groupId = (
        (await db.first<{ id: number }>(
          'INSERT INTO categories (community_code, family, name, sort) VALUES (?, ?, ?, ?) RETURNING id',
          [community, CategoryFamily.phoneDirectory, group.group, sort],
        )) as { id: number }
      ).id;
      for (const [entrySort, entry] of group.entries.entries()) {
        await db.run(
          'INSERT INTO phone_entries (community_code, group_id, name, mobilephone, sort) VALUES (?, ?, ?, ?, ?)',
          [community, groupId, entry.name, entry.mobilephone, entrySort],
        );
      }
    }
  };
  await addDirectory(MAIN_COMMUNITY, PHONE_DIRECTORY);
  await addDirectory(SECOND_COMMUNITY, SECOND_COMMUNITY_CONTENT.directory);
}

/** Local time, as residents read it. */
function localTime(text: string): number {
  // "2024-03-05 08:30" splits into 2024, 3, 5, 8 and 30; the month drops by one because Date
  // counts months from 0. All five parts are needed, since a missing hour or minute makes the
  // result NaN. The time zone is that of the running process.
  const [y, mo, d, h, mi] = text.split(/[- :]/).map(Number) as [number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi).getTime();
}

/**
 * In milliseconds, to be added directly to the timestamps from localTime.
 */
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

/**
 * Each order is inserted as new and then taken through the steps of its progress with handleOrder,
 * rather than being written in its final state. Accounts and categories must already exist.
 */
async function seedOrders(db: Db): Promise<void> {
  const accountIds = new Map<string, number>();
  for (const demo of DEMO_ACCOUNTS) accountIds.set(demo.phone, (await accountByPhone(db, demo.phone))!.id);
  for (const [index, seed] of ORDERS.entries()) {
    const authorId = accountIds.get(seed.author)!;
    const author = DEMO_ACCOUNTS.find((demo) => demo.phone === seed.author)!;
    const createdAt = localTime(seed.at);
    // seed.category is a position in the name list of its kind, and the name found there is what
    // seedCategories stored. If no row matches, the order is kept with a null category, so a
    // mismatch raises no error.
    const category = await db.first<{ id: number }>(
      'SELECT id FROM categories WHERE community_code = ? AND family = ? AND name = ?',
      [seed.community, seed.kind, ORDER_CATEGORIES[seed.kind][seed.category]!],
    );
    const id = await insertOrder(db, {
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
    // Staff take orders in rotation: with three of them, the order at index 4 goes to index 1. The
    // same person handles all steps of one order.
    const staff = ORDER_STAFF[index % ORDER_STAFF.length]!;
    // Steps run in the listed order, each dated from the order's creation. A finished order
    // created on the 5th at 08:30 is accepted at 09:30, processed on the 6th at 10:30 and finished
    // on the 8th at 08:30, if the clocks do not change meanwhile.
    for (const [action, after] of STEPS[seed.progress]) {
      const rejecting = action === 'reject';
      await handleOrder(db, id, action, {
        handler: staff.name,
        phone: staff.phone,
        remark: action === 'process' || action === 'finish' || rejecting ? (seed.remark ?? null) : null,
        result: action === 'finish' || rejecting ? (seed.result ?? null) : null,
        at: createdAt + after,
      });
    }
    for (const picture of seed.pictures ?? []) {
      await insertPicture(db, id, `upload/orders/${picture}.svg`, createdAt);
    }
    for (const reply of seed.replies ?? []) {
      // reply.by holds either a demo account's phone or a staff name. Whatever is not a known
      // phone is stored as a staff name, so a mistyped phone would show up as one.
      const accountId = accountIds.get(reply.by);
      await insertReply(
        db,
        id,
        accountId ? { accountId } : { staffName: reply.by },
        reply.text,
        localTime(reply.at),
      );
    }
    if (seed.evaluation) {
      const { star, text, at } = seed.evaluation;
      await insertEvaluation(db, id, authorId, star, text, localTime(at));
    }
  }
}

const MINUTE = 60 * 1000;

async function seedRepairs(db: Db): Promise<void> {
  for (const seed of REPAIRS) {
    const author = DEMO_ACCOUNTS.find((demo) => demo.phone === seed.author)!;
    const authorId = (await accountByPhone(db, author.phone))!.id;
    // A waiting repair is dated at the moment of seeding and its seed.at is ignored, so it starts
    // out fresh instead of being older than the 30 minutes used below.
    const createdAt = seed.progress === 'waiting' ? Date.now() : localTime(seed.at);
    const category = await db.first<{ id: number }>(
      'SELECT id FROM repair_categories WHERE community_code = ? AND name = ?',
      [author.community, REPAIR_CATEGORIES[seed.category]!],
    );
    const id = await insertOrder(db, {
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
      await insertPicture(db, id, `upload/orders/${picture}.svg`, createdAt);
    // No repair id is passed, only the creation time and the moment 30 minutes later, so what
    // expires is decided by time and not by the row just inserted.
    if (seed.progress === 'expired') await expireWaitingRepairs(db, createdAt, createdAt + 30 * MINUTE);
    if (seed.worker !== undefined) {
      const worker = (await db.first<{ id: number }>('SELECT id FROM workers WHERE phone = ?', [
        seed.worker,
      ]))!;
      // The clock is set to 10 minutes after creation, within the 30 minutes given as afterMs.
      // With the real clock, a repair dated in the past would be far beyond that.
      await takeRepair(db, id, worker.id, { clock: () => createdAt + 10 * MINUTE, afterMs: 30 * MINUTE });
    }
    // Comes after takeRepair, so that a worker has the repair before it is completed. Taking is
    // dated 10 minutes after creation and completion 3 hours after, which keeps the history in
    // order.
    if (seed.progress === 'done')
      await completeRepair(db, id, { way: 0, amount: '1', at: createdAt + 3 * HOUR });
    if (seed.progress === 'cancelled') await cancelRepair(db, id, createdAt + HOUR);
    if (seed.evaluation) {
      const { star, text, at } = seed.evaluation;
      await insertEvaluation(db, id, authorId, star, text, localTime(at));
    }
  }
}

/** Fills an empty database with the demo; a database that holds anything is left alone. */
export async function seedDemo(db: Db, demoPassword: string): Promise<boolean> {
  // A first look outside the transaction spares an already filled database the cost of hashing.
  if (!(await isEmpty(db))) return false;
  // Hashed before the transaction, which need not wait for them.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(demoPassword)));
  // The steps must use tx, not db. On SQLite a statement from outside the open transaction waits
  // for its end, so a call on db in here would wait for itself forever.
  const seeded = await db.transaction(async (tx) => {
    // Checked again because another process may have filled the database while the passwords were
    // being hashed.
    if (!(await isEmpty(tx))) return false;
    const houses = await seedPlaces(tx);
    await seedPeople(tx, houses, hashes);
    await seedArticles(tx);
    await seedCommunityTexts(tx);
    await seedCategories(tx);
    await seedOrders(tx);
    await seedRepairs(tx);
    return true;
  });
  // Runs after the commit and on db, only for the call that did the seeding.
  if (seeded) await seedDemoStaff(db, demoPassword, Date.now());
  return seeded;
}

/** The demo accounts that still sign in with the demo password. */
export async function activeDemoAccounts(db: Db, demoPassword: string): Promise<DemoAccount[]> {
  // The checks are asynchronous, which filter cannot await, so they run together first.
  // Promise.all keeps their order, and filter then picks accounts by index. A deleted account or a
  // changed password drops out of the list.
  const active = await Promise.all(
    DEMO_ACCOUNTS.map(async (demo) => {
      const account = await accountByPhone(db, demo.phone);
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
  /**
   * Holds the community's name, not its code.
   */
  community: string;
  dwelling: string;
  reservephone: string;
}

/** The demo's vacant dwellings that nobody has registered with yet, with their reserved numbers. */
export async function vacantDemoDwellings(db: Db): Promise<DemoDwelling[]> {
  // Each lookup gives a list of one or none, and flat joins them. A house that is missing or
  // already has an account gives none. Building 3, cell 1, room 302 is shown as "3栋1单元302室".
  const found = await Promise.all(
    REGISTRATION_DEMOS.map(async ({ community, building, cell, room }) => {
      const row = await db.first<{ name: string; reservephone: string }>(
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
    }),
  );
  return found.flat();
}
