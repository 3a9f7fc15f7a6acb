import type { Db } from '../db/database.ts';
import { WindowCounter } from '../rate-window.ts';
import { phoneByPushClientId } from '../repo/accounts.ts';
import { randomAlphanumeric } from '../security.ts';
import { DEFAULT_LIMITS } from '../settings.ts';
import { localRelay, type PushRelay } from './relay.ts';

export const CLIENT_ID_PATTERN = /^[A-Za-z0-9]{22}$/;

/** Where a stream's event text goes (an HTTP response in the server, a buffer in tests). */
export interface PushSink {
  write(text: string): void;
  end(): void;
}

export interface PushClientInfo {
  clientId: string;
  phone: string | null;
  connected: boolean;
  lastSeen: string;
}

export interface SendOutcome {
  known: boolean;
  /**
   * Open streams the message was written to. A written message is not yet a seen one: a phone that
   * stopped reading gets it when its next stream resumes after the last id it saw.
   */
  sent: number;
  /** No stream was open: held for the next stream of this client id. */
  queued: boolean;
}

export interface PushOptions {
  maxQueued?: number;
  queueTtlMs?: number;
  pingMs?: number;
  /** New client ids one address may be issued per window. */
  newIdsPerAddress?: number;
  newIdWindowMs?: number;
  /** Client ids no account holds are forgotten after this long without a stream. */
  forgetIdleMs?: number;
  /** How the other server processes on the database hear of messages for their streams. */
  relay?: PushRelay;
  now?: () => number;
}

interface Connection {
  streamId: number;
  sink: PushSink;
  ping: NodeJS.Timeout;
  /** The last message id written to this stream. */
  cursor: number;
}

interface Message {
  seq: number;
  payload: string;
}

const PRUNE_EVERY_MS = 10_000;

export function messageEvent(seq: number, payload: string): string {
  return `event: message\nid: ${seq}\ndata: ${JSON.stringify({ data: payload })}\n\n`;
}

/** Forgets the open streams of one server process (or of all), which ended without saying so. */
export async function forgetStreams(db: Db, process?: string): Promise<void> {
  if (process === undefined) await db.run('DELETE FROM push_streams');
  else await db.run('DELETE FROM push_streams WHERE process = ?', [process]);
}

/**
 * The push service of one server process. The database holds the client ids, the open streams of
 * every process and the messages, so that a message sent in any process reaches the streams open
 * in any other exactly once, and in the order of its id.
 */
export class PushService {
  private readonly connections = new Map<string, Set<Connection>>();
  private readonly maxQueued: number;
  private readonly queueTtlMs: number;
  private readonly pingMs: number;
  private readonly now: () => number;
  private readonly newIds: WindowCounter;
  private readonly forgetIdleMs: number;
  private readonly relay: PushRelay;
  private readonly sweeper: NodeJS.Timeout;
  private nextSweep = 0;
  private nextPrune = 0;
  private closed = false;

  constructor(
    private readonly db: Db,
    options: PushOptions = {},
  ) {
    this.maxQueued = options.maxQueued ?? 20;
    this.queueTtlMs = options.queueTtlMs ?? 10 * 60 * 1000;
    this.pingMs = options.pingMs ?? 25_000;
    this.now = options.now ?? Date.now;
    this.newIds = new WindowCounter(
      db,
      'push-new-id',
      options.newIdsPerAddress ?? DEFAULT_LIMITS.pushNewIdsPerAddress,
      options.newIdWindowMs ?? DEFAULT_LIMITS.pushNewIdWindowMs,
      this.now,
    );
    this.forgetIdleMs = options.forgetIdleMs ?? DEFAULT_LIMITS.pushForgetIdleMs;
    this.relay = options.relay ?? localRelay();
    this.relay.onWake((clientId) => void this.drain(clientId).catch(reportDrain));
    this.sweeper = setInterval(
      () => void this.forgetIdle().catch(reportDrain),
      Math.min(this.forgetIdleMs, 60 * 60 * 1000),
    );
    this.sweeper.unref();
  }

  async isKnown(clientId: string): Promise<boolean> {
    return (
      CLIENT_ID_PATTERN.test(clientId) &&
      (await this.db.first('SELECT 1 FROM push_clients WHERE client_id = ?', [clientId])) !== undefined
    );
  }

  /** False when the stream would need a new client id and the address has had its share. */
  async mayConnect(requestedId: string | undefined, address: string): Promise<boolean> {
    return (
      (requestedId !== undefined && (await this.isKnown(requestedId))) ||
      !(await this.newIds.reached(address))
    );
  }

