import fs from 'node:fs';
import path from 'node:path';
import type { ProviderType } from '../db/schema.ts';
import { PROVIDER_TYPES } from './providerRecord.ts';
import { normalizeSearch, specialtyTag, typeTag } from './searchText.ts';
import { lookupForm } from './wordForms.ts';

/**
 * What people call the directory's types and specialties, in each language,
 * kept as data (`service/data/search/<language>.json`) so that it can grow
 * without a change of code:
 *
 * ```json
 * {
 *   "means": { "type:pharmacy": ["pharmacie", "pharmacie de garde"], "specialty:cardiologie": ["cardiologue"] },
 *   "ignore": ["de", "la"],
 *   "names": { "med": ["mohamed"] }
 * }
 * ```
 *
 * `means`: words and phrases for a type (`type:<type>`) or a specialty
 * (`specialty:<slug>`); `ignore`: words that say nothing alone (de, في, the),
 * left out of a query that has others; `names`: short forms of names.
 */
export type SearchWords = {
  /** The tags each word or phrase stands for, under its words' lookup forms joined by spaces. */
  meanings: Map<string, string[]>;
  /** The single words of `meanings`, in order, for the beginnings and slips of words. */
  singles: string[];
  /** The most words a phrase has. */
  longest: number;
  ignored: Set<string>;
  names: Map<string, string[]>;
};

type WordsFile = { means?: Record<string, string[]>; ignore?: string[]; names?: Record<string, string[]> };

/** The languages of the files, each read when present. */
const LANGUAGES = ['ar', 'fr', 'en'];

/** A phrase's words in their lookup forms. */
export function phraseKey(words: string[]): string {
  return words.map(lookupForm).join(' ');
}

function tagOf(concept: string, specialties: Set<string>, file: string): string {
  const [kind, value = ''] = concept.split(':');
  if (kind === 'type' && PROVIDER_TYPES.includes(value as ProviderType)) return typeTag(value as ProviderType);
  if (kind === 'specialty' && specialties.has(value)) return specialtyTag(value);
  throw new Error(`${file}: "${concept}" names no type or specialty (type:<type> or specialty:<slug>)`);
}

/** Reads the words of every language in the folder; a concept that names no type or specialty stops the start. */
export function loadSearchWords(dir: string, specialties: Set<string>): SearchWords {
  const meanings = new Map<string, Set<string>>();
  const ignored = new Set<string>();
  const names = new Map<string, string[]>();
  let longest = 1;
  for (const language of LANGUAGES) {
    const file = path.join(dir, `${language}.json`);
    if (!fs.existsSync(file)) continue;
    const data = JSON.parse(fs.readFileSync(file, 'utf8')) as WordsFile;
    for (const [concept, phrases] of Object.entries(data.means ?? {})) {
      const tag = tagOf(concept, specialties, file);
      for (const phrase of phrases) {
        const words = normalizeSearch(phrase).split(' ').filter(Boolean);
        if (words.length === 0) continue;
        longest = Math.max(longest, words.length);
        const key = phraseKey(words);
        meanings.set(key, (meanings.get(key) ?? new Set()).add(tag));
      }
    }
    for (const word of data.ignore ?? []) ignored.add(normalizeSearch(word));
    for (const [short, full] of Object.entries(data.names ?? {})) {
      names.set(normalizeSearch(short), full.map(normalizeSearch));
    }
  }
  const singles = [...meanings.keys()].filter((k) => !k.includes(' ')).sort();
  return {
    meanings: new Map([...meanings].map(([k, tags]) => [k, [...tags].sort()])),
    singles,
    longest,
    ignored,
    names,
  };
}
