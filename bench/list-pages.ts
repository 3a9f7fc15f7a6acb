// List pages the server load does not take yet, loaded the same way: the real server against a bare
// node:http server answering the same bytes, in alternating halves of the same loop.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSystem } from '../server/system.ts';
import { bareServer } from './bare.ts';
import { load, merged, timedGet } from './load.ts';
import type { Comparison, ServerLoadOptions } from './server-load.ts';

/** What a phone asks for each list page, by the name the table gives it. */
export const LIST_PAGES: Record<string, string> = {
  // The home tab's first column, as the tab asks it for the demo community.
  'home feed page': '/pm/build/getnewsbyname.do?name=79&pageSize=5&community_id=94',
  'notice list page': '/pm/tzgg/getlist.do?communitycode=94&pageIndex=0&pageSize=5',
};

/** Headers node:http writes itself are left to it, so that both answers weigh the same on the wire. */
const WRITTEN_BY_NODE = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);
const replayed = (headers: IncomingHttpHeaders): OutgoingHttpHeaders =>
  Object.fromEntries(
    Object.entries(headers).filter(([name, value]) => value !== undefined && !WRITTEN_BY_NODE.has(name)),
  );

export async function listPagesLoad(
  names: readonly string[],
  options: ServerLoadOptions,
): Promise<Comparison[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quendal-bench-'));
  const system = await startSystem({
    host: '127.0.0.1',
    port: 0,
    mediaPort: 0,
    dataDir,
    staffToken: 'bench',
  });
  const agent = new Agent({ keepAlive: true });
  try {
    const targets = names.map((what) => {
      const path = LIST_PAGES[what];
      if (path === undefined) throw new Error(`no list page named ${what}`);
      return { what, path, url: new URL(path, system.serverUrl) };
    });
    const answers = new Map<string, { body: Buffer; headers: OutgoingHttpHeaders }>();
    for (const { what, path, url } of targets) {
      const answer = await timedGet(agent, url);
      if (answer.status !== 200 || answer.body.length <= 2) throw new Error(`${what}: nothing to measure`);
      answers.set(path.split('?')[0]!, { body: answer.body, headers: replayed(answer.headers) });
    }
    const bare = await bareServer(answers);
    try {
      const comparisons: Comparison[] = [];
      for (const { what, path, url } of targets) {
        const warm = { connections: options.connections, seconds: 0.5 };
        await load(url, warm);
        await load(bare.url(path), warm);
        const half = { connections: options.connections, seconds: options.seconds / 2 };
        const bareParts = [await load(bare.url(path), half)];
        const realParts = [await load(url, half), await load(url, half)];
        bareParts.push(await load(bare.url(path), half));
        comparisons.push({ what, real: merged(realParts), bare: merged(bareParts) });
      }
      return comparisons;
    } finally {
      await bare.close();
    }
  } finally {
    agent.destroy();
    await system.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
