import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/**
 * The app's one icon set, imported on its own: the `@expo/vector-icons` barrel would
 * bundle every set. Every icon of the app is drawn with `Icon` and named by `IconName`.
 */
export const Icon = MaterialCommunityIcons;

export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;
