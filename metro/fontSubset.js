// The icon font cut to the glyphs the code names, by HarfBuzz's subsetter (subset-font), as
// WOFF2: what browsers expect, and a third smaller than the same glyphs in a TrueType file.
const subsetFont = require('subset-font');

/** The font (TrueType) cut to these code points, as WOFF2. */
function cutFont(font, codePoints) {
  return subsetFont(font, String.fromCodePoint(...codePoints), { targetFormat: 'woff2' });
}

module.exports = { cutFont };
