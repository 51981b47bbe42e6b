import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import type { TextStyle } from 'react-native';

import { fontAssets } from '../theme';
import type { LateWeight } from '../theme';
import { fontFiles, lateFontFiles } from './font_files';

// The weights the first screens draw; the page head preloads exactly these (scripts/web_head.mjs).
const firstFaces = [`400 16px "${fontAssets['400']}"`, `500 16px "${fontAssets['500']}"`, `800 16px "${fontAssets['800']}"`];
// On a slow link the splash waits at most this long before the system font stands in.
const longestWait = 3000;

function declaredByPage(family: string = fontAssets['400']): boolean {
  return [...document.fonts].some((face) => face.family.replace(/"/g, '') === family);
}

// Asked for as the script runs, for a slow link, where the splash waits for them.
const firstLoads = declaredByPage() ? Promise.all(firstFaces.map((face) => document.fonts.load(face))) : null;

const firstFacesReady = () => firstLoads !== null && firstFaces.every((face) => document.fonts.check(face));

// Whether the page head's preloads of the first faces have finished. Their faces may still be on
// their way to `document.fonts` (whose load answers a few tasks later), but the first layout finds
// the files in the cache and draws in Roboto, so the first screen need not wait for that answer.
function firstFilesArrived(): boolean {
  const preloads = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"][type="font/woff2"]')];
  return preloads.length > 0 && preloads.every((link) => performance.getEntriesByName(link.href).length > 0);
}

/**
 * True once the first screens' fonts have arrived. The web export declares the fonts in the page
 * head, which has already started their download; without that head (the dev server) they are
 * loaded here.
 */
export function useFontsReady(): boolean {
  const [ready, setReady] = useState(() => firstLoads !== null && (firstFilesArrived() || firstFacesReady()));
  useEffect(() => {
    if (ready) return;
    let current = true;
    const loading = firstLoads ?? loadAsync(fontFiles);
    const timeUp = new Promise((resolve) => setTimeout(resolve, longestWait));
    Promise.race([loading, timeUp])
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
