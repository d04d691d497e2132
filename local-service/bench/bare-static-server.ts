// A bare @fastify/static over the built app, the yardstick the bench holds the service's own file
// answers against: same folder, same copies, nothing else.
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const root = process.env.BENCH_DIST;
if (root === undefined) throw new Error('BENCH_DIST names the built app');
const app = Fastify({ logger: false });
await app.register(fastifyStatic, { root, preCompressed: true });
const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ url });
process.once('disconnect', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
