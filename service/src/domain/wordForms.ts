/**
 * The forms of one normalised word that the search matches besides the word
 * itself: an Arabic word without its article or attached prefix and without
 * its plural or feminine ending, and the transliteration key that an Arabic
 * name and its usual Latin spelling share (منصور and Mansour are both "mnsr").
 * The same functions read the listings and the queries, so both sides always
 * agree.
 */

const ARABIC = /[\u0600-\u06ff]/u;
const LATIN = /^[a-z\u00c0-\u024f]+$/u;

export function isArabic(word: string): boolean {
  return ARABIC.test(word);
}

/** Letters written several ways: hamza without a seat, wasla, ta marbuta, alif maqsura, Persian and Maghrebi forms. */
const FOLDS: Record<string, string> = {
  '\u0621': '', // ء
  '\u0671': '\u0627', // ٱ → ا
  '\u0629': '\u0647', // ة → ه
  '\u0649': '\u064a', // ى → ي
  '\u06cc': '\u064a', // ی → ي
  '\u06a9': '\u0643', // ک → ك
  '\u06a4': '\u0642', // ڤ (a Tunisian g) → ق
  '\u06a8': '\u0642', // ڨ → ق
  '\u067e': '\u0628', // پ → ب
  '\u0686': '\u062c', // چ → ج
  œ: 'oe',
  æ: 'ae',
  ß: 'ss',
};

/**
 * Arabic spelling variants folded to one letter, the Latin ligatures written
 * out (cœur is coeur), and Arabic-Indic digits to ASCII ones. The hamza on a seat (أ إ آ ؤ ئ) is already gone: it is a mark
 * once the text is decomposed.
 */
export function foldLetters(text: string): string {
  return text.replace(
    /[\u0621\u0671\u0629\u0649\u06cc\u06a9\u06a4\u06a8\u067e\u0686\u0660-\u0669\u06f0-\u06f9œæß]/gu,
    (c) => {
      const code = c.charCodeAt(0);
      if (code >= 0x0660 && code <= 0x0669) return String(code - 0x0660);
      if (code >= 0x06f0 && code <= 0x06f9) return String(code - 0x06f0);
      return FOLDS[c] ?? c;
    },
  );
}

/** The article with the particles that attach to it, longest first. */
const ARTICLES = ['وبال', 'وال', 'بال', 'فال', 'كال', 'لل', 'ال'];
/** Particles written onto a word without an article: and, with/in, so, for, like. */
const PARTICLES = ['و', 'ب', 'ف', 'ل', 'ك'];
/** Plural and feminine endings (ة is ه once folded). */
const ENDINGS = ['ات', 'ون', 'ين', 'ه'];

function withoutArticle(word: string): string {
  const article = ARTICLES.find((a) => word.startsWith(a) && word.length - a.length >= 2);
  return article ? word.slice(article.length) : word;
}

function withoutEnding(word: string): string {
  const ending = ENDINGS.find((e) => word.endsWith(e) && word.length - e.length >= 3);
  return ending ? word.slice(0, -ending.length) : word;
}

/** An Arabic word's stem: without its article (and what is attached to it) and one plural or feminine ending. */
export function arabicStem(word: string): string {
  return withoutEnding(withoutArticle(word));
}

/** Stems this short, or that lost an ending, are whole words: as beginnings they would match too much (منز, حاج). */
const STEM_BEGINNING_LENGTH = 4;

/**
 * Whether a query's stem must be a whole stem of the listing rather than the
 * beginning of one: when the word lost an ending (المنزه is منز, which begins
 * منزل) or the stem is short.
 */
export function wholeStem(word: string, stem: string): boolean {
  return [...stem].length < STEM_BEGINNING_LENGTH || !word.endsWith(stem);
}

/**
 * The stems a query word may stand for: its own, and, when it begins with a
 * particle written onto it (وصيدلية, بصفاقس), the stem of the rest. A listing
 * keeps only the first: a name such as وليد must not lose its first letter.
 */
export function queryStems(word: string): string[] {
  const stems = [arabicStem(word)];
  const particle = PARTICLES.find((p) => word.startsWith(p) && word.length - p.length >= 3);
  if (particle) stems.push(arabicStem(word.slice(particle.length)));
  return [...new Set(stems)];
}

/** Arabic letters to the transliteration key's consonants; the long vowels, hamza and ع write nothing. */
const ARABIC_KEY: Record<string, string> = {
  ب: 'b',
  ت: 't',
  ث: 't',
  ج: 'j',
  ح: 'h',
  خ: 'k',
  د: 'd',
  ذ: 'd',
  ر: 'r',
  ز: 'z',
  س: 's',
  ش: 'x',
  ص: 's',
  ض: 'd',
  ط: 't',
  ظ: 'd',
  غ: 'g',
  ف: 'f',
  ق: 'k',
  ك: 'k',
  ل: 'l',
  م: 'm',
  ن: 'n',
  ه: 'h',
};

