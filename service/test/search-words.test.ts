// Search as people type it: Arabic as written, the words people use for types and specialties,
// names across scripts, slips and places, on a small directory where ratings would order the
// results otherwise than the quality of their match does.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { termsOf } from '../src/db/textMatch.ts';
import { MAX_TERMS, readQuery, SearchSpellings } from '../src/domain/searchQuery.ts';
import { loadSearchWords } from '../src/domain/searchWords.ts';
import { buildTestApp, createProvider, json } from './helpers.ts';
import type { ProviderFixture, TestApp } from './helpers.ts';

const rated = (rating: number) => ({ extra: { rating, rating_count: 3 } });
const LISTINGS: ProviderFixture[] = [
  { name: 'Dr Hela Mansour', specialtySlug: 'cardiologie', ...rated(300) },
  { name: 'هالة منصور', specialtySlug: 'pediatrie', governorateSlug: 'sfax', citySlug: 'sfax-ville', ...rated(500) },
  {
    name: 'Dr Sami Manzour',
    specialtySlug: 'cardiologie',
    governorateSlug: 'sousse',
    citySlug: 'sousse-riadh',
    ...rated(480),
  },
  { name: 'Pharmacie Ben Ammar', type: 'pharmacy', governorateSlug: 'sfax', citySlug: 'sfax-ville', ...rated(490) },
  { name: 'صيدلية النور', type: 'pharmacy', governorateSlug: 'sfax', citySlug: 'sfax-ville', ...rated(450) },
  { name: 'Laboratoire Ibn Khaldoun', type: 'lab', governorateSlug: 'sfax', citySlug: 'sfax-ville' },
  { name: 'Dr Karim Belhadj', specialtySlug: 'medecine-dentaire', governorateSlug: 'ariana', citySlug: 'ariana-ville' },
  { name: 'Samia Jebali, infirmière', type: 'nurse', governorateSlug: 'ariana', citySlug: 'ariana-ville' },
];

describe('search as people type it', () => {
  let t: TestApp;
  before(async () => {
    t = await buildTestApp();
    for (const listing of LISTINGS) await createProvider(t, listing);
  });
  after(() => t?.close());

  const names = async (q: string) => {
    const answer = json(await t.app.inject({ url: `/api/providers?q=${encodeURIComponent(q)}` }));
    const found = (answer.data as { name: string }[]).map((p) => p.name);
    assert.equal(answer.total, found.length, `total of ${q}`);
    return found;
  };

  // [query, the names found, in order]
  const cases: [string, string[]][] = [
    // The word as typed first, then its transliteration, then a slip of it: whatever the ratings.
    ['mansour', ['Dr Hela Mansour', 'هالة منصور', 'Dr Sami Manzour']],
    ['منصور', ['هالة منصور', 'Dr Hela Mansour', 'Dr Sami Manzour']],
    // A vowel left out keeps the key: both by their transliteration, the best rated first; then a slip of the key.
    ['mansur', ['هالة منصور', 'Dr Hela Mansour', 'Dr Sami Manzour']],
    // Arabic without its article, the practitioner's noun, a slip: the cardiologists, best rated first.
    ['القلب', ['Dr Sami Manzour', 'Dr Hela Mansour']],
    ['قلب', ['Dr Sami Manzour', 'Dr Hela Mansour']],
    ['طبيب قلب', ['Dr Sami Manzour', 'Dr Hela Mansour']],
    ['cardiologue', ['Dr Sami Manzour', 'Dr Hela Mansour']],
    ['cardiologist', ['Dr Sami Manzour', 'Dr Hela Mansour']],
    ['cardiolgie', ['Dr Sami Manzour', 'Dr Hela Mansour']],
    // A type in any language, narrowed by a place in any language; the name as typed before the type's word.
    ['صيدلية صفاقس', ['صيدلية النور', 'Pharmacie Ben Ammar']],
    ['الصيدليات بصفاقس', ['Pharmacie Ben Ammar', 'صيدلية النور']],
    ['pharmacie sfax', ['Pharmacie Ben Ammar', 'صيدلية النور']],
    ['pharmacy صفاقس', ['Pharmacie Ben Ammar', 'صيدلية النور']],
    ['pharmacie sousse', []],
    ['labo sfax', ['Laboratoire Ibn Khaldoun']],
    ['مخابر', ['Laboratoire Ibn Khaldoun']],
    ['مخبر تحاليل', ['Laboratoire Ibn Khaldoun']],
    ['ممرضة', ['Samia Jebali, infirmière']],
    ['infirmier à domicile', ['Samia Jebali, infirmière']],
    ['طبيب أسنان أريانة', ['Dr Karim Belhadj']],
    ['dentist', ['Dr Karim Belhadj']],
    ['أطباء أطفال', ['هالة منصور']],
    // Names across scripts and without their spaces, both ways.
    ['بن عمار', ['Pharmacie Ben Ammar']],
    ['benammar', ['Pharmacie Ben Ammar']],
    ['ben amar', ['Pharmacie Ben Ammar']],
    ['bel hadj', ['Dr Karim Belhadj']],
    ['بلحاج', ['Dr Karim Belhadj']],
    ['الجبالي', ['Samia Jebali, infirmière']],
    // Every word must match somehow.
    ['mansour zzzz', []],
    ['pédiatre sousse', []],
  ];

  it('finds what people mean, the closest matches first, each kind in the usual order', async () => {
    for (const [q, expected] of cases) assert.deepEqual(await names(q), expected, q);
  });

  it('keeps a long query within its bound, every word as typed kept', async () => {
    const q = 'cardiologue pediatre dentiste ophtalmologue gynecologue infirmiere laboratoire pharmacie';
    const match = await readQuery(t.app.db, q, t.app.searchWords, new SearchSpellings());
    assert.ok(match);
    const terms = termsOf(match);
    assert.ok(terms.length <= MAX_TERMS, `${terms.length} terms`);
    for (const word of q.split(' '))
      assert.ok(
        terms.some((w) => w.word === word && w.grade === 0 && w.column === 'text'),
        word,
      );
    assert.equal(await readQuery(t.app.db, ' ?! ', t.app.searchWords, new SearchSpellings()), undefined);
  });
});

describe('the words people use, as data', () => {
  it('refuses a file that names no type or specialty, saying which', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'medra-words-'));
    try {
      fs.writeFileSync(
        path.join(dir, 'fr.json'),
        JSON.stringify({ means: { 'specialty:astrologie': ['astrologue'] } }),
      );
      assert.throws(() => loadSearchWords(dir, new Set(['cardiologie'])), /fr\.json: "specialty:astrologie"/);
      fs.writeFileSync(
        path.join(dir, 'fr.json'),
        JSON.stringify({ means: { 'type:pharmacy': ['Pharmacie de garde'] } }),
      );
      const words = loadSearchWords(dir, new Set());
      assert.deepEqual(words.meanings.get('pharmacie de garde'), ['0tpharmacy']);
      assert.equal(words.longest, 3);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
