/*
 * Pins the exact JSON text that compiled reply serialisers produce, since clients depend on field
 * order, nulls and escaping. The table cases call serialisers directly on sample records and
 * compare whole strings. The last two tests cover how serialisers are shared: equal schemas must
 * yield the same function, and an app must use that same function for its routes.
 */
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { DataList } from './pm/http.ts';
import { serialiserOf } from './reply-serialiser.ts';
import { ClientIdRecord, ProfileRecord } from './repo/accounts.ts';
import { NoticeRecord } from './repo/community.ts';
import { RepairListRecord } from './repo/repairs.ts';
import { freshApp } from './testing/harness.ts';

/**
 * One repair row with workerid in either form the schema accepts: '' while no worker is named, a
 * number afterwards.
 */
const repair = (workerid: number | '') => ({
  id: 3,
  icon_url: null,
  username: '张伟',
  day: '2026-12-25',
  flog: '未接受',
  remark: '水管漏水',
  workerid,
  payzt: 0,
  payment: null,
  imgurl: '/upload/orders/a.png',
});
/**
 * Sixty characters with nothing to escape; the escaping case appends a quote or a tab, so the one
 * special character sits at the very end of a long text.
 */
const LONG = '物业'.repeat(30);

describe('reply serialiser', () => {
  it.each([
    [
      'writes the fields in the order of the schema, not of the record',
      serialiserOf(Type.Array(ClientIdRecord)),
      [{ phone: '13800000001', id: 7 }],
      '[{"id":7,"phone":"13800000001"}]',
    ],
    [
      'leaves out a field the schema does not name',
      serialiserOf(Type.Array(ClientIdRecord)),
      [{ id: 7, phone: '13800000001', push_cid: 'phoneA' }],
      '[{"id":7,"phone":"13800000001"}]',
    ],
    [
      'sends null for a column that is NULL',
      serialiserOf(Type.Array(ProfileRecord)),
      [{ nickname: '张伟', sex: '男', phone: '13800000001', position: '', icon_url: null }],
      '[{"nickname":"张伟","sex":"男","phone":"13800000001","position":"","icon_url":null}]',
    ],
    [
      'sends a worker not yet named as an empty text and a named one as his number',
      serialiserOf(DataList(RepairListRecord)),
      { data: [repair(''), repair(12)] },
      `{"data":[${['""', '12']
        .map(
          (worker) =>
            `{"id":3,"icon_url":null,"username":"张伟","day":"2026-12-25","flog":"未接受","remark":"水管漏水","workerid":${worker},"payzt":0,"payment":null,"imgurl":"/upload/orders/a.png"}`,
        )
        .join(',')}]}`,
    ],
    [
      'escapes quotes, backslashes, line breaks and lone surrogates in short and long texts',
      serialiserOf(DataList(NoticeRecord)),
      {
        data: [
          { id: 1, title: '停水"通知"\\', description: '第一行\n第二行', date: '\ud800' },
          { id: 2, title: `${LONG}"`, description: null, date: `${LONG}\t` },
        ],
      },
      `{"data":[{"id":1,"title":"停水\\"通知\\"\\\\","description":"第一行\\n第二行","date":"\\ud800"},{"id":2,"title":"${LONG}\\"","description":null,"date":"${LONG}\\t"}]}`,
    ],
  ])('%s', (_case, serialise, value, bytes) => {
    // Each row pairs a serialiser with its own value type, so the mixed table can only be called
    // through a cast to unknown.
    expect((serialise as (value: unknown) => string)(value)).toBe(bytes);
  });

  // toBe compares identity. Every DataList call is written out anew here, so the first check holds
  // because the cache is keyed by the schema's JSON text; the second shows that a bare array and a
  // wrapped list of the same record stay apart.
  it('is one function per shape, however often the schema is built', () => {
    expect(serialiserOf(DataList(NoticeRecord))).toBe(serialiserOf(DataList(NoticeRecord)));
    expect(serialiserOf(Type.Array(NoticeRecord))).not.toBe(serialiserOf(DataList(NoticeRecord)));
  });

  it("is what the app writes a route's reply schema with", async () => {
    const app = await freshApp();
    await app.register(
      async (module) => {
        // The comparison happens inside the handler, where the reply can be asked for its 200
        // serialiser. Its result goes out as plain text, so the probe's own answer does not have
        // to fit the notice schema.
        module.get('/probe', { schema: { response: { 200: DataList(NoticeRecord) } } }, (_request, reply) =>
          reply
            .type('text/plain; charset=utf-8')
            .send(String(reply.getSerializationFunction('200') === serialiserOf(DataList(NoticeRecord)))),
        );
      },
      { prefix: '/module' },
    );
    expect((await app.inject('/module/probe')).body).toBe('true');
  });
});
