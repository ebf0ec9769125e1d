/*
 * Runs one admin command and makes the number it resolves to the exit code of the process.
 * runAdmin gets the output functions and a callback that opens, checks and migrates the database.
 * The callback gives null, after a message on stderr, when there is no database to work on.
 */
import fs from 'node:fs';
import type { Kysely } from 'kysely';
import { shiftedClock } from '../clock.ts';
import { loadConfig } from '../config.ts';
import { migrateToLatest } from '../db/migrations.ts';
import { databaseLabel, engineOf, isCreated, openConfigured, sqliteFileOf } from '../db/openDatabase.ts';
import type { Database } from '../db/schema.ts';
import { Delivery } from '../delivery.ts';
import { Uploads } from '../uploads.ts';
import { runAdmin } from './adminCommands.ts';
import type { AdminIO } from './adminCommands.ts';

/** The team's tool: the same settings, hence the same database file and uploads, as the service. */
async function main(argv: string[]): Promise<number> {
  const io: AdminIO = {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  };
  // Held outside the callback so that the finally block closes the connection even when a later
  // step returns null or throws.
  const opened: { db: Kysely<Database> | null } = { db: null };
  try {
    return await runAdmin(argv, io, async () => {
      const config = loadConfig();
      const missing = `No database at ${databaseLabel(config)}: start the service once (npm start -w service), or set MEDRA_DATA_DIR or MEDRA_DATABASE_URL.`;
      // Only an SQLite file can be looked for before opening; with a database URL, isCreated
      // decides.
      if (config.database.url === null && !fs.existsSync(sqliteFileOf(config))) {
        io.err(missing);
        return null;
      }
      const db = openConfigured(config);
      opened.db = db;
      // Must come before migrateToLatest, which would give an empty database the schema.
      if (!(await isCreated(db))) {
        io.err(missing);
        return null;
      }
      await migrateToLatest(db);
      const delivery = new Delivery(config, {
        info: io.out,
        error: (context, message) => io.err(`${message}: ${String(context.err)}`),
      });
      const databaseFile = config.database.url === null ? sqliteFileOf(config) : null;
      return {
        ...io,
        db,
        databaseFile,
        clock: shiftedClock(config.clockOffsetMs),
        uploads: new Uploads(config.dataDir, config.publicUrl, engineOf(db)),
        delivery,
      };
    });
  } finally {
    await opened.db?.destroy();
  }
}

// Unlike process.exit(), setting exitCode lets pending output finish.
process.exitCode = await main(process.argv.slice(2));
