import { isLoaded, loadAsync, useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import type { TextStyle } from 'react-native';

import { fontAssets } from '../theme';
import type { LateWeight } from '../theme';
import { fontFiles, lateFontFiles } from './font_files';

/** True once the app's fonts can be drawn (or could not be loaded: the system font stands in). */
export function useFontsReady(): boolean {
  // On a phone the font files are part of the app and load in moments.
  const [loaded, error] = useFonts(fontFiles);
  return loaded || error !== null;
}

const lateLoads = new Map<LateWeight, Promise<void>>();

function loadLate(weight: LateWeight): Promise<void> {
  let loading = lateLoads.get(weight);
  if (loading === undefined) {
    loading = loadAsync({ [fontAssets[weight]]: lateFontFiles[weight] });
    lateLoads.set(weight, loading);
  }
  return loading;
}

/** A face loaded when text first uses it: its style once it can be drawn, the weight alone until then. */
export function useLateFont(weight: LateWeight): TextStyle {
  const family = fontAssets[weight];
  const [ready, setReady] = useState(() => isLoaded(family));
  useEffect(() => {
    if (ready) return;
    let current = true;
    loadLate(weight).then(
      () => current && setReady(true),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [ready, weight]);
  return ready ? { fontFamily: family, fontWeight: weight } : { fontWeight: weight };
}
