/*
 * Pins down when an unknown address gets the web app's index.html and when it gets a JSON 404. One
 * app, built over a tiny web folder, serves all the tests, which send requests without changing
 * it. The outcome depends on the path, the method and the Accept header together.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildTestApp } from './helpers.ts';
import type { TestApp } from './helpers.ts';

const PAGE = 'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,*/*;q=0.8';

describe('addresses of the web app', () => {
  let t: TestApp;
  before(async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Medra</title>');
    fs.mkdirSync(path.join(web, 'static'));
    fs.writeFileSync(path.join(web, 'static', 'app.js'), 'console.log(1)');
    // The config option is spread last in buildTestApp, so this folder replaces its default
    // webRoot.
    t = await buildTestApp({ config: { webRoot: web } });
  });
  after(() => t.close());

  it('a browser opening a listing, or any page of the app, gets the app', async () => {
    // "/apiary" shares its first letters with "/api" but is not under it, so matching on the bare
    // prefix would wrongly refuse it.
    for (const url of ['/provider/42', '/provider/42?from=share', '/search/deep/link', '/apiary']) {
      const page = await t.app.inject({ url, headers: { accept: PAGE } });
      assert.equal(page.statusCode, 200, url);
      assert.match(String(page.headers['content-type']), /^text\/html/, url);
      assert.match(page.body, /<title>Medra<\/title>/, url);
    }
    assert.equal((await t.app.inject({ url: '/static/app.js', headers: { accept: PAGE } })).body, 'console.log(1)');
  });

  for (const [name, request] of [
    ['a missing script', { url: '/static/gone.js', headers: { accept: '*/*' } }],
    ['a missing picture', { url: '/static/logo.png', headers: { accept: 'image/avif,image/webp,*/*;q=0.8' } }],
    ['a request without Accept', { url: '/provider/42', headers: {} }],
    ['a page refused by its weight', { url: '/provider/42', headers: { accept: 'text/html;q=0, */*' } }],
    ['an unknown API path', { url: '/api/nowhere', headers: { accept: PAGE } }],
    ['the API root', { url: '/api', headers: { accept: PAGE } }],
    ['a missing photo', { url: '/media/photos/none.jpg', headers: { accept: PAGE } }],
    ['a POST', { url: '/provider/42', method: 'POST', headers: { accept: PAGE } }],
  ] as const) {
    it(`${name} stays a 404 in JSON`, async () => {
      // The order of the spreads matters: GET is a default that the POST case overrides, and
      // headers come last to keep each Accept while adding the locale.
      const answer = await t.app.inject({
        method: 'GET',
        ...request,
        headers: { ...request.headers, 'x-locale': 'en' },
      });
      assert.equal(answer.statusCode, 404);
      assert.deepEqual(answer.json(), { message: 'Not found.' });
    });
  }
});
