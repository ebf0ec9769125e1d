import { Writable } from 'node:stream';
import { LogController } from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * One line per request, once it is answered: the request (method, address,
 * client), the answer's status and its time, where Fastify writes a line when
 * the request comes and another when it ends (each line is serialised and
 * written out while the request waits).
 */
export class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

/**
 * What the service tells of each request: at debug level its headers, body
 * and answer (secrets redacted by the logger); in the readable log of a local
 * run, one line per request.
 */
export function registerRequestLog(app: FastifyInstance, oneLine: boolean): void {
  app.addHook('preHandler', async (request) => {
    if (debugOn(request.log.level)) request.log.debug({ headers: request.headers, body: request.body }, 'request');
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (!debugOn(request.log.level) || typeof payload !== 'string') return payload;
    if (String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
      try {
        request.log.debug({ answer: JSON.parse(payload) as unknown }, 'answer');
      } catch {
        // not JSON after all: nothing to log
      }
    }
    return payload;
  });
  if (oneLine) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(`${request.method} ${request.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
    });
  }
}

function debugOn(level: string): boolean {
  return level === 'debug' || level === 'trace';
}

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };

/**
 * The log of a local run, for people: "09:14:03 info  POST /api/auth/send-code 200 12 ms",
 * with an error's message and the details of debug lines after it.
 */
export function readableLog(out: NodeJS.WritableStream): Writable {
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of String(chunk).split('\n')) {
        if (line.trim() === '') continue;
        let entry: Record<string, unknown>;
        try {
          entry = JSON.parse(line) as Record<string, unknown>;
        } catch {
          out.write(`${line}\n`);
          continue;
        }
        const { time, level, msg, pid: _pid, hostname: _host, reqId: _reqId, ...rest } = entry;
        const at = new Date(typeof time === 'number' ? time : Date.now()).toTimeString().slice(0, 8);
        const name = (LEVELS[Number(level)] ?? String(level)).padEnd(5);
        const err = rest.err as { message?: unknown } | undefined;
        const extra = err?.message ? ` ${String(err.message)}` : Number(level) <= 20 ? ` ${JSON.stringify(rest)}` : '';
        out.write(`${at} ${name} ${String(msg ?? '')}${extra}\n`);
      }
      done();
    },
  });
}
