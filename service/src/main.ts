import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { localNow } from './clock.ts';
import { loadConfig, startWarnings } from './config.ts';
import type { Config } from './config.ts';
import { databaseLabel } from './db/openDatabase.ts';
import { runWorkers, workerIndex } from './workers.ts';

const config = loadConfig();
if (config.workers > 1 && cluster.isPrimary) runWorkers(config);
else await serve(config);

/** One instance: alone, or one of the workers (whose first says what every instance would). */
async function serve(config: Config): Promise<void> {
  const first = workerIndex() === 0;
  const app = await buildApp({ config });

  // A shifted clock is for test runs only: said at every start, so that it is never left on unseen.
  if (config.clockOffsetMs !== 0 && first) {
    const ahead = config.clockOffsetMs > 0 ? 'ahead of' : 'behind';
    app.log.warn(
      `MEDRA_CLOCK_OFFSET_MS is set (a setting for tests): the clock runs ${Math.abs(config.clockOffsetMs)} ms ${ahead} the machine's, it is ${localNow(app.clock.now()).dateTime} in Tunis for this service`,
    );
  }

  // A stray rejection (a message's callback, a dropped connection) is logged; it never stops the service.
  process.on('unhandledRejection', (reason) => {
    app.log.error({ err: reason }, 'unhandled rejection');
  });

  /**
   * Stops as a proxy expects: /readyz turns 503 (and, after MEDRA_STOP_DELAY_SECONDS,
   * new requests are refused), the requests under way are answered within
   * MEDRA_STOP_DRAIN_SECONDS (the connections still open then are closed), then
   * the job loop ends (a run under way finishes and hands its messages over) and
   * the database closes.
   */
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.beginStopping();
    console.log(`${signal}: stopping, answering the requests under way`);
    try {
      // The proxy's next probe finds /readyz at 503 and sends no more requests here.
      const delay = config.stopDelaySeconds * 1000;
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      // The slowest client (an upload on a weak network) is given a bounded time, not the whole upload limit.
      const drain = setTimeout(() => {
        console.log(`connections still open after the drain of ${config.stopDrainSeconds} s: closed`);
        app.server.closeAllConnections();
      }, config.stopDrainSeconds * 1000);
      drain.unref();
      await app.close();
      clearTimeout(drain);
      console.log('Medra service stopped');
      process.exit(0);
    } catch (error) {
      console.error('Medra service did not stop cleanly', error);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const where = `http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${config.port}`;
  // With workers, the primary says it once all of them listen.
  if (!cluster.isWorker) console.log(`Medra service listening on ${where}`);
  if (!first) return;
  console.log(`Database: ${databaseLabel(config)}`);
  for (const warning of startWarnings(config)) console.log(warning);
  if (config.devOutbox) console.log(`Development outbox (codes to sign in): ${app.delivery.outboxFile}`);
  if (app.delivery.channels().length === 0) {
    console.log(
      'No delivery configured: set MEDRA_DEV_OUTBOX=1 (development) or MEDRA_SMTP_URL / gateways to send sign-in codes.',
    );
  }
}
