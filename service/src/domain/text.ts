import type { MessageKey } from '../i18n/messages.ts';

/**
 * Characters refused in free text shown to other people: control characters
 * (line breaks and tabs aside, in texts of several lines) and the bidi
 * embeddings, overrides and isolates that can make a text read otherwise
 * than it is written, and lone surrogates (half a character, which the
 * database would store as another). The marks LRM and RLM stay allowed:
 * Arabic text mixed with numbers needs them.
 */
const CONTROLS =
  '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\u202A-\\u202E\\u2066-\\u2069\\uD800-\\uDFFF';

/** JSON schema pattern of a text of one line, and of several lines. */
export const LINE_PATTERN = `^[^${CONTROLS}\\u0009\\u000A\\u000D]*$`;
export const TEXT_PATTERN = `^[^${CONTROLS}]*$`;

const LINE = new RegExp(LINE_PATTERN, 'u');
const TEXT = new RegExp(TEXT_PATTERN, 'u');

/** The refusal of a free text, or null when it may be shown as it is. */
export function textProblem(text: string, lines: 'one' | 'several' = 'one'): MessageKey | null {
  return (lines === 'one' ? LINE : TEXT).test(text) ? null : 'v_characters';
}

/**
 * Format characters, which draw nothing: zero-width spaces and joiners, word
 * joiners, soft hyphens, tags, the byte-order mark. In a name they make two
 * names that read alike different, or one that reads otherwise than it is
 * written. The direction marks (LRM, RLM and the Arabic letter mark) stay:
 * Arabic mixed with numbers needs them.
 */
const INVISIBLE = /(?![\u200E\u200F\u061C])\p{Cf}/u;

/**
 * The refusal of a person's or a practice's display name (already trimmed):
 * at least two characters, one of them a letter, and nothing that a line of
 * text may not hold nor any character that draws nothing.
 */
export function nameProblem(name: string): MessageKey | [MessageKey, { n: number }] | null {
  if (name === '') return 'v_required';
  if (name.length < 2) return ['v_too_short', { n: 2 }];
  if (INVISIBLE.test(name)) return 'v_characters';
  return textProblem(name) ?? (/\p{L}/u.test(name) ? null : 'v_name_letter');
}
