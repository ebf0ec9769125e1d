import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { databaseLabel } from './db/openDatabase.ts';

const config = loadConfig();
const app = await buildApp({ config });

const close = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', close);
process.on('SIGTERM', close);

await app.listen({ port: config.port, host: config.host });
const where = `http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${config.port}`;
console.log(`Medra service listening on ${where}`);
console.log(`Database: ${databaseLabel(config)}`);
if (config.devOutbox) console.log(`Development outbox (codes to sign in): ${app.delivery.outboxFile}`);
if (app.delivery.channels().length === 0) {
  console.log(
    'No delivery configured: set MEDRA_DEV_OUTBOX=1 (development) or MEDRA_SMTP_URL / gateways to send sign-in codes.',
  );
}
