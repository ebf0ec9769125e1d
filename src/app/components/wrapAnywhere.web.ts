import type { TextStyle } from 'react-native';

/**
 * Browsers keep a word longer than the line (an e-mail address) whole, past the edge of
 * its card: let it break anywhere instead, and let its box shrink below the word's width.
 */
export const wrapAnywhere = { overflowWrap: 'anywhere', minWidth: 0 } as TextStyle;
