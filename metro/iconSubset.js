// The icon set's glyph map is 181 KB of JavaScript (49 KB gzip) for 7,000 icons, of which
// the app and its toolkit name about 150. The bundler is given a map of those names only:
// every string literal, in the app's code and in the toolkit's (its own buttons, fields
// and pickers name their icons), that is the name of an icon. A name the app builds at run
// time (never a literal anywhere) would be missing from it: icons are named by `IconName`,
// whose literals the scan finds.
const fs = require('node:fs');
const path = require('node:path');

const LITERAL = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;
const CODE = /\.(js|jsx|ts|tsx)$/;
const SKIPPED = /(\.test\.|\.d\.ts$)/;

/** The names of `glyphMap` that stand as string literals in `source`. */
function namesIn(source, glyphMap, into = new Set()) {
  for (const match of source.matchAll(LITERAL)) {
    if (Object.hasOwn(glyphMap, match[2])) into.add(match[2]);
  }
  return into;
}

function codeFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && CODE.test(e.name) && !SKIPPED.test(e.name))
    .map((e) => path.join(e.parentPath, e.name))
    .filter((file) => !path.relative(dir, file).split(path.sep).includes('node_modules'));
}

/** The glyph map restricted to the names found in the code under `dirs`, in name order. */
function subsetOf(glyphMap, dirs) {
  const names = new Set();
  for (const dir of dirs) for (const file of codeFiles(dir)) namesIn(fs.readFileSync(file, 'utf8'), glyphMap, names);
  return Object.fromEntries([...names].sort().map((name) => [name, glyphMap[name]]));
}

module.exports = { namesIn, subsetOf };
