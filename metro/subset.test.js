/**
 * @jest-environment node
 */
/* global describe, it, expect, __dirname */
const fs = require('node:fs');
const path = require('node:path');
const util = require('node:util');

// The cut runs in the bundler's Node, whose TextDecoder reads every encoding: the app's test set-up gives the
// phones' one (UTF-8 only), which HarfBuzz's and WOFF2's compiled code cannot start with.
globalThis.TextDecoder = util.TextDecoder;
const fontverter = require('fontverter');
const { cutFont } = require('./fontSubset');
const { namesIn, subsetOf } = require('./iconSubset');

const ROOT = path.resolve(__dirname, '..');
const ICONS = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const FONT = fs.readFileSync(
  path.join(ICONS, 'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
const MAP = require(path.join(ICONS, 'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'));

/** The code points a TrueType font maps (its format 4 and 12 cmaps). */
function codePointsOf(font) {
  const tables = new Map();
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const at = 12 + 16 * i;
    tables.set(font.toString('latin1', at, at + 4), font.readUInt32BE(at + 8));
  }
  const cmap = tables.get('cmap');
  const found = new Set();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    if (font.readUInt16BE(sub) === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const group = sub + 16 + 12 * g;
        for (let c = font.readUInt32BE(group); c <= font.readUInt32BE(group + 4); c++) found.add(c);
      }
    }
  }
  return found;
}

describe('the icons the code names', () => {
  it('are the string literals that name an icon, however quoted', () => {
    // The backtick literal is escaped because the sample itself stands in a template string;
    // namesIn receives plain backticks around magnify.
    const source = `
      <Icon name="home" />; const a = 'calendar-check'; tab(\`magnify\`);
      const notAnIcon = 'home-sweet-home'; // account, heart: words of a comment are not literals
      call(homeIcon, "chevron-left-right-up");`;
    // A literal counts when the whole of it is a name in the map: the longer 'home-sweet-home'
    // does not yield 'home', nor does the identifier homeIcon.
    expect([...namesIn(source, MAP)].sort()).toEqual(['calendar-check', 'home', 'magnify']);
  });

  it('are every glyph of the cut font, a WOFF2 file a hundredth of the full font', async () => {
    // The same cut as the bundler's (metro.config.js).
    const names = subsetOf(
      MAP,
      ['src', 'node_modules/react-native-paper/lib/module', 'node_modules/react-native-paper-dates/lib/module'].map(
        (dir) => path.join(ROOT, dir),
      ),
    );
    for (const name of ['magnify', 'calendar-check', 'medical-bag']) expect(names).toHaveProperty(name);
    const cut = await cutFont(FONT, Object.values(names));
    expect(cut.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(cut.length).toBeLessThan(FONT.length / 100);
    const kept = codePointsOf(await fontverter.convert(cut, 'truetype'));
    expect([...kept].filter((c) => c > 0xffff).sort()).toEqual(Object.values(names).sort());
  });
});
