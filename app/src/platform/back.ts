import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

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
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      latest.current();
      return true;
    });
    return () => subscription.remove();
  }, [away, shown]);
}
