/*
 * Registers the console endpoints for cities, communities, houses, house files and the list of
 * issued registration codes. A handler that writes follows one path: check the input, refuse with
 * 400, 404 or 409 in fixed words, call the repo, and only then write the audit entry, so a refused
 * request leaves no trace of a change. The schemas bound shape and length; blank names, patterns
 * and existence are left to the handlers. Apart from `app.db` the routes share only two local
 * helpers, one of which sends its own refusal, so its callers must stop when it says no.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import {
  COMMUNITY_CODE,
  HOUSE_FIELDS,
  type HouseFields,
  houseFault,
  houseFieldFault,
  INDEX_LETTER,
} from '../../common/dwelling-rules.ts';
import type { StaffRole } from '../../common/staff-roles.ts';
import { communityExists } from '../repo/community.ts';
import {
  allCities,
  allHousesOfCommunity,
  buildingsOfCommunity,
  CityRecord,
  cityExists,
  communitiesForStaff,
  deleteEmptyHouse,
  HouseRecord,
  houseForStaff,
  housesOfCommunity,
  IssuedCodeRecord,
  importHouses,
  insertCity,
  insertCommunity,
  insertHouse,
  issuedCodesOfCommunity,
  StaffCommunityRecord,
  setReservedNumber,
  updateCommunity,
} from '../repo/dwellings.ts';
import { GUARDED, IdParams, PageQuery, pageWindow, Refusal } from './admin-schemas.ts';
import { CsvError } from './csv.ts';
import { audit, refuse } from './guard.ts';
import { houseFile, housesOfFile } from './house-file.ts';

/**
 * Reaches the routes below through `config.console`. The tests see a signed-in editor or handler
 * answered with 403 and a request without a session with 401.
 */
const ADMINISTRATORS: readonly StaffRole[] = ['administrator'];

/**
 * The tests compare these words literally, so a changed wording has to be changed there too.
 * Faults in a house's fields or in an uploaded file are not worded here: they come from
 * `houseFault`, `houseFieldFault` and `CsvError`.
 */
export const DWELLING_TEXTS = {
  noCommunity: '没有这个社区',
  noCity: '没有这个城市',
  codeTaken: '社区编码已被使用',
  badCode: '社区编码须为 1 到 16 位字母、数字、横线或下划线',
  badLetter: '索引字母须为一个大写字母',
  emptyName: '名称不能为空',
  noHouse: '没有这户房屋',
  houseTaken: '该房屋已存在',
  houseLived: '该房屋有住户，不能删除',
} as const;

/**
 * Bounds the length only. A blank name passes the schema and is refused later in the handler's own
 * words. The 40 characters are counted before trimming, so surrounding spaces use up part of them.
 */
const Name = Type.String({ maxLength: 40 });
const CommunityParams = Type.Object({ code: Type.String({ minLength: 1, maxLength: 16 }) });
/**
 * `maxLength: 1` does not make the letter valid: 'd' passes here and is refused by INDEX_LETTER.
 * In the same way `cityId` need only be a positive integer until `communityFault` looks the city
 * up.
 */
const CommunityBody = Type.Object(
  { name: Name, letter: Type.String({ maxLength: 1 }), cityId: Type.Integer({ minimum: 1 }) },
  { additionalProperties: false },
);
/**
 * Built from HOUSE_FIELDS so that the body, the trimming and the house rules keep to one list of
 * fields. `Object.fromEntries` loses the key names, and the cast restores them; without it
 * `request.body[field]` would not be typed as a string.
 */
const HouseBody = Type.Object(
  Object.fromEntries(HOUSE_FIELDS.map((field) => [field, Type.String({ maxLength: 40 })])) as Record<
    (typeof HOUSE_FIELDS)[number],
    ReturnType<typeof Type.String>
  >,
  { additionalProperties: false },
);
/**
 * Spread into the response schemas of the routes that can refuse this way. Fastify picks the
 * serializer by status code, so a route that gains a 404 or 409 should gain the matching entry.
 */
const NOT_FOUND = { 404: Refusal };
const TAKEN = { 409: Refusal };

