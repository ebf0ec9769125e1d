import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { dropDatabaseOf, multipart, SAMPLE_FILES } from './helpers.ts';
import { startServiceProcess } from './serviceProcess.ts';

// The service on a data folder that is a file system of 8 MB of its own (in a mount namespace, so that
// nothing of the machine's disk is filled), as a full disk would meet it.

const SIZE = '8m';
/** Mounts the small file system on the data folder, then runs the service in the same namespace. */
const SMALL_DISK = [
  'unshare',
  '-rm',
  'sh',
  '-c',
  `mount -t tmpfs -o size=${SIZE},mode=0700 tmpfs "$MEDRA_DATA_DIR" && exec "$@"`,
  'sh',
];

function canMount(): boolean {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-mount-'));
  try {
    return spawnSync('unshare', ['-rm', 'sh', '-c', 'mount -t tmpfs -o size=1m tmpfs "$0"', dir]).status === 0;
  } catch {
    return false;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const skip = canMount() ? {} : { skip: 'needs unshare and tmpfs to make a small file system' };

describe('a data folder whose disk is full', { ...skip, timeout: 60_000 }, () => {
  it('answers the upload that fills it 503 with Retry-After, never 500, and takes the next one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-full-'));
    const service = await startServiceProcess('small disk', dir, { MEDRA_MIN_FREE_MB: '1' }, SMALL_DISK);
    const apply = (email: string, size: number) => {
      const big = Buffer.concat([SAMPLE_FILES.pdf, Buffer.alloc(size)]);
      const form = multipart(
        { type: 'nurse', name: 'Inès Ferchichi', email, channel: 'email' },
        Object.fromEntries(['cin', 'diploma', 'license', 'patente'].map((k) => [`documents[${k}]`, { data: big }])),
      );
      return fetch(`${service.url}/api/auth/pro/send-code`, {
        method: 'POST',
        headers: { ...form.headers, 'x-locale': 'en' },
        body: form.payload,
      });
    };
    try {
      // Four documents of 2.5 MB: more than the disk holds.
      const full = await apply('big@cabinet.tn', 2.5 * 1024 * 1024);
      assert.equal(full.status, 503);
      assert.equal(full.headers.get('retry-after'), '5');
      assert.deepEqual(await full.json(), { message: 'The service is unavailable for a moment. Try again shortly.' });
      // What it wrote is gone again: the next application finds room, and the service is ready.
      assert.equal((await apply('small@cabinet.tn', 1000)).status, 200);
      assert.equal((await fetch(`${service.url}/readyz`)).status, 200);
      assert.doesNotMatch(service.out.seen.join('\n'), /request failed/);
    } finally {
      await service.kill();
      await dropDatabaseOf(dir);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
