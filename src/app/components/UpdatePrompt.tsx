/** Phones are updated by their store: nothing to prompt for. */
export function UpdatePrompt() {
  return null;
}
