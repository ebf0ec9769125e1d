// Preloaded with `--import` into the process under test (the service, or the bare
// route), so that event-loop delay and memory are measured inside it and the load
// generator's own work never counts. It wakes up only in the process that listens on
// PORT (npm and a TypeScript loader's parent process get it too, through NODE_OPTIONS,
// and stay untouched); with several workers (node:cluster) it wakes in each of them. Each
// answers on its own socket, BENCH_PROBE_DIR/<pid>.sock (a folder of sockets rather than
// ports: one per process, however many workers run):
//   GET /start              resets and starts sampling (?requests=1: also times each request)
//   GET /stop               stops sampling and answers what it saw (JSON)
//   GET /memory             process.memoryUsage() now
//   GET /profile/start      starts a CPU profile (node:inspector)
//   GET /profile/stop?file= writes the profile to that file
//   GET /trace/start        records every SQLite statement prepared and run (analysis only: it slows the service)
//   GET /trace/stop         answers the statements with their counts and times
import { createRequire } from 'node:module';
import http from 'node:http';
import inspector from 'node:inspector';
import net from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

const wantedPort = Number(process.env.PORT);
const probeDir = process.env.BENCH_PROBE_DIR ?? '';
let awake = false;

const originalListen = net.Server.prototype.listen;
net.Server.prototype.listen = function listen(...args) {
  const first = args[0];
  const port = typeof first === 'object' && first !== null ? Number(first.port) : Number(first);
  if (!awake && probeDir !== '' && port === wantedPort) {
    awake = true;
    wake();
  }
  return originalListen.apply(this, args);
};

const ms = (ns) => Math.round((ns / 1e6) * 1000) / 1000;
const mb = (bytes) => Math.round((bytes / 1048576) * 10) / 10;

