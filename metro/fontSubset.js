// A TrueType font cut down to the glyphs of some code points: the icon font is 1.3 MB
// (470 KB in brotli) for 7,000 icons, and the web's first page downloads it whole for
// the 150 the code names. Kept: the glyphs (with the parts of composite ones), their
// metrics, a cmap of the kept code points, and the font's own head, hhea, maxp, OS/2 and
// name tables; dropped: glyph names (post version 3) and glyph substitutions.
const { Buffer } = require('node:buffer');

const TAGS_KEPT = ['OS/2', 'head', 'hhea', 'maxp', 'name'];

function tablesOf(font) {
  const count = font.readUInt16BE(4);
  const tables = new Map();
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const offset = font.readUInt32BE(at + 8);
    tables.set(font.toString('latin1', at, at + 4), font.subarray(offset, offset + font.readUInt32BE(at + 12)));
  }
  return tables;
}

/** The glyph of each code point, from the font's format 12 (or else format 4) Unicode cmap. */
function glyphsByCodePoint(cmap) {
  const found = new Map();
  const count = cmap.readUInt16BE(2);
  const subtables = [];
  for (let i = 0; i < count; i++) subtables.push(cmap.subarray(cmap.readUInt32BE(4 + 8 * i + 4)));
  const full = subtables.find((t) => t.readUInt16BE(0) === 12);
  if (full) {
    const groups = full.readUInt32BE(12);
    for (let g = 0; g < groups; g++) {
      const at = 16 + 12 * g;
      const [start, end, glyph] = [full.readUInt32BE(at), full.readUInt32BE(at + 4), full.readUInt32BE(at + 8)];
      for (let c = start; c <= end; c++) found.set(c, glyph + c - start);
    }
    return found;
  }
  const basic = subtables.find((t) => t.readUInt16BE(0) === 4);
  if (!basic) throw new Error('fontSubset: the font has no Unicode cmap (format 4 or 12)');
  const segments = basic.readUInt16BE(6) / 2;
  const ends = 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const ranges = deltas + 2 * segments;
  for (let s = 0; s < segments; s++) {
    const [end, start] = [basic.readUInt16BE(ends + 2 * s), basic.readUInt16BE(starts + 2 * s)];
    const [delta, range] = [basic.readInt16BE(deltas + 2 * s), basic.readUInt16BE(ranges + 2 * s)];
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph = c;
      if (range !== 0) glyph = basic.readUInt16BE(ranges + 2 * s + range + 2 * (c - start));
      if (glyph !== 0) found.set(c, (glyph + delta) & 0xffff);
    }
  }
  return found;
}

