/**
 * Browsers name a button from the texts inside it, word apart from word, which is what
 * is seen and what voice control matches; a label set over them replaces those words, and
 * checks of the page then find the visible texts run together and missing from the name.
 */
export function cardLabel(_text: string): { accessibilityLabel?: string } {
  return {};
}
