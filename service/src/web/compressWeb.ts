// npm run compress-web -w service -- dist
//
// Writes beside each file of a web build its brotli (.br, quality 11) and gzip (.gz, level 9)
// copies, which the service sends to browsers that accept them: compressed once here, at the
// best ratio, instead of on every request. Run after each export; it replaces older copies.
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { repoRoot } from '../config.ts';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Kinds worth compressing; pictures, fonts in woff2 and the like are compressed already. */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
  '.xml',
  '.wasm',
  '.map',
]);

async function filesOf(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** Compresses every compressible file of the folder; gives how many files got copies. */
export async function compressWeb(dir: string): Promise<number> {
  const files = (await filesOf(dir)).filter((f) => COMPRESSIBLE.has(path.extname(f).toLowerCase()));
  let done = 0;
  await Promise.all(
    files.map(async (file) => {
      const content = await fs.readFile(file);
      const copies: [string, Buffer][] = [
        [
          '.br',
          await brotli(content, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
        ],
        ['.gz', await gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION })],
      ];
      let wrote = false;
      for (const [suffix, compressed] of copies) {
        // A copy that saves nothing would only cost the browser its decoding.
        if (compressed.length < content.length * 0.95) {
          await fs.writeFile(file + suffix, compressed);
          wrote = true;
        } else {
          await fs.rm(file + suffix, { force: true });
        }
      }
      if (wrote) done += 1;
    }),
  );
  return done;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const dir = path.resolve(repoRoot, process.argv[2] ?? 'dist');
  const began = Date.now();
  const count = await compressWeb(dir);
  console.log(`${count} files of ${dir} compressed (brotli and gzip) in ${((Date.now() - began) / 1000).toFixed(1)} s`);
}
