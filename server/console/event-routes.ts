import type { FastifyPluginAsync } from 'fastify';
import { startEventStream } from '../event-stream.ts';
import type { StaffEvent } from './events.ts';
import { coversCommunity, holdsRole, staffOf } from './guard.ts';
import { rolesOfKind } from './order-roles.ts';
import type { StaffMember } from './repo/staff.ts';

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
    const staff = staffOf(request);
    const { write, end: endStream } = startEventStream(reply);
    write('event: ready\ndata: {}\n\n');
    const unsubscribe = app.staffEvents.subscribe((event) => {
      if (mayHear(staff, event)) write(`event: order\ndata: ${JSON.stringify(event)}\n\n`);
    });
    const ping = setInterval(() => write(': ping\n\n'), PING_MS);
    const end = () => {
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
