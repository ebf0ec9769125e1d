/*
 * Checks the Node range of every package in the lock file against the Node that runs the suite. A
 * range is split into sets and comparators by satisfies, and meets turns each comparator into a
 * span of versions and places the version against it. The reader is first tried on known ranges,
 * then used on the lock file. On another major version than 20 the whole suite is skipped.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

// Every package the lock file installs runs on the Node the service is made for (20), so that a fresh
// install prints no engine warning. The ranges are npm's: "||" between sets, each a list of comparators.

type Version = [number, number, number];

/**
 * A part that is not all digits, such as "x" or "*", becomes null, so "20.x" gives 20 and null.
 */
function parts(text: string): (number | null)[] {
  return text.split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : null));
}

/**
 * The first part that differs decides, compared as numbers, so 9 comes before 10. The sign of the
 * result carries the order and 0 means equal.
 */
function compare(a: Version, b: Version): number {
  for (let i = 0; i < 3; i++) if ((a[i] as number) !== (b[i] as number)) return (a[i] as number) - (b[i] as number);
  return 0;
}

/** Whether `version` meets one comparator ("^18.17.0", ">= 14", "20.x", "*"). */
function meets(version: Version, comparator: string): boolean {
  const m = /^(>=|<=|>|<|=|\^|~)?v?([\dx*.]+)$/.exec(comparator);
  // A form outside the pattern stops the test instead of counting as met or unmet.
  if (!m) throw new Error(`a range this test cannot read: ${comparator}`);
  const [, op = '', text = ''] = m;
  const [major = null, minor = null, patch = null] = parts(text);
  if (major === null) return true;
  const low: Version = [major, minor ?? 0, patch ?? 0];
  // The first version after those the comparator names (a bare "18" or "18.x" is all of 18).
  const next: Version =
    minor === null || op === '^'
      ? [major + 1, 0, 0]
      : patch === null || op === '~'
        ? [major, minor + 1, 0]
        : [major, minor, patch + 1];
  const c = compare(version, low);
  if (op === '>=') return c >= 0;
  // Measured from next, so that ">20" begins at 21.0.0 and not at 20.0.1.
  if (op === '>') return compare(version, next) >= 0;
  if (op === '<') return c < 0;
  if (op === '<=') return compare(version, next) < 0;
  return c >= 0 && compare(version, next) < 0;
}

function satisfies(version: Version, range: string): boolean {
  // One set is enough, but every comparator in it must hold. The spaces after an operator go
  // first, or ">= 14" would be split into two comparators.
  return range.split('||').some((set) =>
    set
      .trim()
      .replace(/(>=|<=|>|<|=)\s+/g, '$1')
      .split(/\s+/)
      .every((comparator) => meets(version, comparator)),
  );
}

const node = process.versions.node.split('.').map(Number) as Version;

describe(
  'the installed packages',
  { skip: node[0] === 20 ? undefined : 'the suite runs on another Node than 20' },
  () => {
    it('read npm’s ranges as npm does', () => {
      const cases: [string, string, boolean][] = [
        ['20.20.2', '>=20 <21 || >=22', true],
        ['20.20.2', '>=22', false],
        ['20.20.2', '18 || 20 || >=22', true],
        ['20.20.2', '^18.17.0 || >=20.5.0', true],
        ['20.20.2', '>= 20.19.4', true],
        ['20.20.2', '20.x || 22.x', true],
        ['20.20.2', '>=16 || 14 >=14.17', true],
        ['20.20.2', '^18.0.0', false],
        ['20.20.2', '*', true],
      ];
      for (const [version, range, expected] of cases)
        assert.equal(satisfies(version.split('.').map(Number) as Version, range), expected, `${version} ${range}`);
    });

    it('all run on this Node 20', () => {
      const lock = JSON.parse(
        fs.readFileSync(path.resolve(import.meta.dirname, '../../package-lock.json'), 'utf8'),
      ) as {
        packages: Record<string, { engines?: { node?: string } }>;
      };
      // Packages that declare no Node range are passed over. Comparing names with an empty list
      // makes a failure print each refusing package with its range.
      const refusing = Object.entries(lock.packages)
        .filter(([, p]) => typeof p.engines?.node === 'string' && !satisfies(node, p.engines.node))
        .map(([name, p]) => `${name.replace(/^.*node_modules\//, '')} wants ${p.engines?.node}`);
      assert.deepEqual(refusing, []);
    });
  },
);
