import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_800ExtraBold } from '@expo-google-fonts/roboto/800ExtraBold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';

import { fontAssets } from '../theme';
import type { LateWeight } from '../theme';

/** The font file of each face the theme loads at start. */
export const fontFiles = {
  [fontAssets['400']]: Roboto_400Regular,
  [fontAssets['500']]: Roboto_500Medium,
  [fontAssets['700']]: Roboto_700Bold,
  [fontAssets['800']]: Roboto_800ExtraBold,
};

/** The font file of each face loaded when text first uses it. */
export const lateFontFiles: Record<LateWeight, number> = {
  '900': Roboto_900Black,
};