/** Communities, their houses with the reserved numbers registration checks, and the codes issued. */
const dwellingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const config = { console: ADMINISTRATORS };

  // Sends the 404 itself when the community is missing. A caller that gets false must return
  // `reply` at once, since going on would try to answer the same request a second time.
  const knownCommunity = async (code: string, reply: FastifyReply): Promise<boolean> => {
    if (await communityExists(app.db, code)) return true;
    await refuse(reply, 404, DWELLING_TEXTS.noCommunity);
    return false;
  };

  /** The words of what is wrong with a community's fields; null when they may be written. */
  const communityFault = async (body: { name: string; letter: string; cityId: number }) => {
    // The first fault wins, and the checks that need no database come first: a blank name with
    // city 999 is reported as a blank name, and no city is looked up. Trimming here serves the
    // check only; the callers trim again for the value they store.
    if (body.name.trim() === '') return DWELLING_TEXTS.emptyName;
    if (!INDEX_LETTER.test(body.letter)) return DWELLING_TEXTS.badLetter;
    if (!(await cityExists(app.db, body.cityId))) return DWELLING_TEXTS.noCity;
    return null;
  };

  app.get(
    '/dwellings/cities',
    { config, schema: { response: { 200: Type.Object({ cities: Type.Array(CityRecord) }), ...GUARDED } } },
    async () => ({ cities: await allCities(app.db) }),
  );

  app.post(
    '/dwellings/cities',
    {
      config,
      schema: {
        body: Type.Object(
          { name: Name, letter: Type.String({ maxLength: 1 }) },
          { additionalProperties: false },
        ),
        response: { 201: Type.Object({ id: Type.Integer() }), ...GUARDED },
      },
    },
    async (request, reply) => {
      // Trimmed once, before both the check and the insert, so the stored name and the audited
      // name are the same text.
      const name = request.body.name.trim();
      if (name === '') return refuse(reply, 400, DWELLING_TEXTS.emptyName);
      if (!INDEX_LETTER.test(request.body.letter)) return refuse(reply, 400, DWELLING_TEXTS.badLetter);
      const id = await insertCity(app.db, { name, letter: request.body.letter });
      // Has to follow the insert, which yields the id used as the target. `community` is null
      // because a city stands above communities and belongs to none.
      await audit(request, {
        action: 'city.add',
        targetKind: 'city',
        targetId: id,
        community: null,
        detail: { name, letter: request.body.letter },
      });
      return reply.code(201).send({ id });
    },
  );

  // Passes `null` where the house list further down passes `[code]`: here there is no set of codes
  // to narrow the answer by.
  app.get(
    '/dwellings/communities',
    {
      config,
      schema: {
        response: { 200: Type.Object({ communities: Type.Array(StaffCommunityRecord) }), ...GUARDED },
      },
    },
    async () => ({ communities: await communitiesForStaff(app.db, null) }),
  );

  app.post(
    '/dwellings/communities',
    {
      config,
      schema: {
        body: Type.Object({ code: Type.String({ maxLength: 16 }), ...CommunityBody.properties }),
        response: { 201: Type.Object({ code: Type.String() }), ...GUARDED, ...TAKEN },
      },
    },
    async (request, reply) => {
      // Takes the code apart from the rest because it is the key, passed separately to the repo,
      // while `fields` has exactly the shape `communityFault` checks.
      const { code, ...fields } = request.body;
      // Tested as typed, without trimming, unlike the name: 'a b' is refused rather than repaired.
      if (!COMMUNITY_CODE.test(code)) return refuse(reply, 400, DWELLING_TEXTS.badCode);
      const fault = await communityFault(fields);
      if (fault) return refuse(reply, 400, fault);
      const named = { ...fields, name: fields.name.trim() };
      // A falsy result means the code is taken. No look-up comes before it, so the insert itself
      // decides: adding '94' again passes the earlier checks and ends here with 409.
      if (!(await insertCommunity(app.db, code, named))) return refuse(reply, 409, DWELLING_TEXTS.codeTaken);
      await audit(request, {
        action: 'community.add',
        targetKind: 'community',
        targetId: code,
        community: code,
        detail: named,
      });
      return reply.code(201).send({ code });
    },
  );

  // The code comes from the path and the body has no field for it, so an edit can change the name,
  // letter and city but not the code that houses are listed under.
  app.post(
    '/dwellings/communities/:code',
    {
      config,
      schema: {
        params: CommunityParams,
        body: CommunityBody,
        response: { 200: Type.Object({ code: Type.String() }), ...GUARDED, ...NOT_FOUND },
      },
    },
    async (request, reply) => {
      const { code } = request.params;
      // Fields are judged before existence: a blank name sent for an unknown code is answered with
      // 400, not 404.
      const fault = await communityFault(request.body);
      if (fault) return refuse(reply, 400, fault);
      const named = { ...request.body, name: request.body.name.trim() };
      // A falsy result stands for an unknown code, which is why this route does without
      // `knownCommunity`.
      if (!(await updateCommunity(app.db, code, named)))
        return refuse(reply, 404, DWELLING_TEXTS.noCommunity);
      await audit(request, {
        action: 'community.edit',
        targetKind: 'community',
        targetId: code,
        community: code,
        detail: named,
      });
      return { code };
    },
  );

  app.get(
    '/dwellings/communities/:code/houses',
    {
      config,
      schema: {
        params: CommunityParams,
        querystring: Type.Object({
          building: Type.Optional(Type.String({ maxLength: 40 })),
          text: Type.Optional(Type.String({ maxLength: 40 })),
          ...PageQuery,
        }),
        response: {
          200: Type.Object({
            houses: Type.Array(HouseRecord),
            total: Type.Integer(),
            name: Type.String(),
            buildings: Type.Array(Type.String()),
          }),
          ...GUARDED,
          ...NOT_FOUND,
        },
      },
    },
    async (request, reply) => {
      const { code } = request.params;
      if (!(await knownCommunity(code, reply))) return reply;
      const { building, text } = request.query;
      // The search text is trimmed only if it was sent; a missing one stays undefined. Building
      // and text narrow together: building=2 with text=302 finds houses of building 2 whose room
      // contains 302.
      const page = await housesOfCommunity(
        app.db,
        code,
        { building, text: text?.trim() },
        pageWindow(request.query),
      );
      // Asks for a list of one. Should it come back empty, the code stands in for the name,
      // because the response schema requires a string. `buildings` is read for the whole
      // community, not for the filtered page, so choosing a building does not shorten the choice.
      const [community] = await communitiesForStaff(app.db, [code]);
      return { ...page, name: community?.name ?? code, buildings: await buildingsOfCommunity(app.db, code) };
    },
  );

  app.post(
    '/dwellings/communities/:code/houses',
    {
      config,
      schema: {
        params: CommunityParams,
        body: HouseBody,
        response: { 201: Type.Object({ id: Type.Integer() }), ...GUARDED, ...NOT_FOUND, ...TAKEN },
      },
    },
    async (request, reply) => {
      const { code } = request.params;
      if (!(await knownCommunity(code, reply))) return reply;
      // Rebuilds the house from HOUSE_FIELDS with trimmed values before it is judged, so ' 9 ' and
      // '9' are the same building to the check, the insert and the audit.
      const house = Object.fromEntries(
        HOUSE_FIELDS.map((field) => [field, request.body[field].trim()]),
      ) as unknown as HouseFields;
      const fault = houseFault(house);
      if (fault) return refuse(reply, 400, fault);
      // `undefined` is the sign that the place is already taken, whatever the reserved number:
      // building 1, cell 1, room 101 of community 94 gives 409 even with a valid phone number.
      const id = await insertHouse(app.db, code, house);
      if (id === undefined) return refuse(reply, 409, DWELLING_TEXTS.houseTaken);
      await audit(request, {
        action: 'house.add',
        targetKind: 'house',
        targetId: id,
        community: code,
        detail: house,
      });
      return reply.code(201).send({ id });
    },
  );

  app.post(
    '/dwellings/houses/:id',
    {
      config,
      schema: {
        params: IdParams,
        body: Type.Object({ reservephone: Type.String({ maxLength: 20 }) }, { additionalProperties: false }),
        response: { 200: Type.Object({ id: Type.Integer() }), ...GUARDED, ...NOT_FOUND },
      },
    },
    async (request, reply) => {
      // Read before the write for two reasons: the path names only a house id, so the community
      // for the audit comes from this row, and so does the old number recorded as `before`.
      const house = await houseForStaff(app.db, request.params.id);
      if (!house) return refuse(reply, 404, DWELLING_TEXTS.noHouse);
      const reservephone = request.body.reservephone.trim();
      // Applies the rule for this one field, as the house's place is not being changed. The number
      // is trimmed first, so the checked, stored and audited values agree.
      const fault = houseFieldFault('reservephone', reservephone);
      if (fault) return refuse(reply, 400, fault);
      await setReservedNumber(app.db, house.id, reservephone);
      await audit(request, {
        action: 'house.reserved-number',
        targetKind: 'house',
        targetId: house.id,
        community: house.community,
        detail: { before: house.reservephone, after: reservephone },
      });
      return { id: house.id };
    },
  );

  app.post(
    '/dwellings/houses/:id/delete',
    {
      config,
      schema: {
        params: IdParams,
        body: Type.Object({}, { additionalProperties: false }),
        response: { 200: Type.Object({ id: Type.Integer() }), ...GUARDED, ...NOT_FOUND, ...TAKEN },
      },
    },
    async (request, reply) => {
      // Must come before the deletion: afterwards the row is gone and the audit entry below could
      // no longer say which house it was.
      const house = await houseForStaff(app.db, request.params.id);
      if (!house) return refuse(reply, 404, DWELLING_TEXTS.noHouse);
      // A falsy result is answered as a house with residents. The decision lies in the deletion
      // itself; nothing read above is used to judge whether the house is empty.
      if (!(await deleteEmptyHouse(app.db, house.id))) return refuse(reply, 409, DWELLING_TEXTS.houseLived);
      // Records place and number in full, because after the deletion the id alone leads to no
      // house.
      await audit(request, {
        action: 'house.delete',
        targetKind: 'house',
        targetId: house.id,
        community: house.community,
        detail: {
          building: house.building,
          cell: house.cell,
          room: house.room,
          reservephone: house.reservephone,
        },
      });
      return { id: house.id };
    },
  );

  app.get(
    '/dwellings/communities/:code/houses.csv',
    { config, schema: { params: CommunityParams } },
    async (request, reply) => {
      const { code } = request.params;
      if (!(await knownCommunity(code, reply))) return reply;
      // Takes the community's houses without a page window, unlike the list route, and builds the
      // file in memory before sending it.
      const file = houseFile(await allHousesOfCommunity(app.db, code));
      // The leading byte order mark lets spreadsheet programs such as Excel recognise UTF-8,
      // without which Chinese building names may show garbled. `no-store` keeps the reserved phone
      // numbers in the file out of caches.
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="houses-${code}.csv"`)
        .header('Cache-Control', 'no-store')
        .send(`\ufeff${file}`);
    },
  );

  // Raises Fastify's default body limit of 1 MiB. The two limits count differently: `bodyLimit`
  // counts bytes, 4,194,304 of them, and `maxLength` counts characters. A Chinese character takes
  // three bytes in UTF-8, so a file of nothing else meets the byte limit first, at about 1.39
  // million characters. The 400 is spelled out here because it may carry the row at fault.
  app.post(
    '/dwellings/communities/:code/import',
    {
      config,
      bodyLimit: 4 * 1024 * 1024,
      schema: {
        params: CommunityParams,
        body: Type.Object({ csv: Type.String({ maxLength: 3_000_000 }) }, { additionalProperties: false }),
        response: {
          200: Type.Object({ added: Type.Integer(), updated: Type.Integer(), unchanged: Type.Integer() }),
          400: Type.Object({ error: Type.String(), row: Type.Optional(Type.Integer()) }),
          401: Refusal,
          403: Refusal,
          ...NOT_FOUND,
        },
      },
    },
    async (request, reply) => {
      const { code } = request.params;
      if (!(await knownCommunity(code, reply))) return reply;
      // The whole file is read into houses before the first write, so a fault in the last row
      // leaves the earlier rows unwritten too.
      let houses: HouseFields[];
      try {
        houses = housesOfFile(request.body.csv);
      } catch (error) {
        // Only a fault in the file becomes a 400 with its row, counted with the header as row 1.
        // Any other error is thrown on, so that a failure of the server is not blamed on the file.
        if (error instanceof CsvError) return reply.code(400).send({ error: error.message, row: error.line });
        throw error;
      }
      const outcome = await importHouses(app.db, code, houses);
      // `rows` is kept beside the three counts: a file with two new houses and one changed number
      // is recorded as rows 3, added 2, updated 1, unchanged 0. An import that changes nothing is
      // recorded as well.
      await audit(request, {
        action: 'house.import',
        targetKind: 'community',
        targetId: code,
        community: code,
        detail: { rows: houses.length, ...outcome },
      });
      return outcome;
    },
  );

  app.get(
    '/dwellings/communities/:code/codes',
    {
      config,
      schema: {
        params: CommunityParams,
        querystring: Type.Object(PageQuery),
        response: {
          200: Type.Object({
            codes: Type.Array(IssuedCodeRecord),
            total: Type.Integer(),
            windowMs: Type.Integer(),
          }),
          ...GUARDED,
          ...NOT_FOUND,
        },
      },
    },
    async (request, reply) => {
      const { code } = request.params;
      if (!(await knownCommunity(code, reply))) return reply;
      // The window length travels with the page, so the reader can set a code's age against it.
      // The records carry number, house and use, and the tests hold that the code itself stays out
      // of the answer.
      const page = await issuedCodesOfCommunity(app.db, code, pageWindow(request.query));
      return { ...page, windowMs: app.registration.codeWindowMs };
    },
  );
};

export default dwellingRoutes;