/**
 * The common Tunisian French romanisation, read back to the same consonants:
 * ch and sh for ش, kh for خ, gh for غ, dh and th, dj for ج, ou and every
 * vowel unwritten, g and q for ق, c as it sounds.
 */
const LATIN_PAIRS: Record<string, string> = {
  ch: 'x',
  sh: 'x',
  kh: 'k',
  gh: 'g',
  dh: 'd',
  th: 't',
  ph: 'f',
  dj: 'j',
  ck: 'k',
  qu: 'k',
};
const LATIN_KEY: Record<string, string> = {
  b: 'b',
  p: 'b',
  c: 'k',
  d: 'd',
  f: 'f',
  v: 'f',
  g: 'k',
  h: 'h',
  j: 'j',
  k: 'k',
  q: 'k',
  l: 'l',
  m: 'm',
  n: 'n',
  r: 'r',
  s: 's',
  t: 't',
  x: 'ks',
  z: 'z',
};

/** Doubled letters written once, and a last h (ة, or the h of -ah) left out. */
function tidyKey(key: string): string {
  return key.replace(/(.)\1+/g, '$1').replace(/h$/, '');
}

/**
 * The transliteration key of a normalised word, the same for an Arabic name
 * and its usual Latin spelling: محمد and Mohamed, Mohammed give "mhmd";
 * الشابي (without its article) and Chebbi give "xb". Empty for a word of
 * another script, with digits, or with no consonant.
 */
export function nameKey(word: string): string {
  if (isArabic(word)) {
    let key = '';
    for (const c of word) {
      if (!ARABIC.test(c)) return '';
      key += ARABIC_KEY[c] ?? '';
    }
    return tidyKey(key);
  }
  if (!LATIN.test(word)) return '';
  let key = '';
  for (let i = 0; i < word.length; i++) {
    const pair = LATIN_PAIRS[word.slice(i, i + 2)];
    if (pair !== undefined) {
      key += pair;
      i++;
      continue;
    }
    const c = word[i] as string;
    // c before e, i, y sounds as s.
    if (c === 'c' && /[eiy]/.test(word[i + 1] ?? '')) key += 's';
    else key += LATIN_KEY[c] ?? '';
  }
  return tidyKey(key);
}

/**
 * The keys a word gives: an Arabic word's without its article, and also with
 * a particle that Latin writes as part of the name (بالحاج is Belhadj); not
 * with the article itself, which Latin writes apart (El Menzah) and which
 * would make every word that begins with it look alike.
 */
export function nameKeys(word: string): string[] {
  const keys = !isArabic(word)
    ? [nameKey(word)]
    : word.startsWith('ال')
      ? [nameKey(arabicStem(word))]
      : [nameKey(word), nameKey(arabicStem(word))];
  return [...new Set(keys.filter((k) => k !== ''))];
}

/**
 * Whether two words are at most one slip apart: one letter wrong, missing or
 * added, or two neighbours swapped.
 */
export function oneSlipApart(a: string, b: string): boolean {
  if (a === b) return true;
  // Code units first: most words are too far apart in length to look further.
  if (Math.abs(a.length - b.length) > 2) return false;
  const [x, y] = [[...a], [...b]];
  if (Math.abs(x.length - y.length) > 1) return false;
  let i = 0;
  while (i < x.length && i < y.length && x[i] === y[i]) i++;
  const rest = (p: string[], q: string[]) => p.join('') === q.join('');
  if (x.length === y.length) {
    if (rest(x.slice(i + 1), y.slice(i + 1))) return true;
    return x[i] === y[i + 1] && x[i + 1] === y[i] && rest(x.slice(i + 2), y.slice(i + 2));
  }
  return x.length > y.length ? rest(x.slice(i + 1), y.slice(i)) : rest(x.slice(i), y.slice(i + 1));
}

/** The word and each of its forms with one letter left out: two words one slip apart share one of these. */
export function spellingVariants(word: string): string[] {
  const letters = [...word];
  const variants = new Set([word]);
  for (let i = 0; i < letters.length; i++) variants.add([...letters.slice(0, i), ...letters.slice(i + 1)].join(''));
  return [...variants];
}

/** Words short enough to be slips of anything are not corrected: five letters or more. */
export const SLIP_LENGTH = 5;

/** A Latin word without its plural s (pharmacies, cardiologues, labs); words of five letters or more. */
export function latinSingular(word: string): string {
  return word.length >= 5 && word.endsWith('s') && LATIN.test(word) ? word.slice(0, -1) : word;
}

/** How a word is looked up among the words people use: an Arabic word by its stem, a Latin one without its plural. */
export function lookupForm(word: string): string {
  return isArabic(word) ? arabicStem(word) : latinSingular(word);
}
