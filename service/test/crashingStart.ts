// A first start that dies (SIGKILL, as a crash or a kill -9 would) when it
// reaches a given statement: `node --import tsx test/crashingStart.ts DIR TABLE N [POSTGRES-URL]`
// kills itself at the N-th statement that creates or fills TABLE (of DIR's SQLite file, or of the
// PostgreSQL database when a URL is given).
import type { KyselyPlugin, RootOperationNode } from 'kysely';
import { prepareDatabase } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { engineOf, openConfigured } from '../src/db/openDatabase.ts';
import { Uploads } from '../src/uploads.ts';
import { TestClock } from './helpers.ts';

const [dir = '', table = '', nth = '1', url] = process.argv.slice(2);
let seen = 0;

function touches(node: RootOperationNode): boolean {
  if (node.kind === 'CreateTableNode') return node.table.table.identifier.name === table;
  if (node.kind === 'InsertQueryNode') return node.into?.table.identifier.name === table;
  return false;
}

const dieAt: KyselyPlugin = {
  transformQuery(args) {
    if (touches(args.node) && ++seen >= Number(nth)) process.kill(process.pid, 'SIGKILL');
    return args.node;
  },
  transformResult: async (args) => args.result,
};

const config = { ...loadConfig({}), dataDir: dir, seedDemo: true, database: { url: url ?? null, poolSize: 2 } };
const db = openConfigured(config, [dieAt]);
await prepareDatabase(
  db,
  config,
  new TestClock('2025-03-05 09:00'),
  new Uploads(dir, 'http://medra.test', engineOf(db)),
);
await db.destroy();