function checksum(data) {
  const padded = Buffer.alloc((data.length + 3) & ~3);
  data.copy(padded);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

// Flags of a composite glyph's component records.
const ARGS_ARE_WORDS = 0x0001;
const HAS_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const HAS_X_Y_SCALE = 0x0040;
const HAS_TWO_BY_TWO = 0x0080;

/** Each component record of a composite glyph: where its glyph index stands, and that index. */
function componentsOf(glyph) {
  const parts = [];
  let at = 10;
  for (;;) {
    const flags = glyph.readUInt16BE(at);
    parts.push({ at: at + 2, glyph: glyph.readUInt16BE(at + 2) });
    at += 4 + (flags & ARGS_ARE_WORDS ? 4 : 2);
    if (flags & HAS_SCALE) at += 2;
    else if (flags & HAS_X_Y_SCALE) at += 4;
    else if (flags & HAS_TWO_BY_TWO) at += 8;
    if (!(flags & MORE_COMPONENTS)) return parts;
  }
}

/** `font` (a TrueType font) with only the glyphs of `codePoints`; code points it lacks are left out. */
function subsetFont(font, codePoints) {
  const tables = tablesOf(font);
  for (const tag of ['cmap', 'glyf', 'loca', 'hmtx', ...TAGS_KEPT])
    if (!tables.has(tag)) throw new Error(`fontSubset: the font has no ${tag} table`);
  const head = Buffer.from(tables.get('head'));
  const hhea = Buffer.from(tables.get('hhea'));
  const maxp = Buffer.from(tables.get('maxp'));
  const [glyf, loca, hmtx] = [tables.get('glyf'), tables.get('loca'), tables.get('hmtx')];
  const longOffsets = head.readInt16BE(50) === 1;
  const oldCount = maxp.readUInt16BE(4);
  const offset = (g) => (longOffsets ? loca.readUInt32BE(4 * g) : 2 * loca.readUInt16BE(2 * g));
  const glyphOf = (g) => glyf.subarray(offset(g), offset(g + 1));
  const metricsCount = hhea.readUInt16BE(34);
  const metricsOf = (g) => ({
    advance: hmtx.readUInt16BE(4 * Math.min(g, metricsCount - 1)),
    side: g < metricsCount ? hmtx.readInt16BE(4 * g + 2) : hmtx.readInt16BE(4 * metricsCount + 2 * (g - metricsCount)),
  });

  // The kept glyphs, .notdef first, then those of the code points and their parts.
  const byCodePoint = glyphsByCodePoint(tables.get('cmap'));
  const mapped = [...new Set(codePoints)].filter((c) => byCodePoint.has(c)).sort((a, b) => a - b);
  const kept = [0];
  const newIndex = new Map([[0, 0]]);
  const keep = (g) => {
    if (newIndex.has(g) || g >= oldCount) return;
    newIndex.set(g, kept.length);
    kept.push(g);
    const glyph = glyphOf(g);
    if (glyph.length > 0 && glyph.readInt16BE(0) < 0) for (const part of componentsOf(glyph)) keep(part.glyph);
  };
  for (const c of mapped) keep(byCodePoint.get(c));

  const glyphs = kept.map((g) => {
    const glyph = Buffer.from(glyphOf(g));
    if (glyph.length > 0 && glyph.readInt16BE(0) < 0)
      for (const part of componentsOf(glyph)) glyph.writeUInt16BE(newIndex.get(part.glyph) ?? 0, part.at);
    return Buffer.concat([glyph, Buffer.alloc((4 - (glyph.length % 4)) % 4)]);
  });
  const newGlyf = Buffer.concat(glyphs);
  const newLoca = Buffer.alloc(4 * (kept.length + 1));
  let at = 0;
  glyphs.forEach((glyph, i) => {
    newLoca.writeUInt32BE(at, 4 * i);
    at += glyph.length;
  });
  newLoca.writeUInt32BE(at, 4 * kept.length);
  const newHmtx = Buffer.alloc(4 * kept.length);
  kept.forEach((g, i) => {
    const { advance, side } = metricsOf(g);
    newHmtx.writeUInt16BE(advance, 4 * i);
    newHmtx.writeInt16BE(side, 4 * i + 2);
  });

  // cmap: a format 4 table with its closing segment alone (browsers ask for one) and a
  // format 12 table of the kept code points, one group each.
  const basic = Buffer.alloc(24);
  basic.writeUInt16BE(4, 0);
  basic.writeUInt16BE(24, 2);
  basic.writeUInt16BE(2, 6); // one segment
  basic.writeUInt16BE(2, 8);
  basic.writeUInt16BE(0, 10);
  basic.writeUInt16BE(0, 12);
  basic.writeUInt16BE(0xffff, 14); // end
  basic.writeUInt16BE(0xffff, 18); // start
  basic.writeInt16BE(1, 20); // delta
  const full = Buffer.alloc(16 + 12 * mapped.length);
  full.writeUInt16BE(12, 0);
  full.writeUInt32BE(full.length, 4);
  full.writeUInt32BE(mapped.length, 12);
  mapped.forEach((c, i) => {
    full.writeUInt32BE(c, 16 + 12 * i);
    full.writeUInt32BE(c, 20 + 12 * i);
    full.writeUInt32BE(newIndex.get(byCodePoint.get(c)), 24 + 12 * i);
  });
  const cmapHeader = Buffer.alloc(4 + 8 * 2);
  cmapHeader.writeUInt16BE(2, 2);
  cmapHeader.writeUInt16BE(3, 4);
  cmapHeader.writeUInt16BE(1, 6);
  cmapHeader.writeUInt32BE(cmapHeader.length, 8);
  cmapHeader.writeUInt16BE(3, 12);
  cmapHeader.writeUInt16BE(10, 14);
  cmapHeader.writeUInt32BE(cmapHeader.length + basic.length, 16);
  const newCmap = Buffer.concat([cmapHeader, basic, full]);

  const post = Buffer.from(tables.get('post')?.subarray(0, 32) ?? Buffer.alloc(32));
  post.writeUInt32BE(0x00030000, 0);
  head.writeInt16BE(1, 50);
  head.writeUInt32BE(0, 8);
  hhea.writeUInt16BE(kept.length, 34);
  maxp.writeUInt16BE(kept.length, 4);

  const out = new Map([
    ['OS/2', tables.get('OS/2')],
    ['cmap', newCmap],
    ['glyf', newGlyf],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', newHmtx],
    ['loca', newLoca],
    ['maxp', maxp],
    ['name', tables.get('name')],
    ['post', post],
  ]);
  const tags = [...out.keys()].sort();
  const directory = Buffer.alloc(12 + 16 * tags.length);
  directory.writeUInt32BE(0x00010000, 0);
  const entrySelector = Math.floor(Math.log2(tags.length));
  directory.writeUInt16BE(tags.length, 4);
  directory.writeUInt16BE(16 * 2 ** entrySelector, 6);
  directory.writeUInt16BE(entrySelector, 8);
  directory.writeUInt16BE(16 * tags.length - 16 * 2 ** entrySelector, 10);
  const bodies = [];
  let position = directory.length;
  tags.forEach((tag, i) => {
    const data = out.get(tag);
    const entry = 12 + 16 * i;
    directory.write(tag, entry, 'latin1');
    directory.writeUInt32BE(checksum(data), entry + 4);
    directory.writeUInt32BE(position, entry + 8);
    directory.writeUInt32BE(data.length, entry + 12);
    const padded = Buffer.alloc((data.length + 3) & ~3);
    data.copy(padded);
    bodies.push(padded);
    position += padded.length;
  });
  const result = Buffer.concat([directory, ...bodies]);
  // head's checkSumAdjustment makes the whole font sum to 0xB1B0AFBA.
  const headAt = directory.readUInt32BE(12 + 16 * tags.indexOf('head') + 8);
  result.writeUInt32BE((0xb1b0afba - checksum(result)) >>> 0, headAt + 8);
  return result;
}

module.exports = { subsetFont, glyphsByCodePoint, tablesOf };
