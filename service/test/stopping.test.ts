/*
 * Runs the service as a child process, sends it SIGTERM while a client is still in the middle of a
 * request, and checks what the client receives and how the process ends. One test holds back part
 * of a short JSON body and finishes it after the signal; the other leaves a large upload
 * unfinished, so that the service has to end the connection itself. Both wait for the log line
 * announcing the stop, and both clean up in `finally`: process first, then database, then folder.
 */
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dropDatabaseOf } from './helpers.ts';
import { startServiceProcess } from './serviceProcess.ts';

describe('on SIGTERM', () => {
  it('answers the request under way, then closes and exits 0', { timeout: 60_000 }, async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-stop-'));
    const service = await startServiceProcess('service', dir);
    const { child, exited, out, port } = service;
    try {
      // A request whose body is still on its way: the service has read its head (it asked for the body).
      const body = JSON.stringify({ channel: 'email', email: 'late@example.com' });
      const socket = net.connect(port, '127.0.0.1');
      await once(socket, 'connect');
      let answer = '';
      socket.on('data', (d: Buffer) => (answer += d.toString('utf8')));
      socket.write(
        'POST /api/auth/send-code HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
      );
      // The condition comes before each wait because the interim response may already be there.
      // The listener above was added first, so `answer` holds the new chunk by the time `once`
      // resolves.
      while (!answer.includes('100 Continue')) await once(socket, 'data');
      socket.write(body.slice(0, 10));

      child.kill('SIGTERM');
      await out.line(/SIGTERM: stopping/);
      socket.write(body.slice(10));
      await once(socket, 'end');

      // By now `answer` holds two responses, the interim `100 Continue` and the final one; the
      // last status line marks where the final one starts.
      const final = answer.slice(answer.lastIndexOf('HTTP/1.1 '));
      assert.match(final, /^HTTP\/1\.1 200 /);
      assert.match(final, /"identifier"/);
      const [code, signal] = await exited;
      assert.deepEqual([code, signal], [0, null]);
      assert.ok(out.seen.some((l) => l === 'Medra service stopped'));
      // The code's message went out before the end.
      assert.match(fs.readFileSync(path.join(dir, 'outbox.jsonl'), 'utf8'), /late@example\.com/);
    } finally {
      await service.kill();
      await dropDatabaseOf(dir);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it(
    'gives the slowest client a bounded drain, then closes its connection and exits 0',
    { timeout: 60_000 },
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-stop-'));
      const service = await startServiceProcess('service', dir, { MEDRA_STOP_DRAIN_SECONDS: '1' });
      const { child, exited, out, port } = service;
      try {
        // An upload whose body comes slowly, as from a phone on a weak network: it may take minutes.
        const socket = net.connect(port, '127.0.0.1');
        await once(socket, 'connect');
        // Listening starts before the signal: the socket may close while the test still waits for
        // the process to exit, and a later `once` would miss the event.
        const ended = once(socket, 'close');
        socket.on('error', () => {});
        socket.write(
          'POST /api/auth/pro/send-code HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
            'Content-Type: multipart/form-data; boundary=slow\r\nContent-Length: 5000000\r\n\r\n' +
            '--slow\r\nContent-Disposition: form-data; name="type"\r\n\r\nnurse\r\n',
        );
        await new Promise((resolve) => setTimeout(resolve, 300));
        const stoppedAt = Date.now();
        child.kill('SIGTERM');
        await out.line(/SIGTERM: stopping/);
        const [code, signal] = await exited;
        await ended;
        assert.deepEqual([code, signal], [0, null]);
        // The drain is set to 1 second; the 15 allowed here leave time for the rest of the
        // shutdown.
        assert.ok(Date.now() - stoppedAt < 15_000, `stopped after ${Date.now() - stoppedAt} ms`);
        assert.ok(
          out.seen.some((l) => /still open after the drain/.test(l)),
          out.seen.join('\n'),
        );
      } finally {
        await service.kill();
        await dropDatabaseOf(dir);
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
