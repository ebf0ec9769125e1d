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
