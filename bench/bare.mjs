// The baseline of the service's figures: one Fastify 5 route with a response schema,
// no logger and no plugins, started as its own process on loopback the same way as the
// service (with the probe preloaded), on PORT; with BENCH_WORKERS=N, N processes behind
// node:cluster, as the service runs N workers, so that each ratio has the same number of
// processes on both sides.
import cluster from 'node:cluster';
import Fastify from 'fastify';

const workers = Math.max(1, Number(process.env.BENCH_WORKERS ?? 1));

if (workers > 1 && cluster.isPrimary) {
  for (let i = 0; i < workers; i++) cluster.fork();
  const stop = () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    setTimeout(() => process.exit(0), 2000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === workers) console.log(`bare route listening on ${process.env.PORT} (${workers} workers)`);
  });
} else {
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
  if (workers === 1) console.log(`bare route listening on ${process.env.PORT}`);
}
