// The floor for a page built on every request: node:http with nothing in between, running the same
// query on its own connection to the same database file and writing the same record, with the same
// headers. What the real server spends beyond it is its own.

import type { OutgoingHttpHeaders } from 'node:http';
import BetterSqlite3 from 'better-sqlite3';
import { maskedName } from '../server/repo/phone-mask.ts';
import { PLAIN_OF_ORDER, type ReplyRow } from '../server/repo/replies.ts';
import { minuteText } from '../server/repo/times.ts';
import { type BareServer, loopbackServer } from './bare.ts';

/** An order's plain replies (`comment.do`), straight from better-sqlite3. */
export function repliesQueryFloor(file: string, headers: OutgoingHttpHeaders): Promise<BareServer> {
  const sqlite = new BetterSqlite3(file, { readonly: true });
  // The same trailing window the server's paging writes (`LIMIT ? + 0 OFFSET ? + 0`).
  const statement = sqlite.prepare(PLAIN_OF_ORDER).raw(true);
  return loopbackServer(
    (request, response) => {
      const query = new URLSearchParams((request.url ?? '').split('?')[1] ?? '');
      const size = Number(query.get('pageSize') ?? 5);
      const rows = statement.all(
        Number(query.get('orderid')),
        Number(query.get('type')),
        size,
        Number(query.get('pageIndex') ?? 0) * size,
      ) as ReplyRow[];
      const data = rows.map(([id, , iconUrl, nickname, phone, content, , createdAt]) => ({
        id,
        icon_url: iconUrl,
        nickname: maskedName(nickname, [phone]),
        time: minuteText(createdAt),
        content,
      }));
      const body = JSON.stringify({ data });
      response.writeHead(200, { ...headers, 'content-length': Buffer.byteLength(body) });
      response.end(body);
    },
    () => sqlite.close(),
  );
}
