/*
 * Pins down how search text is folded and how words are then stemmed, keyed and compared. The stem
 * table holds spellings that normalizeSearch has already folded, while the name pairs go through
 * folding first and keys second. Most tests walk a table with the input as the assertion message,
 * so a failure names its own case.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { normalizeSearch } from '../../src/domain/searchText.ts';
import { arabicStem, nameKey, nameKeys, oneSlipApart, queryStems } from '../../src/domain/wordForms.ts';

/**
 * Pools the keys of all words in one flat list, so a name of two words is compared without regard
 * to which word gave which key.
 */
const keyOf = (text: string) => normalizeSearch(text).split(' ').flatMap(nameKeys);

describe('word forms', () => {
  it('folds the Arabic letters written several ways, the vowel marks, the tatweel and Arabic digits', () => {
    const cases: [string, string][] = [
      ['أحمد إبراهيم آمنة', 'احمد ابراهيم امنه'],
      ['مُؤْمِن رئيس', 'مومن رييس'],
      ['أطباء', 'اطبا'],
      ['مستشفى', 'مستشفي'],
      ['صيدليـــة', 'صيدليه'],
      ['ٱلقلب', 'القلب'],
      ['ڤفصة', 'قفصه'],
      ['٢٣ شارع', '23 شارع'],
      ['Cœur Gabès', 'coeur gabes'],
    ];
    for (const [text, folded] of cases) assert.equal(normalizeSearch(text), folded, text);
  });

  it('takes the article, its attached particles and one plural or feminine ending off a stem', () => {
    const cases: [string, string][] = [
      ['القلب', 'قلب'],
      ['بالقلب', 'قلب'],
      ['والقلب', 'قلب'],
      ['للاطفال', 'اطفال'],
      ['صيدليه', 'صيدلي'],
      ['صيدليات', 'صيدلي'],
      ['الصيدليات', 'صيدلي'],
      ['ممرضين', 'ممرض'],
      ['طبيبه', 'طبيب'],
      // Too short to lose anything: a name keeps its letters.
      ['بن', 'بن'],
      ['عيون', 'عيون'],
      ['وليد', 'وليد'],
    ];
    for (const [word, stem] of cases) assert.equal(arabicStem(word), stem, word);
    // A query may also mean the word without a particle written onto it; a listing never loses it.
    assert.deepEqual(queryStems('بصفاقس'), ['بصفاقس', 'صفاقس']);
    // Two things happen at once here: the ending goes from both forms, and the leading particle is
    // kept in the first and dropped in the second. The order of the list is part of the check.
    assert.deepEqual(queryStems('وصيدليه'), ['وصيدلي', 'صيدلي']);
  });

  it('gives an Arabic name and its usual Tunisian Latin spelling one key', () => {
    const pairs: [string, string][] = [
      ['منصور', 'Mansour'],
      ['محمد', 'Mohamed'],
      ['محمد', 'Mohammed'],
      ['بن عمار', 'Ben Ammar'],
      ['بنعمار', 'benammar'],
      ['الشابي', 'Chebbi'],
      ['شعبان', 'Chaabane'],
      ['الخليفي', 'Khelifi'],
      ['الغربي', 'Gharbi'],
      ['القاسمي', 'Guesmi'],
      ['ثامر', 'Thameur'],
      ['بالحاج', 'Belhadj'],
      ['المنزه', 'Menzah'],
      ['النصر', 'Ennasr'],
      ['التضامن', 'Ettadhamen'],
      ['صالح', 'Salah'],
      ['صفاقس', 'Sfax'],
      ['قابس', 'Gabès'],
      ['بكوش', 'Baccouche'],
      ['يوسف', 'Youssef'],
      ['سوسة', 'Sousse'],
    ];
    for (const [arabic, latin] of pairs) {
      const a = keyOf(arabic);
      const l = keyOf(latin);
      // The match runs one way: each Latin key must be among the Arabic keys, while the Arabic
      // side may hold further readings.
      assert.ok(
        l.every((k) => a.includes(k)),
        `${arabic} ${JSON.stringify(a)} / ${latin} ${JSON.stringify(l)}`,
      );
    }
    // Without two names that must differ, a key that came out the same for every word would
    // satisfy the pairs above.
    assert.notEqual(nameKey('mansour'), nameKey('gharbi'));
    assert.equal(nameKey('12'), '');
  });

  it('tells words one slip apart: one letter wrong, missing, added, or two swapped', () => {
    // Equal words count as near. 'cardiolgie' lacks one letter and passes; 'cardiolgiee' lacks
    // that letter and has one too many, two slips, and fails though both words are 11 letters
    // long.
    const cases: [string, string, boolean][] = [
      ['mansur', 'mansour', true],
      ['cardiolgie', 'cardiologie', true],
      ['cardiologiee', 'cardiologie', true],
      ['cardoilogie', 'cardiologie', true],
      ['manzour', 'mansour', true],
      ['صيدلبة', 'صيدلية', true],
      ['mnsur', 'mansour', false],
      ['cardiolgiee', 'cardiologie', false],
      ['cardiolgoie', 'cardiologie', true],
      ['abcdef', 'abcdef', true],
    ];
    for (const [a, b, near] of cases) {
      assert.equal(oneSlipApart(a, b), near, `${a} ${b}`);
      // Asked both ways round, since a letter missing from one word is a letter added in the
      // other.
      assert.equal(oneSlipApart(b, a), near, `${b} ${a}`);
    }
  });
});
