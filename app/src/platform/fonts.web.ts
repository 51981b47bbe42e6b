import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { fontAssets } from '../theme';
import { fontFiles } from './font_files';

// The weights the first screens draw; the page head preloads exactly these (scripts/web_head.mjs).
const firstFaces = [`400 16px "${fontAssets['400']}"`, `500 16px "${fontAssets['500']}"`, `800 16px "${fontAssets['800']}"`];
// On a slow link the splash waits at most this long before the system font stands in.
const longestWait = 3000;

function declaredByPage(): boolean {
  return [...document.fonts].some((face) => face.family.replace(/"/g, '') === fontAssets['400']);
}

/**
 * True once the first screens' fonts have arrived. The web export declares the fonts in the page
 * head, which has already started their download; without that head (the dev server) they are
 * loaded here.
 */
export function useFontsReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let current = true;
    const loading = declaredByPage() ? Promise.all(firstFaces.map((face) => document.fonts.load(face))) : loadAsync(fontFiles);
    const timeUp = new Promise((resolve) => setTimeout(resolve, longestWait));
    Promise.race([loading, timeUp])
      .catch(() => undefined)
      .then(() => current && setReady(true));
    return () => {
      current = false;
    };
  }, []);
  return ready;
}
