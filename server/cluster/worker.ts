import { clusterStaffEvents, noticeStaffEvents } from '../console/events.ts';
import { clusterRelay, noticeRelay } from '../push/relay.ts';
import { openSystemDatabase, type Serving, serve } from '../system.ts';
import { isPrimaryMessage, type PrimaryMessage, type WorkerMessage } from './messages.ts';

const tell = (message: WorkerMessage) => {
  if (process.connected) process.send?.(message);
};

let serving: Promise<Serving> | undefined;
let closing = false;

async function start(message: Extract<PrimaryMessage, { quendal: 'start' }>): Promise<void> {
  const db = await openSystemDatabase(message.settings, message.folders);
  // Across nodes on PostgreSQL the database carries the wake-ups; on SQLite the primary does.
  serving = serve({
    ...message,
    db,
    relay: db.notices ? noticeRelay(db.notices) : clusterRelay(),
    staffEvents: db.notices ? noticeStaffEvents(db.notices) : clusterStaffEvents(),
  });
  try {
    await serving;
    tell({ quendal: 'ready' });
  } catch (error) {
    tell({ quendal: 'failed', error: error instanceof Error ? error.message : String(error) });
    process.exit(1);
  }
}

async function close(): Promise<void> {
  if (closing) return;
  closing = true;
  try {
    await (await serving)?.close();
  } finally {
    process.exit(0);
  }
}

process.on('message', (message: unknown) => {
  if (!isPrimaryMessage(message)) return;
  if (message.quendal === 'start') void start(message);
  else void close();
});
// The primary decides when its workers close: a Ctrl-C reaches the whole process group.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => void close());
// Without the primary nobody restarts or routes to this process.
process.on('disconnect', () => void close());
tell({ quendal: 'waiting' });
