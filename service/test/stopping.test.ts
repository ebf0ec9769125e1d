/*
 * Runs the real service in a child process and checks that SIGTERM lets a half-received request
 * finish before the process ends. The order of steps is the test: wait until it listens, send part
 * of a body, signal, wait for the log line that says it is stopping, then send the rest. The
 * answer, the exit code and the outbox file are then checked.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Working directory of the child, against which `src/main.ts` is resolved.
 */
const serviceDir = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
/** One of the ports set aside for this suite's own servers. */
const PORT = 8221;

/** Reads a child's lines as they come; `line(re)` waits for the first one that matches. */
function lines(stream: NodeJS.ReadableStream) {
  const seen: string[] = [];
  const waiting: { re: RegExp; resolve: (l: string) => void }[] = [];
  readline.createInterface({ input: stream }).on('line', (l) => {
    seen.push(l);
    // `filter` makes a copy, so removing entries from `waiting` inside the loop skips none.
    for (const w of waiting.filter((w) => w.re.test(l))) {
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve(l);
    }
  });
  return {
    seen,
    line: (re: RegExp) =>
      new Promise<string>((resolve) => {
        // Looks through past lines first, so a line printed before the call isn't missed.
        const found = seen.find((l) => re.test(l));
        if (found !== undefined) resolve(found);
        else waiting.push({ re, resolve });
      }),
  };
}

describe('on SIGTERM', () => {
  it('answers the request under way, then closes and exits 0', { timeout: 60_000 }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-stop-'));
    const env: NodeJS.ProcessEnv = {};
    for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('MEDRA_')) env[k] = v;
    Object.assign(env, {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      MEDRA_DATA_DIR: dir,
      MEDRA_WEB_ROOT: path.join(dir, 'no-web'),
      MEDRA_DEV_OUTBOX: '1',
      MEDRA_LOG_FORMAT: 'json',
      MEDRA_LOG_LEVEL: 'warn',
    });
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serviceDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listens from the start, because an exit that came before the listener would never be seen.
    const exited = once(child, 'exit') as Promise<[number | null, string | null]>;
    const out = lines(child.stdout);
    try {
      await out.line(/listening on/);

      // A request whose body is still on its way: the service has read its head (it asked for the body).
      const body = JSON.stringify({ channel: 'email', email: 'late@example.com' });
      const socket = net.connect(PORT, '127.0.0.1');
      await once(socket, 'connect');
      let answer = '';
      socket.on('data', (d: Buffer) => (answer += d.toString('utf8')));
      socket.write(
        'POST /api/auth/send-code HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
      );
      // The reply may arrive in pieces, so it keeps reading until the whole phrase is there.
      while (!answer.includes('100 Continue')) await once(socket, 'data');
      socket.write(body.slice(0, 10));

      child.kill('SIGTERM');
      // Only after this line is the rest sent, so the request certainly completes during the
      // shutdown.
      await out.line(/SIGTERM: stopping/);
      socket.write(body.slice(10));
      await once(socket, 'end');

      // `answer` also holds the interim 100 reply; the last status line begins the real one.
      const final = answer.slice(answer.lastIndexOf('HTTP/1.1 '));
      assert.match(final, /^HTTP\/1\.1 200 /);
      assert.match(final, /"identifier"/);
      const [code, signal] = await exited;
      assert.deepEqual([code, signal], [0, null]);
      assert.ok(out.seen.some((l) => l === 'Medra service stopped'));
      // The code's message went out before the end.
      assert.match(fs.readFileSync(path.join(dir, 'outbox.jsonl'), 'utf8'), /late@example\.com/);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
