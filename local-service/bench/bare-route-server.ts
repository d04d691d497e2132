// A bare Fastify route for each API read the bench measures, answering the very body the service
// gave for it, with its type: the yardstick of the service's own cached reads. The parent sends
// the routes, then learns the address.
import Fastify from 'fastify';

interface Route {
  path: string;
  body: string;
}

const routes = await new Promise<Route[]>((resolve) => {
  process.once('message', (message) => resolve((message as { routes: Route[] }).routes));
});
const app = Fastify({ logger: false });
for (const { path, body } of routes) {
  app.get(new URL(path, 'http://x').pathname, (_request, reply) => {
    reply
      .header('Content-Type', 'application/javascript; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(body);
  });
}
const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ url });
process.once('disconnect', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
