// Which database the benchmark seeds and the service under test opens: PostgreSQL when
// MEDRA_DATABASE_URL is set (the service's own setting, which reaches the service through the
// environment), otherwise SQLite in each size's throwaway data folder.
import path from 'node:path';

export type BenchDatabase =
  | { engine: 'sqlite'; file: string }
  | { engine: 'postgres'; url: string; /** The URL without its password, for the results. */ shown: string };

/**
 * The database of one size's data folder. A PostgreSQL database is emptied before each size
 * is seeded, so its name must say that it is a benchmark's ("medra_bench", "bench_medra"…):
 * any other name is refused rather than wiped.
 */
export function benchDatabase(dataDir: string, env: NodeJS.ProcessEnv = process.env): BenchDatabase {
  const url = env.MEDRA_DATABASE_URL?.trim();
  if (!url) return { engine: 'sqlite', file: path.join(dataDir, 'medra.sqlite') };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('MEDRA_DATABASE_URL is not a URL (postgres://user:password@host:5432/medra_bench)');
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:')
    throw new Error(`MEDRA_DATABASE_URL must be a postgres:// URL, not ${parsed.protocol}//…`);
  const name = decodeURIComponent(parsed.pathname.replace(/^\//, ''));
  if (!/bench/i.test(name))
    throw new Error(
      `refusing to empty the PostgreSQL database "${name}": the benchmark wipes it before each size; name it *bench*`,
    );
  const shown = new URL(url);
  if (shown.password) shown.password = '***';
  return { engine: 'postgres', url, shown: shown.toString() };
}

/** The engine's name as the results print it. */
export function engineName(d: BenchDatabase): string {
  return d.engine === 'sqlite' ? 'SQLite (one file per size)' : `PostgreSQL (${d.shown})`;
}
