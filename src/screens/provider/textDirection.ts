import type { TextStyle } from 'react-native';

const STRONG = /[A-Za-z\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF]|[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

/**
 * The direction a text the practice or a patient wrote reads in: that of its first
 * letter. A French address on an Arabic page ("10 rue Ibn Khaldoun") then keeps its
 * number before the street and its final full stop at its end, instead of taking the
 * page's direction; the line stays aligned as the page is.
 */
export function textDirection(text: string): Pick<TextStyle, 'writingDirection'> | undefined {
  const letter = STRONG.exec(text)?.[0];
  if (letter === undefined) return undefined;
  return { writingDirection: /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/.test(letter) ? 'rtl' : 'ltr' };
}
