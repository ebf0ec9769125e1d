/*
 * Checks how the service receives uploads: how much of a refused body it reads, how it answers
 * broken forms, how many uploads one client may send, and what becomes of the files on disk.
 * `streamedForm` produces a body on demand and counts the bytes taken from it, so a test can tell
 * an early refusal from one made after reading everything. Most tests share one app and one
 * signed-in professional; those on limits, sweeping and file modes build their own, because they
 * depend on a fresh count or on a folder prepared beforehand.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, dropDatabaseOf, json, multipart, runTool, SAMPLE_FILES } from './helpers.ts';
import type { TestApp } from './helpers.ts';
import { pro } from './pro-fixtures.ts';

const MB = 1024 * 1024;

/**
 * A multipart body made as it is read: text fields, then one file part of
 * `size` bytes (starting with `head`). `pulled()` tells how many bytes the
 * service has taken from it, which bounds what it can have buffered.
 */
function streamedForm(fields: Record<string, string>, file: { name: string; size: number; head: Buffer }) {
  const boundary = '----medrastream';
  let pulled = 0;
  // A generator runs only as far as its reader asks, so a block is made and counted when the
  // stream wants it. `Readable` reads a little ahead, which means the count can slightly exceed
  // what the service has consumed.
  async function* body() {
    const chunk = (b: Buffer) => {
      pulled += b.length;
      return b;
    };
    for (const [name, value] of Object.entries(fields))
      yield chunk(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
    yield chunk(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="f.pdf"\r\nContent-Type: application/pdf\r\n\r\n`,
      ),
    );
    yield chunk(file.head);
    const block = Buffer.alloc(64 * 1024, 0x41);
    // `size` is a minimum, since the file grows by whole blocks of 64 KiB until it is reached.
    // When `head` is already as long as `size`, no block is added and the file is just its head.
    for (let sent = file.head.length; sent < file.size; sent += block.length) yield chunk(block);
    yield chunk(Buffer.from(`\r\n--${boundary}--\r\n`));
  }
  return {
    payload: Readable.from(body(), { objectMode: false }),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    // A function and not a number: the count is still 0 when the form is returned and grows while
    // the request runs.
    pulled: () => pulled,
  };
}

const application = {
  type: 'doctor',
  name: 'Dr Streamed',
  email: 'stream@cabinet.tn',
  phone: '',
  channel: 'email',
  city: '',
  address: '',
  license_number: '',
};

let t: TestApp;
let doctor: { id: number; headers: Record<string, string> };
before(async () => {
  t = await buildTestApp();
  doctor = await pro(t, 'uploader@x.tn');
});
after(() => t.close());

/**
 * Names of the files still in the folder for uploads being received. A folder that does not exist
 * counts as empty, because a request may be refused before anything is written.
 */
function leftovers(): string[] {
  const incoming = path.join(t.dir, 'uploads', 'incoming');
  return fs.existsSync(incoming) ? fs.readdirSync(incoming) : [];
}

describe('multipart forms are read as streams', () => {
  // Each case gives a label, the URL, the text fields, the file part, and the most megabytes that
  // may be read. The bound is 1 where the refusal can be decided from the fields, the part's name
  // or its first bytes. The oversized document gets 9, because the service has to read past its 8
  // MB limit to know that the file is too large.
  const cases: [string, string, Record<string, string>, { name: string; size: number; head: Buffer }, number][] = [
    [
      'a part nobody asked for',
      '/api/auth/pro/send-code',
      application,
      { name: 'junk', size: 40 * MB, head: SAMPLE_FILES.pdf },
      1,
    ],
    [
      'fields that are refused',
      '/api/auth/pro/send-code',
      { ...application, email: 'not-an-address' },
      { name: 'documents[cin]', size: 40 * MB, head: SAMPLE_FILES.pdf },
      1,
    ],
    [
      'a file whose first bytes are wrong',
      '/api/auth/pro/send-code',
      application,
      { name: 'documents[cin]', size: 40 * MB, head: SAMPLE_FILES.script },
      1,
    ],
    [
      'a document larger than allowed',
      '/api/auth/pro/send-code',
      application,
      { name: 'documents[cin]', size: 40 * MB, head: SAMPLE_FILES.pdf },
      9,
    ],
    [
      'a photo larger than allowed',
      '/api/pro/profile',
      { name: 'Dr X' },
      { name: 'photo', size: 40 * MB, head: SAMPLE_FILES.png },
      1,
    ],
    [
      'a document of a kind not needed',
      '/api/pro/documents',
      { kind: 'vehicle' },
      { name: 'file', size: 40 * MB, head: SAMPLE_FILES.pdf },
      1,
    ],
  ];
  for (const [label, url, fields, file, maxMb] of cases) {
    it(`refuses ${label} without reading the rest of the body`, async () => {
      const form = streamedForm(fields, file);
      // `/api/auth/pro/send-code` does not start with `/api/pro`, so it is sent without a session,
      // while the profile and documents routes get the professional's headers.
      const res = await t.app.inject({
        method: 'POST',
        url,
        headers: { ...form.headers, ...(url.startsWith('/api/pro') ? doctor.headers : {}) },
        payload: form.payload,
      });
      assert.equal(res.statusCode, 422, res.body);
      assert.ok(form.pulled() <= maxMb * MB, `${label}: read ${(form.pulled() / MB).toFixed(1)} MB of the body`);
      assert.deepEqual(leftovers(), []);
    });
  }

  it('names the document that is too large in the language of the request', async () => {
    // 9 MB is just over the 8 MB limit that the message names, so the size is the reason for the
    // refusal.
    const form = streamedForm(application, { name: 'documents[cin]', size: 9 * MB, head: SAMPLE_FILES.pdf });
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/pro/send-code',
      headers: { ...form.headers, 'x-locale': 'en' },
      payload: form.payload,
    });
    assert.equal(json(res, 422).message, 'National ID card: file too large (8 MB at most).');
  });
});

describe('malformed bodies', () => {
  const boundary = '----medrabroken';
  // The body stops inside the value of its only field, with no closing boundary after it.
  const truncated = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\ncin`);
  const posts = [
    '/api/auth/send-code',
    '/api/auth/verify',
    '/api/auth/forgot',
    '/api/providers/1/book',
    '/api/pro/open',
    '/api/pro/schedule',
    '/api/auth/pro/send-code',
    '/api/pro/profile',
    '/api/pro/documents',
  ];
  const uploads = new Set(['/api/auth/pro/send-code', '/api/pro/profile', '/api/pro/documents']);
  for (const url of posts) {
    it(`${url} answers a broken multipart body with a 4xx`, async () => {
      // The routes under `/api/pro` and the booking route are called with a session, so that the
      // answer concerns the body and not a missing sign-in.
      const headers = url.startsWith('/api/pro') || url.endsWith('/book') ? doctor.headers : {};
      const unfinished = await t.app.inject({
        method: 'POST',
        url,
        headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: truncated,
      });
      const noBoundary = await t.app.inject({
        method: 'POST',
        url,
        headers: { ...headers, 'content-type': 'multipart/form-data' },
        payload: truncated,
      });
      for (const res of [unfinished, noBoundary]) {
        // A JSON route refuses any form; a form route says the form is broken.
        assert.equal(res.statusCode, uploads.has(url) ? 400 : 415, res.body);
        assert.ok(json(res, res.statusCode).message);
        assert.doesNotMatch(res.body, /at .*\.ts|stack/);
      }
    });
  }
});

describe('upload limits', () => {
  it('limits the uploads of one client', async () => {
    // A separate app, so that uploads sent by the other tests do not count towards the limit.
    const fresh = await buildTestApp();
    try {
      const own = await pro(fresh, 'limited@x.tn');
      const statuses: number[] = [];
      for (let i = 0; i < 31; i++) {
        const form = streamedForm({ kind: 'vehicle' }, { name: 'file', size: 10, head: SAMPLE_FILES.pdf });
        const res = await fresh.app.inject({
          method: 'POST',
          url: '/api/pro/documents',
          headers: { ...form.headers, ...own.headers },
          payload: form.payload,
        });
        statuses.push(res.statusCode);
      }
      // The set reduces thirty equal statuses to one value. These uploads are refused for their
      // kind, yet they still count: the thirty-first gets 429 instead of another 422.
      assert.deepEqual([...new Set(statuses.slice(0, 30))], [422]);
      assert.equal(statuses[30], 429);
    } finally {
      await fresh.close();
    }
  });
});

describe('files a crash left half received', () => {
  it('are swept at start and by the purge, while one still arriving stays', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-sweep-'));
    const incoming = path.join(dir, 'uploads', 'incoming');
    fs.mkdirSync(incoming, { recursive: true });
    // File times are the machine's, as the file system writes them.
    const aged = (name: string, agoMs: number) => {
      const file = path.join(incoming, name);
      fs.writeFileSync(file, 'part of an upload');
      // Both the access and modification times are set back, so a file can look a day old without
      // waiting. An age of 0 stands for an upload still being received.
      const when = new Date(Date.now() - agoMs);
      fs.utimesSync(file, when, when);
    };
    aged('cut-by-a-crash', 24 * 3600_000);
    aged('arriving', 0);
    const swept = await buildTestApp({ dir });
    try {
      // The old file must be gone once the app reports ready, with no other call made to remove
      // it.
      await swept.app.ready();
      assert.deepEqual(fs.readdirSync(incoming), ['arriving']);
      // This file appears after the start, so only the purge can remove it. One hour is old enough
      // to be swept, while `arriving`, a few moments old, must survive both passes.
      aged('cut-later', 3600_000);
      assert.equal((await runTool(swept, 'purge')).code, 0);
      assert.deepEqual(fs.readdirSync(incoming), ['arriving']);
    } finally {
      await swept.close();
      await dropDatabaseOf(dir);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the files the service makes', () => {
  it('are its own to read: folders 0700 and files 0600 from their creation', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-modes-'));
    const dataDir = path.join(parent, 'data');
    // `mkdtemp` itself creates `parent` with mode 0700, which would prove nothing. The data folder
    // is therefore a path below it that does not exist yet, so its mode comes from whoever creates
    // it later.
    const own = await buildTestApp({ dir: parent, config: { dataDir } });
    try {
      const docs = Object.fromEntries(
        ['cin', 'diploma', 'license', 'patente'].map((k) => [`documents[${k}]`, { data: SAMPLE_FILES.pdf }]),
      );
      const form = multipart({ type: 'nurse', name: 'Inès Ferchichi', email: 'ines@soins.tn', channel: 'email' }, docs);
      json(
        await own.app.inject({
          method: 'POST',
          url: '/api/auth/pro/send-code',
          headers: form.headers,
          payload: form.payload,
        }),
      );
      // The mask drops the file type bits and keeps the permissions: a regular file with mode
      // 0o100600 gives "600".
      const mode = (file: string) => (fs.statSync(path.join(dataDir, file)).mode & 0o777).toString(8);
      const expected: Record<string, string> = { '.': '700', 'outbox.jsonl': '600', uploads: '700' };
      // Without a database URL the engine is SQLite, whose files lie in the data folder. The
      // `-wal` file has to be looked at while the app is open, because SQLite normally deletes it
      // when the last connection closes.
      if (own.config.database.url === null) {
        const stored = fs.readdirSync(path.join(dataDir, 'uploads', 'documents'));
        Object.assign(expected, {
          'medra.sqlite': '600',
          'medra.sqlite-wal': '600',
          'uploads/documents': '700',
          [`uploads/documents/${stored[0]}`]: '600',
        });
      }
      // Comparing the whole map at once makes a failure show every wrong mode together.
      const found = Object.fromEntries(Object.keys(expected).map((file) => [file, mode(file)]));
      assert.deepEqual(found, expected);
    } finally {
      await own.close();
      await dropDatabaseOf(parent);
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});
