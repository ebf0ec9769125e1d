/**
 * The label of a tappable card that shows several texts. Phones' screen readers read a
 * card that is one control by its label, which says what it shows in readable order.
 */
export function cardLabel(text: string): { accessibilityLabel?: string } {
  return { accessibilityLabel: text };
}
