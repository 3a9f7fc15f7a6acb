/*
 * Runs two server nodes on one PostgreSQL database behind a proxy that takes them in turn, and
 * follows a resident from login to a filed complaint. A session or a complaint known to one node
 * alone would break the path, as the next request may reach the other node.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PostgresCluster, postgresBinaries, startPostgres } from '../server/testing/postgres.ts';
import { chromiumPath } from './support/chromium.ts';
import { launchBrowser, Resident } from './support/resident.ts';
import { type RoundRobin, roundRobin } from './support/round-robin.ts';
import { startTestSystem } from './support/system.ts';

type Node = Awaited<ReturnType<typeof startTestSystem>>;

/**
 * Looked up while the file loads, because skipIf needs the answer before any hook runs. Without
 * the binaries the warning makes the skipped test noticeable.
 */
const bin = postgresBinaries();
if (!bin) console.warn('\n*** PostgreSQL binaries not found: the two-node browser test is SKIPPED ***\n');

describe.skipIf(!chromiumPath || !bin)('the client on two nodes behind a round-robin proxy', () => {
  let cluster: PostgresCluster;
  let proxy: RoundRobin;
  let nodes: Node[] = [];
  let browser: Awaited<ReturnType<typeof launchBrowser>>;

  beforeAll(async () => {
    cluster = await startPostgres({ bin: bin! });
    proxy = await roundRobin();
    // Both nodes name the proxy as the public address, as behind a load balancer.
    const settings = { databaseUrl: cluster.url, publicUrl: proxy.url };
    // The second node starts only after the first is up, so their starts on the shared database do
    // not overlap.
    const first = await startTestSystem(settings);
    nodes = [first, await startTestSystem(settings)];
    // The proxy had to exist first, since its address is part of the nodes' settings; it learns
    // their addresses only now.
    proxy.setTargets(nodes.map((node) => node.listeningUrl));
    browser = await launchBrowser();
  }, 60_000);
  // Whatever depends on something else is stopped before it, so the database goes last. The
  // question marks cover a beforeAll that failed halfway.
  afterAll(async () => {
    await browser?.close();
    await proxy?.close();
    for (const node of nodes) await node.stop();
    await cluster?.stop();
  });

  it('logs in, files a complaint and finds it in its own list, each request on the next node', async () => {
    const resident = await Resident.open(browser, proxy.url, 'phone');
    // Either node may receive this login, so the account listed by the first must be valid on
    // both.
    const account = nodes[0]!.demoAccounts.find((a) => a.phone === '13800000001')!;
    await resident.logIn(account.phone, account.password);
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    await resident.tap('管家');
    await resident.top().getByText('投诉建议', { exact: true }).first().click();
    await expect.poll(() => resident.title()).toBe('投诉建议信息');
    await resident.tap('投诉');
    await resident.type('请描述一下您的具体信息...', '两个节点：楼道灯不亮');
    await resident.tap('提交');
    await resident.waitForToast('信息提交成功~');
    await expect.poll(() => resident.title()).toBe('阳光花园社区');
    await resident.tap('我的');
    await resident.tap('我的投诉');
    await expect.poll(() => resident.top().textContent()).toContain('两个节点：楼道灯不亮');
    // The proxy handed requests to both nodes, and the session held on each.
    expect(proxy.handed.every((count) => count > 2)).toBe(true);
    await resident.close();
  });
});
