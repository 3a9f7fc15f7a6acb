// One bare floor server in a process of its own, so that several can run side by side as nodes do:
// `node --import tsx bench/bare-process.ts <answers.json>` prints `port <n>` once it listens.
import { readFileSync } from 'node:fs';
import type { OutgoingHttpHeaders } from 'node:http';
import { bareServer } from './bare.ts';

const saved = JSON.parse(readFileSync(process.argv[2]!, 'utf8')) as Record<
  string,
  { body: string; headers: OutgoingHttpHeaders }
>;
const answers = new Map(
  Object.entries(saved).map(([path, { body, headers }]) => [
    path,
    { body: Buffer.from(body, 'base64'), headers },
  ]),
);
const server = await bareServer(answers);
console.log(`port ${server.url('/').port}`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
