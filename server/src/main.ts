// Starts the service: serves the built app at "/" and the service under "/lirra_server/".
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { fileURLToPath } from 'node:url';

const appDist = fileURLToPath(new URL('../../app/dist/', import.meta.url));
const app = Fastify({ logger: { level: process.env.LOG_LEVEL ?? 'info' } });

app.get('/lirra_server/health', async () => ({ ok: true }));
await app.register(fastifyStatic, { root: appDist, wildcard: false });
app.setNotFoundHandler((request, reply) => {
  if (request.method === 'GET' && !request.url.startsWith('/lirra_server/'))
    return reply.sendFile('index.html');
  return reply.code(404).send({ status: 0, alert: '', data: '' });
});

await app.listen({ port: Number(process.env.PORT ?? 8100), host: process.env.HOST ?? '127.0.0.1' });
