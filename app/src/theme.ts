import type { TextStyle, ViewStyle } from 'react-native';
// The library's default theme is its Material 3 light theme; imported under that name, the export's
// per-component imports (babel.config.js) reach it without loading the whole library.
import { configureFonts, DefaultTheme as MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { schemeColors } from './theme_colors';

const palette = {
  brandBlue: '#2B4BFF',
  ink: '#10162A',
  pageBackground: '#F4F2EC',
  fieldBorder: '#E6E3D9',
  mutedGrey: '#6B7280',
  successGreen: '#0F9D6B',
  errorRed: '#E5484D',
  warningAmber: '#E08A1E',
  white: '#FFFFFF',
} as const;

type Weight = '400' | '500' | '700' | '800';

// Android cannot pick a weight out of one custom family, so each weight is its own face.
const fontFaces: Record<Weight | LateWeight, string> = {
  '400': 'Roboto',
  '500': 'Roboto-Medium',
  '700': 'Roboto-Bold',
  '800': 'Roboto-ExtraBold',
  '900': 'Roboto-Black',
};

/** Faces that load when text first uses them (platform/fonts: useLateFont), not at start-up. */
export type LateWeight = '900';

function font(weight: Weight): { fontFamily: string; fontWeight: Weight } {
  return { fontFamily: fontFaces[weight], fontWeight: weight };
}

// The scheme generated from the brand seed, with primary fixed to brand blue and surface to white.
function seededColors(): MD3Theme['colors'] {
  const c = schemeColors;
  return {
    ...MD3LightTheme.colors,
    primary: palette.brandBlue,
    onPrimary: c.onPrimary,
    primaryContainer: c.primaryContainer,
    onPrimaryContainer: c.onPrimaryContainer,
    secondary: c.secondary,
    onSecondary: c.onSecondary,
    secondaryContainer: c.secondaryContainer,
    onSecondaryContainer: c.onSecondaryContainer,
    tertiary: c.tertiary,
    onTertiary: c.onTertiary,
    tertiaryContainer: c.tertiaryContainer,
    onTertiaryContainer: c.onTertiaryContainer,
    error: c.error,
    onError: c.onError,
    errorContainer: c.errorContainer,
    onErrorContainer: c.onErrorContainer,
    background: palette.pageBackground,
    onBackground: c.onBackground,
    surface: palette.white,
    onSurface: c.onSurface,
    surfaceVariant: c.surfaceVariant,
    onSurfaceVariant: c.onSurfaceVariant,
    outline: c.outline,
    outlineVariant: c.outlineVariant,
    shadow: c.shadow,
    scrim: c.scrim,
    inverseSurface: c.inverseSurface,
    inverseOnSurface: c.inverseOnSurface,
    inversePrimary: c.inversePrimary,
    elevation: {
      level0: 'transparent',
      level1: c.surfaceContainerLow,
      level2: c.surfaceContainer,
      level3: c.surfaceContainerHigh,
      level4: c.surfaceContainerHigh,
      level5: c.surfaceContainerHighest,
    },
    surfaceDisabled: withAlpha(c.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(c.onSurface, 0.38),
    backdrop: withAlpha(c.surfaceTint, 0.4),
  };
}

function withAlpha(hex: string, alpha: number): string {
  const value = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${value}`;
}

let built: MD3Theme | undefined;

function theme(): MD3Theme {
  if (built) return built;
  const fonts = configureFonts({ config: { fontFamily: fontFaces['400'] } });
  const medium = font('500');
  for (const variant of ['titleMedium', 'titleSmall', 'labelLarge', 'labelMedium', 'labelSmall'] as const) {
    fonts[variant] = { ...fonts[variant], ...medium };
  }
  built = { ...MD3LightTheme, colors: seededColors(), fonts };
  return built;
}

// On a dialog's tint, with the toolkit's hover and focus layer over it, brand blue text falls under
// 4.5:1 (4.1–4.3); this deeper shade of it keeps 4.9:1 or more in every state.
const blueOnTint = '#2340E0';

let dialogBuilt: MD3Theme | undefined;

/** The theme of a dialog's buttons: the brand's, with its blue deep enough for text on the dialog's tint. */
function dialogTheme(): MD3Theme {
  if (dialogBuilt) return dialogBuilt;
  const base = theme();
  dialogBuilt = { ...base, colors: { ...base.colors, primary: blueOnTint } };
  return dialogBuilt;
}

function statusColor(key: string): string {
  switch (key) {
    case 'paid':
    case 'accepted':
      return palette.successGreen;
    case 'overdue':
    case 'declined':
      return palette.errorRed;
    case 'partial':
      return palette.warningAmber;
    case 'draft':
    case 'cancelled':
      return palette.mutedGrey;
    default:
      return palette.brandBlue;
  }
}

// Named gaps, so screens say which kind of space they mean instead of repeating numbers.
const space = {
  hairline: 4,
  tight: 8,
  snug: 10,
  close: 12,
  field: 14,
  group: 16,
  logo: 20,
  action: 22,
  page: 24,
  section: 26,
  panel: 28,
} as const;

export const Brand = {
  dialogTheme,
  ...palette,
  space,
  // Forms, app bar content and toasts all stop at this width on a wide window.
  readableWidth: 600,
  readable: { width: '100%', maxWidth: 600, alignSelf: 'center' } satisfies ViewStyle,
  theme,
  statusColor,
  font,
  withAlpha,
  fieldRadius: 12,
  buttonRadius: 12,
  fieldPadding: 14,
  appBarTitle: { color: palette.ink, fontSize: 20, ...font('800') } satisfies TextStyle,
};

export const fontAssets = fontFaces;
