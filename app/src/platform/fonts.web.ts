import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import type { TextStyle } from 'react-native';

import { fontAssets } from '../theme';
import type { LateWeight } from '../theme';
import { fontFiles, lateFontFiles } from './font_files';

// The weights the first screens draw; the page head carries exactly these inside it (scripts/web_head.mjs).
const firstFaces = [`400 16px "${fontAssets['400']}"`, `500 16px "${fontAssets['500']}"`, `800 16px "${fontAssets['800']}"`];
// Without that head (the dev server) the splash waits at most this long before the system font stands in.
const longestWait = 3000;

function declaredByPage(family: string = fontAssets['400']): boolean {
  return [...document.fonts].some((face) => face.family.replace(/"/g, '') === family);
}

// Asked for as the script runs, so that they are decoded by the first layout.
if (declaredByPage()) for (const face of firstFaces) void document.fonts.load(face).catch(() => undefined);

/**
 * True once the first screens' fonts can be drawn. The web export's page head carries them as data,
 * so nothing waits for the network and the first screen is drawn at once; without that head (the
 * dev server) they are loaded here first.
 */
export function useFontsReady(): boolean {
  const [ready, setReady] = useState(() => declaredByPage());
  useEffect(() => {
    if (ready) return;
    let current = true;
    const timeUp = new Promise((resolve) => setTimeout(resolve, longestWait));
    Promise.race([loadAsync(fontFiles), timeUp])
      .catch(() => undefined)
      .then(() => current && setReady(true));
    return () => {
      current = false;
    };
  }, [ready]);
  return ready;
}

const lateLoads = new Map<LateWeight, Promise<void>>();

/**
 * A face loaded when text first uses it. The page head declares it without preloading, so the
 * browser fetches it when the text is drawn; without that head it is loaded here, and until then
 * the weight alone is drawn.
 */
export function useLateFont(weight: LateWeight): TextStyle {
  const family = fontAssets[weight];
  const [ready, setReady] = useState(() => declaredByPage(family) || isLoaded(family));
  useEffect(() => {
    if (ready) return;
    let current = true;
    let loading = lateLoads.get(weight);
    if (loading === undefined) {
      loading = loadAsync({ [family]: lateFontFiles[weight] });
      lateLoads.set(weight, loading);
    }
    loading.then(
      () => current && setReady(true),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [ready, weight, family]);
  return ready ? { fontFamily: family, fontWeight: weight } : { fontWeight: weight };
}
