// Checks the JavaScript that phones run for the globals their runtime lacks
// (src/test/phoneRuntime.js): exports the Android and iOS bundles as JavaScript (the
// bundles phones get are the same code compiled to Hermes bytecode), reads each with
// Babel's parser, and fails on every use of a missing global that no guard protects.
//
// A use is guarded when it is the operand of `typeof`, when it stands where a test of
// `typeof` that name (or of `name in object`) has already passed, or inside a `try` block
// that catches: libraries commonly probe for a global and do without it.
//
//   node scripts/checkPhoneBundles.js                 export both platforms, then check
//   node scripts/checkPhoneBundles.js --no-export     check the bundles already exported
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { parse } = require('@babel/parser');
const traverse = require('@babel/traverse').default;

const { missingGlobals, missingIntl, missingIntlMethods } = require('../src/test/phoneRuntime');

const root = path.resolve(__dirname, '..');
const platforms = ['android', 'ios'];
const globalObjects = new Set(['globalThis', 'global', 'window', 'self']);
const intlMethods = new Set(Object.values(missingIntlMethods).flat());

function exportBundle(platform) {
  const out = path.join(root, 'dist-phones', `${platform}-js`);
  // Its output is shown only when it fails: a JavaScript export also warns that phones get bytecode.
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--no-bytecode', '--output-dir', out], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout}${result.stderr}`);
    throw new Error(`expo export --platform ${platform} failed (${result.status})`);
  }
  return out;
}

function bundlesIn(folder) {
  const found = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.js')) found.push(path.join(entry.parentPath ?? entry.path, entry.name));
  }
  return found;
}

/** The global a node names, when it names one that phones lack: `crypto`, `window.crypto`, `Intl.PluralRules`. */
function missingName(p) {
  const node = p.node;
  if (p.isIdentifier()) {
    if (
      !(node.name in missingGlobals) ||
      !p.isReferencedIdentifier() ||
      p.scope.hasBinding(node.name, { noGlobals: true })
    )
      return null;
    return node.name;
  }
  if (p.isMemberExpression() && !node.computed && node.object.type === 'Identifier') {
    const object = node.object.name;
    const property = node.property.name;
    if (p.scope.hasBinding(object, { noGlobals: true })) return null;
    if (globalObjects.has(object) && property in missingGlobals) return `${object}.${property}`;
    if (object === 'Intl' && property in missingIntl) return `Intl.${property}`;
  }
  return null;
}

/** The texts of the names a test expression checks for: `typeof crypto`, `typeof Intl.PluralRules`, `'crypto' in window`, `Intl.PluralRules`. */
function probedIn(test) {
  const probed = new Set();
  const read = (node) => {
    if (node.type === 'Identifier') return node.name;
    if (node.type === 'MemberExpression' && !node.computed && node.object.type === 'Identifier') {
      return `${node.object.name}.${node.property.name}`;
    }
    return null;
  };
  const visit = (node) => {
    if (node === null || typeof node !== 'object') return;
    if (node.type === 'UnaryExpression' && node.operator === 'typeof') {
      const name = read(node.argument);
      if (name !== null) probed.add(name);
    }
    if (node.type === 'BinaryExpression' && node.operator === 'in' && node.left.type === 'StringLiteral') {
      probed.add(node.left.value);
    }
    const name = read(node);
    if (name !== null) probed.add(name);
    for (const key of Object.keys(node)) {
      if (key === 'loc' || key === 'start' || key === 'end') continue;
      const value = node[key];
      if (Array.isArray(value)) value.forEach(visit);
      else if (value && typeof value.type === 'string') visit(value);
    }
  };
  visit(test);
  return probed;
}

const bare = (name) => name.replace(/^(globalThis|global|window|self)\./, '');

function guarded(p, name) {
  if (p.parentPath.isUnaryExpression({ operator: 'typeof' })) return true;
  const wanted = new Set([name, bare(name)]);
  const probes = (test) => [...probedIn(test)].some((probed) => wanted.has(probed) || wanted.has(bare(probed)));
  let child = p;
  for (let parent = p.parentPath; parent !== null; child = parent, parent = parent.parentPath) {
    const node = parent.node;
    if ((parent.isIfStatement() || parent.isConditionalExpression()) && child.key !== 'test' && probes(node.test)) {
      return true;
    }
    if (parent.isLogicalExpression() && child.key === 'right' && probes(node.left)) return true;
    // A property of an object phones have reads as undefined: `if (Intl.PluralRules)` and
    // `window.crypto && …` only test it. A bare name that does not exist throws even there.
    if (
      name.includes('.') &&
      child === p &&
      (parent.isLogicalExpression() || parent.isUnaryExpression({ operator: '!' }))
    ) {
      return true;
    }
    if (name.includes('.') && (parent.isIfStatement() || parent.isConditionalExpression()) && child.key === 'test') {
      return true;
    }
    if (parent.isTryStatement() && child.key === 'block' && node.handler !== null) return true;
  }
  return false;
}

/** Every unguarded use of a global phones lack in one script's code. */
function checkCode(code) {
  const ast = parse(code, { sourceType: 'script', allowReturnOutsideFunction: true });
  const found = [];
  traverse(ast, {
    'Identifier|MemberExpression'(p) {
      const name = missingName(p);
      if (name === null) return;
      if (guarded(p, name)) return;
      const at = p.node.start ?? 0;
      found.push({ name, at, snippet: code.slice(Math.max(0, at - 120), at + 80).replace(/\s+/g, ' ') });
    },
    // `new Intl.DateTimeFormat(…).formatRange(…)`: a method Hermes lacks.
    CallExpression(p) {
      const callee = p.node.callee;
      if (callee.type !== 'MemberExpression' || callee.computed || !intlMethods.has(callee.property.name)) return;
      const made = callee.object;
      const madeByIntl =
        made.type === 'NewExpression' &&
        made.callee.type === 'MemberExpression' &&
        made.callee.object.type === 'Identifier' &&
        made.callee.object.name === 'Intl';
      if (!madeByIntl) return;
      const at = p.node.start ?? 0;
      found.push({ name: `Intl.…${callee.property.name}`, at, snippet: code.slice(Math.max(0, at - 120), at + 80) });
    },
  });
  return found;
}

const check = (file) => checkCode(fs.readFileSync(file, 'utf8'));

function main() {
  const exportFirst = !process.argv.includes('--no-export');
  let failures = 0;
  for (const platform of platforms) {
    const folder = exportFirst ? exportBundle(platform) : path.join(root, 'dist-phones', `${platform}-js`);
    const files = bundlesIn(folder);
    if (files.length === 0) throw new Error(`no JavaScript bundle in ${folder}`);
    for (const file of files) {
      const found = check(file);
      for (const { name, snippet } of found) {
        console.error(
          `${platform}: ${path.relative(root, file)}: ${name} is missing on phones (${missingGlobals[bare(name)] ?? missingIntl[name.slice(5)] ?? ''})\n    …${snippet}…`,
        );
      }
      failures += found.length;
    }
    console.log(`${platform}: ${files.length} bundle(s) checked for the globals phones lack`);
  }
  if (failures > 0) {
    console.error(`${failures} use(s) of globals that phones lack: see src/test/phoneRuntime.js`);
    process.exit(1);
  }
}

if (require.main === module) main();

module.exports = { checkCode };
