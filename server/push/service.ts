import type { Db } from '../db/database.ts';
import { WindowCounter } from '../rate-window.ts';
import { phoneByPushClientId } from '../repo/accounts.ts';
import { randomAlphanumeric } from '../security.ts';
import { DEFAULT_LIMITS } from '../settings.ts';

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
  /** Open streams the message was written to. */
  delivered: number;
  /** Held for the next stream of this client id. */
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
  now?: () => number;
}

interface Held {
  seq: number;
  payload: string;
  expiresAt: number;
}

interface Connection {
  sink: PushSink;
  ping: NodeJS.Timeout;
}

export function messageEvent(seq: number, payload: string): string {
  return `event: message\nid: ${seq}\ndata: ${JSON.stringify({ data: payload })}\n\n`;
}

export class PushService {
  private readonly connections = new Map<string, Set<Connection>>();
  private readonly held = new Map<string, Held[]>();
  private seq = 0;
  private readonly maxQueued: number;
  private readonly queueTtlMs: number;
  private readonly pingMs: number;
  private readonly now: () => number;
  private readonly newIds: WindowCounter;
  private readonly forgetIdleMs: number;
  private readonly sweeper: NodeJS.Timeout;
  private nextSweep = 0;

  constructor(
    private readonly db: Db,
    options: PushOptions = {},
  ) {
    this.maxQueued = options.maxQueued ?? 20;
    this.queueTtlMs = options.queueTtlMs ?? 10 * 60 * 1000;
    this.pingMs = options.pingMs ?? 25_000;
    this.now = options.now ?? Date.now;
    this.newIds = new WindowCounter(
      options.newIdsPerAddress ?? DEFAULT_LIMITS.pushNewIdsPerAddress,
      options.newIdWindowMs ?? DEFAULT_LIMITS.pushNewIdWindowMs,
      this.now,
    );
    this.forgetIdleMs = options.forgetIdleMs ?? DEFAULT_LIMITS.pushForgetIdleMs;
    this.sweeper = setInterval(() => this.forgetIdle(), Math.min(this.forgetIdleMs, 60 * 60 * 1000));
    this.sweeper.unref();
  }

  isKnown(clientId: string): boolean {
    return (
      CLIENT_ID_PATTERN.test(clientId) &&
      this.db.first('SELECT 1 FROM push_clients WHERE client_id = ?', [clientId]) !== undefined
    );
  }

  /** False when the stream would need a new client id and the address has had its share. */
  mayConnect(requestedId: string | undefined, address: string): boolean {
    return (requestedId !== undefined && this.isKnown(requestedId)) || !this.newIds.reached(address);
  }

  /** Opens a stream: reuses a known client id or issues a new one, then flushes what was held. */
  connect(
    requestedId: string | undefined,
    sink: PushSink,
    address = 'local',
  ): { clientId: string; detach: () => void } {
    const clientId = requestedId && this.isKnown(requestedId) ? requestedId : this.register(address);
    this.touch(clientId);
    const connection: Connection = {
      sink,
      ping: setInterval(() => sink.write(': ping\n\n'), this.pingMs),
    };
    connection.ping.unref();
    let open = this.connections.get(clientId);
    if (!open) {
      open = new Set();
      this.connections.set(clientId, open);
    }
    open.add(connection);

    sink.write(`event: init\ndata: ${JSON.stringify({ clientId })}\n\n`);
    for (const message of this.takeHeld(clientId)) sink.write(messageEvent(message.seq, message.payload));

    let detached = false;
    const detach = () => {
      if (detached) return;
      detached = true;
      clearInterval(connection.ping);
      open.delete(connection);
      if (open.size === 0) this.connections.delete(clientId);
      this.touch(clientId);
    };
    return { clientId, detach };
  }

  send(clientId: string, payload: string): SendOutcome {
    if (!this.isKnown(clientId)) return { known: false, delivered: 0, queued: false };
    const seq = ++this.seq;
    const open = this.connections.get(clientId);
    if (open && open.size > 0) {
      for (const connection of open) connection.sink.write(messageEvent(seq, payload));
      return { known: true, delivered: open.size, queued: false };
    }
    const queue = this.liveHeld(clientId);
    queue.push({ seq, payload, expiresAt: this.now() + this.queueTtlMs });
    queue.splice(0, Math.max(0, queue.length - this.maxQueued));
    this.held.set(clientId, queue);
    return { known: true, delivered: 0, queued: true };
  }

  clients(): PushClientInfo[] {
    return this.db
      .all<{ client_id: string; last_seen: string }>(
        'SELECT client_id, last_seen FROM push_clients ORDER BY last_seen DESC',
      )
      .map((row) => ({
        clientId: row.client_id,
        phone: phoneByPushClientId(this.db, row.client_id),
        connected: (this.connections.get(row.client_id)?.size ?? 0) > 0,
        lastSeen: row.last_seen,
      }));
  }

  /** Ends every open stream, so that the server can shut down. */
  close(): void {
    clearInterval(this.sweeper);
    for (const open of this.connections.values()) {
      for (const connection of open) {
        clearInterval(connection.ping);
        connection.sink.end();
      }
    }
    this.connections.clear();
    this.held.clear();
  }

  /** Forgets client ids that no account holds and that have had no stream for a while. */
  forgetIdle(): number {
    const now = this.now();
    this.nextSweep = now + Math.min(this.forgetIdleMs, 60 * 1000);
    // A stream open for long keeps its id, however old its last_seen.
    for (const clientId of this.connections.keys()) this.touch(clientId);
    const before = new Date(now - this.forgetIdleMs).toISOString();
    const forgotten = this.db.all<{ client_id: string }>(
      `DELETE FROM push_clients WHERE last_seen < ?
         AND NOT EXISTS (SELECT 1 FROM accounts WHERE accounts.push_cid = push_clients.client_id)
       RETURNING client_id`,
      [before],
    );
    for (const { client_id } of forgotten) this.held.delete(client_id);
    return forgotten.length;
  }

  private register(address: string): string {
    if (this.now() >= this.nextSweep) this.forgetIdle();
    this.newIds.add(address);
    let clientId = randomAlphanumeric(22);
    while (this.isKnown(clientId)) clientId = randomAlphanumeric(22);
    const at = new Date(this.now()).toISOString();
    this.db.run('INSERT INTO push_clients (client_id, created_at, last_seen) VALUES (?, ?, ?)', [
      clientId,
      at,
      at,
    ]);
    return clientId;
  }

  private touch(clientId: string): void {
    this.db.run('UPDATE push_clients SET last_seen = ? WHERE client_id = ?', [
      new Date(this.now()).toISOString(),
      clientId,
    ]);
  }

  private liveHeld(clientId: string): Held[] {
    const now = this.now();
    return (this.held.get(clientId) ?? []).filter((message) => message.expiresAt > now);
  }

  private takeHeld(clientId: string): Held[] {
    const live = this.liveHeld(clientId);
    this.held.delete(clientId);
    return live;
  }
}
