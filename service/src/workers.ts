import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import type { Config } from './config.ts';

/** How long a worker that ended on its own waits before another takes its place. */
const RESTART_DELAY_MS = 1000;

/** The worker's place among the service's workers (0 outside a cluster). */
export function workerIndex(): number {
  return cluster.isWorker ? Number(process.env.MEDRA_WORKER_INDEX ?? 0) : 0;
}

/**
 * Runs the service as `config.workers` processes on this machine (node:cluster), which share
 * its port and its database: SQLite's file (each worker reads on its own connection, the
 * writes of all of them taking the file's write lock in turn) or PostgreSQL's server. Nothing
 * a request needs is kept in one process alone: limits and counts are in the database, and the
 * kept answers go with the directory's version. The first worker starts alone (a new database
 * is then made and filled once) and runs the appointment job; the others start once it listens.
 * A worker that ends unasked is replaced; one that ends before it ever listened stops the
 * service, whose start is then broken. SIGTERM and SIGINT stop every worker as one instance
 * stops (see main.ts) and end the service once all have ended.
 */
export function runWorkers(config: Config): void {
  const count = config.workers;
  let stopping = false;
  let listening = 0;
  const workers = new Map<number, Worker>();
  const everListened = new Set<number>();

  const fork = (index: number) => {
    const worker = cluster.fork({
      MEDRA_WORKER_INDEX: String(index),
      // One worker runs the appointment job: the others would only find nothing left to do.
      ...(index > 0 ? { MEDRA_JOBS_INTERVAL_SECONDS: '0' } : {}),
    });
    workers.set(index, worker);
    worker.on('listening', () => {
      everListened.add(index);
      if (index === 0 && listening === 0) for (let i = 1; i < count; i++) fork(i);
      listening += 1;
      if (listening === count) {
        const where = `http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${config.port}`;
        console.log(`Medra service listening on ${where} (${count} workers)`);
      }
    });
    worker.on('exit', (code, signal) => {
      workers.delete(index);
      if (stopping) {
        // Ended by the SIGTERM sent (before it could take it as a stop), or stopped cleanly; anything else is a failure.
        if (code !== null && code !== 0) process.exitCode = 1;
        if (workers.size === 0) process.exit(process.exitCode ?? 0);
        return;
      }
      if (!everListened.has(index)) {
        console.error(`worker ${index} ended (${code ?? signal}) before it listened: stopping the service`);
        process.exitCode = 1;
        stop();
        return;
      }
      listening -= 1;
      console.error(`worker ${index} ended (${code ?? signal}): another takes its place`);
      setTimeout(() => {
        if (!stopping) fork(index);
      }, RESTART_DELAY_MS);
    });
  };

  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of workers.values()) worker.process.kill('SIGTERM');
    if (workers.size === 0) process.exit(process.exitCode ?? 0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  fork(0);
}
