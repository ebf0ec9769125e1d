/*
 * Starts the real service in its own process with the clock moved to a fixed day, then reads its
 * log and its public routes over HTTP. The warning, the seeded data and the answers must all agree
 * on that day. A separate process is used so that the setting passes through the environment, as
 * in a normal start.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { dropDatabaseOf } from './helpers.ts';
import { startServiceProcess } from './serviceProcess.ts';

type Json = Record<string, unknown>;

describe('a service started with its clock shifted', () => {
  it('says so at start, and seeds and answers as on the shifted day', { timeout: 60_000 }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-shifted-'));
    // Wednesday 12 March 2031, 08:00 in Tunis: before the demo doctor's first slot of the day.
    const offset = Date.parse('2031-03-12T08:00:00+01:00') - Date.now();
    // Returns only once the service listens, so the lines logged before that are already in
    // `seen`.
    const service = await startServiceProcess('service', dir, {
      MEDRA_CLOCK_OFFSET_MS: String(offset),
      MEDRA_SEED_DEMO: '1',
    });
    try {
      // Said before the service listens.
      const line = service.out.seen.find((l) => l.includes('MEDRA_CLOCK_OFFSET_MS'));
      assert.ok(line, `a warning among ${JSON.stringify(service.out.seen)}`);
      const warning = JSON.parse(line) as Json;
      assert.equal(warning.level, 40);
      // `0\d` allows 08:00 to 08:09, as the shifted clock runs on while the service starts.
      assert.match(String(warning.msg), /ahead of the machine's, it is 2031-03-12 08:0\d in Tunis/);

      const read = async (route: string) => (await (await fetch(`${service.url}${route}`)).json()) as Json;
      const doctors = (await read('/api/providers?type=doctor&q=Mansour')).data as Json[];
      const leila = doctors.find((p) => p.name === 'Dr Leila Mansour');
      assert.ok(leila, 'the demo doctor is seeded');
      const days = ((await read(`/api/providers/${String(leila.id)}`)).days as Json[]).map((d) => d.date);
      assert.equal(days[0], '2031-03-12', 'the day bar starts on the shifted day');
      // The demo's weekend duty starts on the Saturday of the shifted week.
      const rota = (await read('/api/gardes?city=ariana-ville')).weekends as Json[];
      // 12 March is a Wednesday, so that week's Saturday is three days later, the 15th.
      assert.equal(rota[0]?.saturday, '2031-03-15');
    } finally {
      // The process must end before its database and folder are removed.
      await service.kill();
      await dropDatabaseOf(dir);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
