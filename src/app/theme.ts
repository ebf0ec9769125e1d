import { configureFonts, DefaultTheme, type MD3Theme } from 'react-native-paper';

/** Colours that carry meaning, named for what they mean. */
export const colors = {
  brandBlue: '#0B4FD8',
  success: '#16B26A',
  danger: '#E5484D',
  pending: '#F5A524',
  muted: '#5B6B85',
  titleNavy: '#071A4D',
  nightNavy: '#0A2A7A',
  border: '#E2E9F5',
  screenBackground: '#F3F7FD',
  white: '#FFFFFF',
  /**
   * Darker shades of green and red for text, and for surfaces that carry white text:
   * the brand green (2.8:1 on white) and red (3.6:1 on the screen background) are too
   * light to read there. The brand shades stay for icons, dots and borders.
   */
  successText: '#0F7C4A',
  dangerText: '#C42A2F',
  /** The amber of pending things is lighter still (2:1 on white): its text is this brown. */
  pendingText: '#8A5A00',
  /** A light green behind what is one's own: a pharmacy's own duty weekend. */
  successLight: '#E3F8EE',
  /**
   * Secondary text on brand blue (the month under an appointment's day): white at 85 %.
   * At 70 % it reads 4.1:1 on the blue, too little for small text.
   */
  onBrandSoft: 'rgba(255, 255, 255, 0.85)',
  /** The wordmark's "ra": a cyan dark enough to read on the screen background. */
  wordmarkCyan: '#0E7F96',
  /** Behind a list of choices laid over the screen: the title navy, see-through. */
  scrim: 'rgba(7, 26, 77, 0.4)',
  /** A free slot's chip on a listing: a pale blue, and its thin border. */
  slotBackground: '#F3F8FF',
  slotBorder: '#CFE0FF',
  /** The two ends of the avatar's background. */
  avatarFrom: '#E6EFFF',
  avatarTo: '#E3F7FD',
} as const;

/** The home screen's category tiles, by their label's key: each has a colour of its own. */
export const tileColors = {
  doctors: colors.brandBlue,
  booking: '#0D8BE0',
  pharmacies: '#12A05C',
  on_duty: '#F08C00',
  duty_calendar: '#0E9488',
  night: '#3730A3',
  parapharmacies: colors.success,
  nurses: '#7C3AED',
  home_doctor: '#1D4ED8',
  ambulances: '#DC2626',
  clinics: colors.nightNavy,
  labs: '#0891B2',
  specialties: '#E11D74',
  near_me: '#3FA02C',
  // A blue of its own, lighter than the brand blue of the doctors tile.
  join: '#0B6FD8',
  samu: colors.danger,
} as const;

/** Map pins, by provider type: each kind of practice can be told apart at a glance. */
export const pinColors = {
  doctor: colors.brandBlue,
  pharmacy: colors.success,
  parapharmacy: '#22C97C',
  clinic: colors.nightNavy,
  lab: '#19C3E6',
  nurse: '#7C4DFF',
  ambulance: colors.danger,
} as const;

/** The colour an appointment status is drawn in, the same on both sides. */
export function statusColor(status: unknown): string {
  switch (status) {
    case 'pending':
      return colors.pending;
    case 'confirmed':
      return colors.success;
    case 'completed':
      return colors.brandBlue;
    case 'cancelled':
      return colors.muted;
    default:
      return colors.danger;
  }
}

/** `color` at an opacity, as #RRGGBBAA. */
export function tint(color: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`;
}

/** `color` (#RRGGBB) mixed with white, `share` of the way (0.28: 28 % towards white). */
export function lighten(color: string, share: number): string {
  const channel = (at: number) => {
    const value = parseInt(color.slice(at, at + 2), 16);
    return Math.round(value + (255 - value) * share)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(1)}${channel(3)}${channel(5)}`.toUpperCase();
}

/** The shade of a meaningful colour that text is written in, on white or on its own tint. */
export function textShade(color: string): string {
  if (color === colors.success) return colors.successText;
  if (color === colors.danger) return colors.dangerText;
  if (color === colors.pending) return colors.pendingText;
  return color;
}

/** Corner radii, by what they round. */
export const radii = {
  card: 18,
  field: 14,
  button: 14,
  tile: 14,
  carousel: 22,
  message: 12,
  choiceBox: 12,
  choice: 9,
  dot: 4,
  capsule: 999,
} as const;

/** The corner of a square picture (the app's icon, an avatar): 26 % of its side. */
export function squareRadius(side: number): number {
  return side * 0.26;
}

