import fs from 'node:fs';
import { Writable } from 'node:stream';
import { LogController } from 'fastify';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Where the production log's lines go, and what every line of this process says (pino's `pid` and `hostname`). */
export type DirectLog = { write(line: string): unknown; base: string };

/** Kilobytes of lines gathered before they are written. */
const GATHERED = 16 * 1024;
/** Lines wait at most this long. */
const GATHER_MS = 200;

/**
 * The production log's lines (pino's and the one-line request log's), gathered and written
 * to `fd` together, off the request's path, at most GATHER_MS after they were made: a
 * line costs its making and its place in a list. What is gathered is written when the
 * process ends; a process killed outright loses the lines of its last moments.
 */
export function gatheredLog(fd: number, base: string): DirectLog {
  let lines: string[] = [];
  let size = 0;
  let writing = false;
  const flush = () => {
    if (writing || lines.length === 0) return;
    const text = lines.join('');
    lines = [];
    size = 0;
    writing = true;
    fs.write(fd, text, () => {
      writing = false;
      if (size >= GATHERED) flush();
    });
  };
  const timer = setInterval(flush, GATHER_MS);
  timer.unref();
  process.once('exit', () => {
    if (lines.length > 0) fs.writeSync(fd, lines.join(''));
    lines = [];
  });
  return {
    base,
    write(line: string) {
      lines.push(line);
      size += line.length;
      if (size >= GATHERED) flush();
      return true;
    },
  };
}

/**
 * One line per request, once it is answered: the request (method, address,
 * client), the answer's status and its time, where Fastify writes a line when
 * the request comes and another when it ends (each line is serialised and
 * written out while the request waits). With `direct`, the line of an answered
 * request is written as pino writes it, but from its few plain fields: none of
 * them can hold a secret, and its cost is then nothing beside the answer's.
 */
export class OneLineRequestLog extends LogController {
  private readonly direct: DirectLog | null;

  constructor(options: { disableRequestLogging: boolean; direct?: DirectLog | null }) {
    super({ disableRequestLogging: options.disableRequestLogging });
    this.direct = options.direct ?? null;
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    if (!error && this.direct) {
      if (!(reply.log as FastifyBaseLogger & { isLevelEnabled(level: string): boolean }).isLevelEnabled('info')) return;
      this.direct.write(
        `{"level":30,"time":${Date.now()},${this.direct.base},"reqId":${JSON.stringify(request.id)},"req":{"method":${JSON.stringify(request.method)},"url":${JSON.stringify(request.url)},"remoteAddress":${JSON.stringify(request.ip)}},"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`,
      );
      return;
    }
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
