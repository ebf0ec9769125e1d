/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildWebApp, webManifest } from './buildWebApp';

const hash = '33dd2981198a2831439800fd6035af5c';

/** The width and height a PNG file says it has. */
function pngSize(file: string): string {
  const bytes = readFileSync(file);
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the installable web app', () => {
  it('has a manifest that installs: names in the three languages, standalone, colours, icons of the sizes it says', () => {
    const manifest = webManifest() as {
      name: string;
      display: string;
      start_url: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
      translations: Record<string, { name: string; dir?: string }>;
    };
    expect([manifest.display, manifest.start_url, manifest.theme_color, manifest.background_color]).toEqual([
      'standalone',
      '/',
      '#0B4FD8',
      '#F3F7FD',
    ]);
    expect([manifest.name, manifest.translations.en?.name, manifest.translations.ar?.name]).toEqual([
      'Medra — annuaire de santé en Tunisie',
      'Medra — health directory for Tunisia',
      'Medra — دليل الصحة في تونس',
    ]);
    expect(manifest.translations.ar?.dir).toBe('rtl');
    for (const icon of manifest.icons) {
      expect([icon.src, pngSize(path.join(__dirname, '..', 'public', icon.src))]).toEqual([icon.src, icon.sizes]);
    }
    expect(manifest.icons.map((icon) => icon.purpose).sort()).toEqual(['any', 'any', 'maskable']);
  });

  it('precaches the build from its file list, answers navigations with the page, and caches no answer of the service', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'medra-web-'));
    try {
      const files = {
        'index.html': '<!doctype html><title>Medra</title>',
        [`_expo/static/js/web/index-${hash}.js`]: 'console.log(1)',
        [`_expo/static/js/web/index-${hash}.js.br`]: 'compressed',
        [`_expo/static/js/web/index-${hash}.js.map`]: '{}',
        [`assets/fonts/icons.${hash}.ttf`]: 'font',
        'metadata.json': '{}',
      };
      for (const [name, content] of Object.entries(files)) {
        mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
        writeFileSync(path.join(dir, name), content);
      }
      const { count } = await buildWebApp(dir);
      const worker = readFileSync(path.join(dir, 'sw.js'), 'utf8');
      const precached = [...worker.matchAll(/\{url:"([^"]+)",revision:([^}]+)\}/g)].map(([, url, revision]) => [
        url,
        revision === 'null' ? 'by its name' : 'by its content',
      ]);
      expect(precached.sort()).toEqual([
        [`_expo/static/js/web/index-${hash}.js`, 'by its name'],
        [`assets/fonts/icons.${hash}.ttf`, 'by its name'],
        ['index.html', 'by its content'],
        ['manifest.webmanifest', 'by its content'],
      ]);
      expect(count).toBe(4);
      expect(worker).toContain('"/index.html"');
      expect(worker).toContain('denylist:[/^\\/api(\\/|$)/,/^\\/media\\//');
      // A new build waits for the page's word before it takes over.
      expect(worker).toContain('SKIP_WAITING');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
