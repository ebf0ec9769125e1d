import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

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
  wordmarkCyan: '#19C3E6',
  /** The two ends of the avatar's background. */
  avatarFrom: '#E6EFFF',
  avatarTo: '#E3F7FD',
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

export const radii = { card: 18, field: 14, button: 14 } as const;

export const theme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 4,
  colors: {
    ...MD3LightTheme.colors,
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
    error: colors.danger,
    elevation: {
      ...MD3LightTheme.colors.elevation,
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
  filledButtonLabel: {
    fontSize: 15,
    fontWeight: '800' as const,
  },
} as const;
