// autocannon's setupRequest in each load thread (bench/lib/loaders.ts): the requests of
// BENCH_MIX_FILE, this thread taking the k-th of every n (BENCH_MIX_SLICE "k/n"), in
// turn, round and round. A booking is in the list once, so that no slot is asked twice
// by two threads.
'use strict';

const fs = require('node:fs');

const requests = JSON.parse(fs.readFileSync(process.env.BENCH_MIX_FILE, 'utf8'));
const [k, n] = (process.env.BENCH_MIX_SLICE || '0/1').split('/').map(Number);
// A list shorter than the threads (one fixed request) is every thread's.
const mine = requests.length >= n ? requests.filter((_, i) => i % n === k) : requests;
let next = 0;

module.exports = function setupRequest(request) {
  const r = mine[next % mine.length];
  next += 1;
  return { ...request, method: r.method, path: r.path, headers: r.headers || {}, body: r.body };
};