  /**
   * Opens a stream: reuses a known client id or issues a new one. A stream that names the last
   * message id it saw (`resumeAfter`) gets every kept message after it; one that does not, what
   * was held while no stream was open.
   */
  async connect(
    requestedId: string | undefined,
    sink: PushSink,
    address = 'local',
    resumeAfter?: number,
  ): Promise<{ clientId: string; detach: () => Promise<void> }> {
    const known = requestedId !== undefined && (await this.isKnown(requestedId));
    const clientId = known ? requestedId : await this.register(address);
    // One transaction against every sender: a message is either held and taken here, or sent
    // after this stream is counted and read by it.
    const { streamId, missed, cursor } = await this.db.transaction(async (tx) => {
      await this.touch(clientId, tx);
      const stream = await tx.first<{ id: number }>(
        'INSERT INTO push_streams (client_id, process) VALUES (?, ?) RETURNING id',
        [clientId, this.relay.process],
      );
      const missed =
        known && resumeAfter !== undefined
          ? await tx.all<Message>(
              'SELECT seq, payload FROM push_messages WHERE client_id = ? AND seq > ? AND expires_at > ? ORDER BY seq',
              [clientId, resumeAfter, this.now()],
            )
          : await tx.all<Message>(
              'SELECT seq, payload FROM push_messages WHERE client_id = ? AND held = 1 AND expires_at > ? ORDER BY seq',
              [clientId, this.now()],
            );
      // Taken: kept for a resume, never handed again to a stream that names no id.
      await tx.run('UPDATE push_messages SET held = 0 WHERE client_id = ? AND held = 1', [clientId]);
      const last = await tx.first<{ seq: number | null }>(
        'SELECT MAX(seq) AS seq FROM push_messages WHERE client_id = ?',
        [clientId],
      );
      return { streamId: (stream as { id: number }).id, missed, cursor: last?.seq ?? 0 };
    });
    const connection: Connection = {
      streamId,
      sink,
      ping: setInterval(() => sink.write(': ping\n\n'), this.pingMs),
      cursor,
    };
    connection.ping.unref();
    let open = this.connections.get(clientId);
    if (!open) {
      open = new Set();
      this.connections.set(clientId, open);
    }
    open.add(connection);

    sink.write(`event: init\ndata: ${JSON.stringify({ clientId })}\n\n`);
    for (const message of missed) sink.write(messageEvent(message.seq, message.payload));
    // A message sent after the transaction and before the stream was counted here: written now.
    void this.drain(clientId).catch(reportDrain);

    let detached = false;
    const detach = async () => {
      if (detached || this.closed) return;
      detached = true;
      clearInterval(connection.ping);
      open.delete(connection);
      if (open.size === 0) this.connections.delete(clientId);
      try {
        await this.db.transaction(async (tx) => {
          await tx.run('DELETE FROM push_streams WHERE id = ?', [connection.streamId]);
          await this.touch(clientId, tx);
        });
      } catch (error) {
        // A closing stream must not take the process's other streams down; its row goes with the process.
        console.error('push: a closed stream stays counted:', error instanceof Error ? error.message : error);
      }
    };
    return { clientId, detach };
  }

  async send(clientId: string, payload: string): Promise<SendOutcome> {
    if (!CLIENT_ID_PATTERN.test(clientId)) return { known: false, sent: 0, queued: false };
    const now = this.now();
    const outcome = await this.db.transaction(async (tx) => {
      if (!(await tx.first('SELECT 1 FROM push_clients WHERE client_id = ?', [clientId]))) return undefined;
      let streams = await tx.all<{ process: string }>(
        'SELECT process FROM push_streams WHERE client_id = ?',
        [clientId],
      );
      // A node that was killed left its streams counted: they are forgotten, and the message held.
      const live = streams.length > 0 && this.relay.live ? await this.relay.live() : undefined;
      if (live) {
        const gone = [...new Set(streams.map((stream) => stream.process))].filter((name) => !live.has(name));
        for (const name of gone) await forgetStreams(tx, name);
        streams = streams.filter((stream) => live.has(stream.process));
      }
      const held = streams.length === 0;
      // Kept as long when written as when held: the stream it went to may be one nobody reads.
      await tx.run('INSERT INTO push_messages (client_id, payload, held, expires_at) VALUES (?, ?, ?, ?)', [
        clientId,
        payload,
        held ? 1 : 0,
        now + this.queueTtlMs,
      ]);
      if (held) {
        await tx.run(
          `DELETE FROM push_messages WHERE client_id = ? AND held = 1 AND seq NOT IN
             (SELECT seq FROM push_messages WHERE client_id = ? AND held = 1 ORDER BY seq DESC LIMIT ?)`,
          [clientId, clientId, this.maxQueued],
        );
      }
      return { streams: streams.map((stream) => stream.process) };
    });
    if (!outcome) return { known: false, sent: 0, queued: false };
    if (now >= this.nextPrune) await this.prune(now);
    if (outcome.streams.length === 0) return { known: true, sent: 0, queued: true };

    const elsewhere = new Set(outcome.streams.filter((process) => process !== this.relay.process));
    if (elsewhere.size < outcome.streams.length) await this.drain(clientId);
    if (elsewhere.size > 0) this.relay.wake([...elsewhere], clientId);
    return { known: true, sent: outcome.streams.length, queued: false };
  }

