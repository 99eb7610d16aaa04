// GET /lirra_server/myData.json: the signed-in account's own records as one JSON file, for the app's
// download port. The token comes in the Authorization header, never in the address (which is logged).
import type { FastifyInstance } from 'fastify';
import { serverTime } from '@lirra/protocol';
import type { Services } from '../actions/kit';
import type { Limiter } from '../guard/limits';
import { securityEvent } from '../guard/security';
import { ownDataOf } from '../repositories/ownData';

export const EXPORT_PATH = '/lirra_server/myData.json';

export function registerExportRoute(app: FastifyInstance, services: Services, limiter: Limiter): void {
  app.get(EXPORT_PATH, async (request, reply) => {
    const header = request.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
    // Counted before the token is looked at, as uploads are, so guessing tokens is limited here too.
    if (await limiter.hit(request, 'upload', request.ip)) return reply.code(429).send('Too many requests');
    const user = await services.sessions.userOf(token);
    if (!user) {
      securityEvent(request.log, 'export_refused', { userId: null, address: request.ip });
      return reply.code(401).type('text/plain; charset=utf-8').send('Not signed in');
    }
    const data = await ownDataOf(services.db).export(user.id, serverTime(services.now()));
    return reply
      .type('application/json; charset=utf-8')
      .header('content-disposition', 'attachment; filename="lirra-my-data.json"')
      .header('cache-control', 'no-store')
      .send(JSON.stringify(data, null, 2));
  });
}
