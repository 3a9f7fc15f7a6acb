import { accountByPhone, insertAccount } from '../repo/accounts.ts';
import {
  COLUMN_COMMUNITY_NEWS,
  COLUMN_PARTY_BUILDING,
  insertArticle,
  insertChannel,
} from '../repo/articles.ts';
import { CategoryFamily } from '../repo/categories.ts';
import { insertNotice } from '../repo/community.ts';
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
  NEWS,
  NOTICES,
  ORDER_CATEGORIES,
  OVERVIEW,
  PHONE_DIRECTORY,
  REPAIR_CATEGORIES,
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
  for (const city of CITIES) {
    db.run('INSERT INTO cities (id, name, letter) VALUES (?, ?, ?)', [city.id, city.name, city.letter]);
  }
  for (const community of COMMUNITIES) {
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
  for (const plan of HOUSING) {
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
  for (const worker of WORKERS) {
    db.run('INSERT INTO workers (name, phone, community_code) VALUES (?, ?, ?)', [
      worker.name,
      worker.phone,
      worker.community,
    ]);
  }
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

/** Fills an empty database with the demo; a database that holds anything is left alone. */
export async function seedDemo(db: Db, demoPassword: string): Promise<boolean> {
  if (!isEmpty(db)) return false;
  // Hashed before the transaction, which must not span an await.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(demoPassword)));
  return db.transaction(() => {
    if (!isEmpty(db)) return false;
    const houses = seedPlaces(db);
    seedPeople(db, houses, hashes);
    seedArticles(db);
    seedCommunityTexts(db);
    seedCategories(db);
    return true;
  });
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