function wake() {
  // 1 ms resolution: the goal is about blocks of a few milliseconds.
  let histogram = monitorEventLoopDelay({ resolution: 1 });
  let sampler = null;
  let peak = { rss: 0, heapUsed: 0, external: 0 };
  let elu = performance.eventLoopUtilization();
  let startedAt = performance.now();

  const sample = () => {
    const m = process.memoryUsage();
    peak = {
      rss: Math.max(peak.rss, m.rss),
      heapUsed: Math.max(peak.heapUsed, m.heapUsed),
      external: Math.max(peak.external, m.external),
    };
  };

  // Each request's time from its arrival to its answer's last byte, and the process's CPU meanwhile
  // (on one connection, with nothing else running, that is the request's own hold of the thread).
  let timed = null;
  let own = null;
  const emit = http.Server.prototype.emit;
  http.Server.prototype.emit = function timedEmit(event, request, response) {
    if (event === 'request' && timed !== null && this !== own && timed.length < 200_000) {
      const t0 = performance.now();
      const c0 = process.cpuUsage();
      const list = timed;
      response.once('finish', () => {
        const cpu = process.cpuUsage(c0);
        list.push([request.url, response.statusCode, performance.now() - t0, (cpu.user + cpu.system) / 1000]);
      });
    }
    return emit.apply(this, arguments);
  };

  const start = (url) => {
    timed = url?.searchParams.get('requests') === '1' ? [] : null;
    histogram.disable();
    histogram = monitorEventLoopDelay({ resolution: 1 });
    histogram.enable();
    peak = { rss: 0, heapUsed: 0, external: 0 };
    sample();
    if (sampler) clearInterval(sampler);
    sampler = setInterval(sample, 100);
    sampler.unref();
    elu = performance.eventLoopUtilization();
    startedAt = performance.now();
    return { started: true };
  };

  const stop = () => {
    histogram.disable();
    if (sampler) clearInterval(sampler);
    sampler = null;
    sample();
    const now = process.memoryUsage();
    const used = performance.eventLoopUtilization(elu);
    const requests = timed?.map(([url, status, wall, cpu]) => ({
      url,
      status,
      wallMs: Math.round(wall * 1000) / 1000,
      cpuMs: Math.round(cpu * 1000) / 1000,
    }));
    timed = null;
    return {
      ...(requests ? { requests } : {}),
      seconds: Math.round(performance.now() - startedAt) / 1000,
      eventLoopDelayMs: {
        min: ms(histogram.min),
        mean: ms(histogram.mean),
        p50: ms(histogram.percentile(50)),
        p99: ms(histogram.percentile(99)),
        max: ms(histogram.max),
      },
      eventLoopUtilization: Math.round(used.utilization * 1000) / 1000,
      memoryMb: {
        rssPeak: mb(peak.rss),
        heapUsedPeak: mb(peak.heapUsed),
        externalPeak: mb(peak.external),
        rssEnd: mb(now.rss),
        heapUsedEnd: mb(now.heapUsed),
      },
    };
  };

  let session = null;
  const profileStart = async () => {
    session = new inspector.Session();
    session.connect();
    const post = (method, params) =>
      new Promise((resolve, reject) =>
        session.post(method, params ?? {}, (error, result) => (error ? reject(error) : resolve(result))),
      );
    await post('Profiler.enable');
    await post('Profiler.setSamplingInterval', { interval: 100 });
    await post('Profiler.start');
    return { profiling: true };
  };
  const profileStop = async (file) => {
    if (!session) throw new Error('no profile running');
    const current = session;
    session = null;
    const { profile } = await new Promise((resolve, reject) =>
      current.post('Profiler.stop', {}, (error, result) => (error ? reject(error) : resolve(result))),
    );
    current.disconnect();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify(profile));
    return { file };
  };

  // Statement tracing wraps better-sqlite3 as the service loaded it: its prepare, and the
  // statements' own methods (a statement prepared once and kept is traced when it runs).
  let trace = null;
  const traceStart = () => {
    const where = process.env.BENCH_SERVICE_DIR ?? process.cwd();
    const SQLite = createRequire(path.join(where, 'package.json'))('better-sqlite3');
    const proto = SQLite.prototype;
    const prepare = proto.prepare;
    const scratch = new SQLite(':memory:');
    const statementProto = Object.getPrototypeOf(scratch.prepare('SELECT 1'));
    scratch.close();
    const stats = new Map();
    const entry = (source) => {
      let e = stats.get(source);
      if (!e) {
        e = { sql: source, prepared: 0, prepareMs: 0, runs: 0, runMs: 0, params: null };
        stats.set(source, e);
      }
      return e;
    };
    proto.prepare = function tracedPrepare(source, ...rest) {
      const t0 = performance.now();
      const statement = prepare.call(this, source, ...rest);
      const e = entry(source);
      e.prepared += 1;
      e.prepareMs += performance.now() - t0;
      return statement;
    };
    const methods = {};
    for (const method of ['all', 'get', 'run', 'iterate']) {
      const original = statementProto[method];
      methods[method] = original;
      statementProto[method] = function tracedRun(...params) {
        const t1 = performance.now();
        try {
          return original.apply(this, params);
        } finally {
          const e = entry(this.source);
          e.runs += 1;
          e.runMs += performance.now() - t1;
          if (e.params === null) e.params = params.length === 1 && Array.isArray(params[0]) ? params[0] : params;
        }
      };
    }
    trace = { proto, prepare, statementProto, methods, stats };
    return { tracing: true };
  };
  const traceStop = () => {
    if (!trace) throw new Error('no trace running');
    trace.proto.prepare = trace.prepare;
    Object.assign(trace.statementProto, trace.methods);
    const statements = [...trace.stats.values()]
      .map((e) => ({
        ...e,
        prepareMs: Math.round(e.prepareMs * 1000) / 1000,
        runMs: Math.round(e.runMs * 1000) / 1000,
      }))
      .sort((a, b) => b.runMs + b.prepareMs - (a.runMs + a.prepareMs));
    trace = null;
    return { statements };
  };

  const routes = {
    '/start': (url) => start(url),
    '/stop': stop,
    '/memory': () => process.memoryUsage(),
    '/profile/start': profileStart,
    '/profile/stop': (url) => profileStop(url.searchParams.get('file') ?? 'profile.cpuprofile'),
    '/trace/start': traceStart,
    '/trace/stop': traceStop,
  };
  const server = http.createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://probe');
    const route = routes[url.pathname];
    try {
      if (!route) throw new Error(`unknown probe path ${url.pathname}`);
      const body = JSON.stringify({ pid: process.pid, ...(await route(url)) });
      response.writeHead(200, { 'content-type': 'application/json' }).end(body);
    } catch (error) {
      response.writeHead(500, { 'content-type': 'application/json' }).end(JSON.stringify({ error: String(error) }));
    }
  });
  own = server;
  server.unref();
  fs.mkdirSync(probeDir, { recursive: true });
  const socket = path.join(probeDir, `${process.pid}.sock`);
  fs.rmSync(socket, { force: true });
  originalListen.call(server, socket);
  process.once('exit', () => fs.rmSync(socket, { force: true }));
}
