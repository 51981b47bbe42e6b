import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import { schemeColors } from './theme_colors';

// The generator runs here and not in the app: its result is kept in theme_colors.ts.
function generated(seed: string) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const c = (role: keyof typeof MaterialDynamicColors) => {
    const color = MaterialDynamicColors[role];
    return hexFromArgb((color as { getArgb(s: SchemeTonalSpot): number }).getArgb(scheme));
  };
  return {
    onPrimary: c('onPrimary'),
    primaryContainer: c('primaryContainer'),
    onPrimaryContainer: c('onPrimaryContainer'),
    secondary: c('secondary'),
    onSecondary: c('onSecondary'),
    secondaryContainer: c('secondaryContainer'),
    onSecondaryContainer: c('onSecondaryContainer'),
    tertiary: c('tertiary'),
    onTertiary: c('onTertiary'),
    tertiaryContainer: c('tertiaryContainer'),
    onTertiaryContainer: c('onTertiaryContainer'),
    error: c('error'),
    onError: c('onError'),
    errorContainer: c('errorContainer'),
    onErrorContainer: c('onErrorContainer'),
    onBackground: c('onBackground'),
    onSurface: c('onSurface'),
    surfaceVariant: c('surfaceVariant'),
    onSurfaceVariant: c('onSurfaceVariant'),
    outline: c('outline'),
    outlineVariant: c('outlineVariant'),
    shadow: c('shadow'),
    scrim: c('scrim'),
    inverseSurface: c('inverseSurface'),
    inverseOnSurface: c('inverseOnSurface'),
    inversePrimary: c('inversePrimary'),
    surfaceTint: c('surfaceTint'),
    surfaceContainerLow: c('surfaceContainerLow'),
    surfaceContainer: c('surfaceContainer'),
    surfaceContainerHigh: c('surfaceContainerHigh'),
    surfaceContainerHighest: c('surfaceContainerHighest'),
  };
}

test('the kept colour scheme is what the Material 3 rules give for the brand seed', () => {
  // On a change of seed or rules, the failure shows the new values to paste into theme_colors.ts.
  expect(schemeColors).toEqual(generated('#2B4BFF'));
});