/**
 * The type scale: every text takes one of these by `variant=` (Paper's Text), so no
 * screen sets a font size of its own. Inputs and menus keep the toolkit's body sizes.
 */
export const typeScale = {
  displaySmall: { fontSize: 26, lineHeight: 32, fontWeight: '900' }, // the wordmark, one-time codes
  headlineSmall: { fontSize: 24, lineHeight: 32, fontWeight: '800' }, // a screen's greeting
  titleLarge: { fontSize: 22, lineHeight: 28, fontWeight: '800' }, // the name heading a screen
  titleMedium: { fontSize: 19, lineHeight: 26, fontWeight: '800' }, // section titles
  titleSmall: { fontSize: 16, lineHeight: 22, fontWeight: '700' }, // card titles, a provider's name
  labelLarge: { fontSize: 15, lineHeight: 20, fontWeight: '800' }, // buttons
  labelMedium: { fontSize: 12, lineHeight: 16, fontWeight: '500' }, // tabs, segment labels
  labelSmall: { fontSize: 12, lineHeight: 16, fontWeight: '700' }, // pills
  bodyMedium: { fontSize: 14, lineHeight: 20, fontWeight: '400' }, // running text
  bodySmall: { fontSize: 13, lineHeight: 18, fontWeight: '400' }, // secondary lines, field labels
} as const;

export type TextVariant = keyof typeof typeScale;

// The toolkit's default theme is its MD3 light theme, under the name its babel plugin
// rewrites to the theming module alone (the light theme's own name pulls in the whole toolkit).
const MD3_LIGHT = DefaultTheme;

export const theme: MD3Theme = {
  ...MD3_LIGHT,
  roundness: 4,
  fonts: configureFonts({ config: typeScale }),
  colors: {
    ...MD3_LIGHT.colors,
    primary: colors.brandBlue,
    onPrimary: colors.white,
    primaryContainer: '#DCE6FF',
    onPrimaryContainer: '#00164F',
    secondary: colors.success,
    onSecondary: colors.white,
    secondaryContainer: tint(colors.brandBlue, 0.12),
    onSecondaryContainer: colors.titleNavy,
    background: colors.screenBackground,
    surface: colors.white,
    surfaceVariant: colors.white,
    onSurface: colors.titleNavy,
    onSurfaceVariant: colors.muted,
    outline: colors.border,
    outlineVariant: colors.border,
    // The toolkit draws its badges (the unread count) in this with white digits: the brand red
    // reads 3.9:1 under them, its text shade 5.6:1.
    error: colors.dangerText,
    elevation: {
      ...MD3_LIGHT.colors.elevation,
      level0: 'transparent',
      level1: colors.white,
      level2: colors.white,
      level3: colors.white,
    },
  },
};

type Fonts = MD3Theme['fonts'];

/**
 * The toolkit's texts align to the left unless the theme's fonts say otherwise, so
 * each reading direction gets its own theme whose texts start on the reading side.
 */
function alignFonts(fonts: Fonts, textAlign: 'left' | 'right'): Fonts {
  const aligned: Record<string, unknown> = {};
  for (const [variant, font] of Object.entries(fonts)) aligned[variant] = { ...font, textAlign };
  return aligned as Fonts;
}

const rtlTheme: MD3Theme = { ...theme, fonts: alignFonts(theme.fonts, 'right') };

export function themeFor(rtl: boolean): MD3Theme {
  return rtl ? rtlTheme : theme;
}

/** Shared look of cards, fields and filled buttons. */
export const looks = {
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  /** A sheet drawn up from the bottom of the screen: a card with its top corners rounded, never taller than 90 %. */
  sheet: {
    backgroundColor: colors.white,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.border,
    maxHeight: '90%' as const,
    borderBottomStartRadius: 0,
    borderBottomEndRadius: 0,
    borderTopStartRadius: radii.card,
    borderTopEndRadius: radii.card,
  },
  field: {
    backgroundColor: colors.white,
  },
  fieldOutline: {
    borderRadius: radii.field,
  },
  filledButton: {
    minHeight: 50,
    borderRadius: radii.button,
    justifyContent: 'center' as const,
  },
  outlinedButton: {
    minHeight: 48,
    borderRadius: radii.button,
    justifyContent: 'center' as const,
  },
  /** A chip of a choice or a filter; `chipOn` when it is chosen or switched on. */
  chip: {
    justifyContent: 'center' as const,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: radii.choice,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  chipOn: { backgroundColor: tint(colors.brandBlue, 0.12), borderColor: tint(colors.brandBlue, 0.3) },
} as const;
