import { useEffect, useRef } from 'react';

import { onBackKey } from './back_key';

/**
 * While `away` from the home tab and the shell is `shown`, the phone's back key calls `goHome`
 * instead of leaving the app. (The web twin does the same for the browser's back.)
 */
export function useBackToHome(away: boolean, shown: boolean, goHome: () => void): void {
  const latest = useRef(goHome);
  useEffect(() => {
    latest.current = goHome;
  });
  useEffect(() => {
    if (!away || !shown) return;
    return onBackKey(() => {
      latest.current();
      return true;
    });
  }, [away, shown]);
}
