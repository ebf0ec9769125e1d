/** Rows one statement of a background job takes at most. */
export const JOB_BATCH = 100;
/** Statements of one step per run: a run stays short whatever the backlog; the rest waits for the next run. */
const BATCHES_PER_RUN = 10;

/** Runs a step (which handles at most JOB_BATCH rows) until it finds less than a full batch, a bounded number of times. */
export async function inBatches(step: () => Promise<number>): Promise<number> {
  let total = 0;
  for (let i = 0; i < BATCHES_PER_RUN; i++) {
    const n = await step();
    total += n;
    if (n < JOB_BATCH) break;
  }
  return total;
}

/** Rows one statement of the purge removes: a few milliseconds of work, between which requests go on. */
export const PURGE_BATCH = 1000;

/**
 * Runs a delete of at most PURGE_BATCH rows until one removes fewer, each its
 * own statement, yielding to the requests waiting between them: a million
 * expired rows never hold the database (or, on SQLite, the one thread) for
 * seconds. Gives how many went.
 */
export async function deleteInBatches(step: () => Promise<{ numDeletedRows: bigint }>): Promise<number> {
  let gone = 0;
  for (;;) {
    const n = Number((await step()).numDeletedRows);
    gone += n;
    if (n < PURGE_BATCH) return gone;
    await new Promise((resolve) => setImmediate(resolve));
  }
}
