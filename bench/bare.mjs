// The baseline of the service's figures: one Fastify 5 route with a response schema,
// no logger and no plugins, started as its own process on loopback the same way as the
// service (with the probe preloaded), on PORT.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get(
  '/bare',
  { schema: { response: { 200: { type: 'object', properties: { hello: { type: 'string' } } } } } },
  async () => ({ hello: 'world' }),
);

const close = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', close);
process.on('SIGTERM', close);

await app.listen({ port: Number(process.env.PORT ?? 8223), host: '127.0.0.1' });
console.log(`bare route listening on ${process.env.PORT}`);
