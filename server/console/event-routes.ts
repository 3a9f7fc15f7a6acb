import type { FastifyPluginAsync } from 'fastify';
import { startEventStream } from '../event-stream.ts';
import type { StaffEvent } from './events.ts';
import { coversCommunity, holdsRole, sessionStaff, staffOf } from './guard.ts';
import { rolesOfKind } from './order-roles.ts';
import type { StaffMember } from './repo/staff.ts';
import { consoleToken } from './session.ts';

const PING_MS = 25_000;

/** An event of an order the account may see: of its communities, of a kind its roles handle. */
export const mayHear = (staff: StaffMember, event: StaffEvent): boolean =>
  coversCommunity(staff, event.community) && holdsRole(staff, rolesOfKind(event.kind));

/** The live stream of the console: one `order` event per change the account may see. */
const eventRoutes: FastifyPluginAsync = async (app) => {
  const open = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const end of open) end();
  });

  app.get('/events', async (request, reply) => {
    const token = consoleToken(request);
    const signedIn = staffOf(request);
    const { write, end: endStream } = startEventStream(reply);
    write('event: ready\ndata: {}\n\n');
    // The account is read again before each write: a session ended, an account deactivated or its
    // roles and communities changed count from the next event or ping, not from the next reconnect.
    let turn = Promise.resolve();
    let ended = false;
    const asNow = (then: (staff: StaffMember) => void) => {
      turn = turn
        .then(async () => {
          if (ended) return;
          const now = await sessionStaff(app, token);
          if (!now || now.staff.id !== signedIn.id) end();
          else if (!ended) then(now.staff);
        })
        .catch(() => end());
    };
    const unsubscribe = app.staffEvents.subscribe((event) =>
      asNow((staff) => {
        if (mayHear(staff, event)) write(`event: order\ndata: ${JSON.stringify(event)}\n\n`);
      }),
    );
    const ping = setInterval(() => asNow(() => write(': ping\n\n')), PING_MS);
    const end = () => {
      ended = true;
      clearInterval(ping);
      unsubscribe();
      open.delete(end);
      endStream();
    };
    open.add(end);
    request.raw.on('close', end);
    reply.raw.on('close', end);
  });
};

export default eventRoutes;
