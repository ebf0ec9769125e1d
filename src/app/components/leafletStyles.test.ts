/*
 * Compares the kept Leaflet rules with the installed style sheet as normalised text, so spacing
 * and comments do not count.
 */
import { readFileSync } from 'node:fs';

import { LEAFLET_STYLES } from './leafletStyles';

/** The rules of a style sheet, without comments, each on one line. */
function rules(css: string): string[] {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .split('}')
    .map((rule) => rule.replace(/\s+/g, ' ').trim())
    .filter((rule) => rule !== '');
}

it("keeps Leaflet's own rules, as the installed Leaflet has them", () => {
  const installed = new Set(rules(readFileSync(require.resolve('leaflet/dist/leaflet.css'), 'utf8')));
  const kept = rules(LEAFLET_STYLES);
  // Without a minimum, an empty list would pass the next check.
  expect(kept.length).toBeGreaterThan(30);
  expect(kept.filter((rule) => !installed.has(rule))).toEqual([]);
});