  async clients(): Promise<PushClientInfo[]> {
    const rows = await this.db.all<{ client_id: string; last_seen: string; connected: number | boolean }>(
      `SELECT client_id, last_seen,
         CASE WHEN EXISTS (SELECT 1 FROM push_streams WHERE push_streams.client_id = push_clients.client_id)
           THEN 1 ELSE 0 END AS connected
       FROM push_clients ORDER BY last_seen DESC`,
    );
    return Promise.all(
      rows.map(async (row) => ({
        clientId: row.client_id,
        phone: await phoneByPushClientId(this.db, row.client_id),
        connected: row.connected === 1,
        lastSeen: row.last_seen,
      })),
    );
  }

  /** Ends every open stream, so that the server can shut down. */
  async close(): Promise<void> {
    if (this.closed) return;
    clearInterval(this.sweeper);
    for (const open of this.connections.values()) {
      for (const connection of open) clearInterval(connection.ping);
    }
    const ending = [...this.connections.values()];
    this.connections.clear();
    this.closed = true;
    this.relay.close();
    for (const open of ending) for (const connection of open) connection.sink.end();
    await forgetStreams(this.db, this.relay.process);
  }

  /** Forgets client ids that no account holds and that have had no stream for a while. */
  async forgetIdle(): Promise<number> {
    const now = this.now();
    this.nextSweep = now + Math.min(this.forgetIdleMs, 60 * 1000);
    const before = new Date(now - this.forgetIdleMs).toISOString();
    // A stream open for long, in any process, keeps its id however old its last_seen.
    const forgotten = (
      await this.db.run(
        `DELETE FROM push_clients WHERE last_seen < ?
           AND NOT EXISTS (SELECT 1 FROM accounts WHERE accounts.push_cid = push_clients.client_id)
           AND NOT EXISTS (SELECT 1 FROM push_streams WHERE push_streams.client_id = push_clients.client_id)`,
        [before],
      )
    ).changes;
    await this.prune(now);
    return forgotten;
  }

  /** Writes what this process's streams of a client id have not had yet, in the order of its id. */
  private async drain(clientId: string): Promise<void> {
    const open = this.connections.get(clientId);
    if (!open || open.size === 0) return;
    const from = Math.min(...[...open].map((connection) => connection.cursor));
    const messages = await this.db.all<Message>(
      'SELECT seq, payload FROM push_messages WHERE client_id = ? AND seq > ? ORDER BY seq',
      [clientId, from],
    );
    // Written in one go after the read: drains that overlap skip what another has written.
    for (const connection of open) {
      for (const message of messages) {
        if (message.seq <= connection.cursor) continue;
        connection.sink.write(messageEvent(message.seq, message.payload));
        connection.cursor = message.seq;
      }
    }
  }

  private async prune(now: number): Promise<void> {
    this.nextPrune = now + PRUNE_EVERY_MS;
    await this.db.run('DELETE FROM push_messages WHERE expires_at <= ?', [now]);
  }

  private async register(address: string): Promise<string> {
    if (this.now() >= this.nextSweep) await this.forgetIdle();
    await this.newIds.add(address);
    let clientId = randomAlphanumeric(22);
    while (await this.isKnown(clientId)) clientId = randomAlphanumeric(22);
    const at = new Date(this.now()).toISOString();
    await this.db.run('INSERT INTO push_clients (client_id, created_at, last_seen) VALUES (?, ?, ?)', [
      clientId,
      at,
      at,
    ]);
    return clientId;
  }

  private async touch(clientId: string, db: Db): Promise<void> {
    await db.run('UPDATE push_clients SET last_seen = ? WHERE client_id = ?', [
      new Date(this.now()).toISOString(),
      clientId,
    ]);
  }
}

function reportDrain(error: unknown): void {
  console.error('push:', error instanceof Error ? error.message : error);
}
