/**
 * @jest-environment node
 */
/* global describe, it, expect */
const fs = require('node:fs');
const path = require('node:path');
const { glyphsByCodePoint, subsetFont, tablesOf } = require('./fontSubset');
const { namesIn } = require('./iconSubset');

const ICONS = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const FONT = fs.readFileSync(
  path.join(ICONS, 'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);
const MAP = require(path.join(ICONS, 'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'));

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
});

describe('subsetFont', () => {
  const outline = (font, codePoint) => {
    const tables = tablesOf(font);
    const glyph = glyphsByCodePoint(tables.get('cmap')).get(codePoint);
    const head = tables.get('head');
    const loca = tables.get('loca');
    // TrueType's loca table gives where each glyph's outline starts. Format 1 holds 32-bit
    // offsets; otherwise 16-bit values store half the offset, so a stored 100 means byte 200. The
    // entry after a glyph's marks its end.
    const at = (g) => (head.readInt16BE(50) === 1 ? loca.readUInt32BE(4 * g) : 2 * loca.readUInt16BE(2 * g));
    return tables.get('glyf').subarray(at(glyph), at(glyph + 1));
  };

  it('keeps the outlines of the asked code points only, in a font whose checksums hold', () => {
    const asked = [MAP.home, MAP.magnify, MAP['calendar-check'], 0x41 /* not in the font */];
    const subset = subsetFont(FONT, asked);
    expect(subset.length).toBeLessThan(FONT.length / 100);
    const kept = glyphsByCodePoint(tablesOf(subset).get('cmap'));
    // The code point the font lacks is dropped without an error. Both sides use the same default
    // sort, so only membership counts.
    expect([...kept.keys()].sort()).toEqual([MAP.home, MAP.magnify, MAP['calendar-check']].sort());
    for (const codePoint of [MAP.home, MAP.magnify, MAP['calendar-check']]) {
      // Outlines are padded to four bytes in the subset.
      const original = outline(FONT, codePoint);
      expect(outline(subset, codePoint).subarray(0, original.length)).toEqual(original);
    }
    expect(tablesOf(subset).get('maxp').readUInt16BE(4)).toBe(4); // .notdef and the three
    let sum = 0;
    // Adding modulo 2^32 follows the OpenType checksum. readUInt32BE throws on a partial last
    // word, so the length must also be a multiple of four.
    for (let i = 0; i < subset.length; i += 4) sum = (sum + subset.readUInt32BE(i)) >>> 0;
    expect(sum).toBe(0xb1b0afba);
  });
});
