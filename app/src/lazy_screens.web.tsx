import { useEffect, useState } from 'react';
import type { ComponentProps, ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { SplashScreen } from './screens/splash';
import { Brand } from './theme';

type Later = typeof import('./later_screens');

// The login screen's script is the bare page's size: every other screen comes in a chunk of its own.
// The browser fetches it once the login screen is up (prefetchLaterScreens); it runs when the user
// taps "Log in" (beside the login request) or, with a stored sign-in, while the profile loads.
let loading: Promise<Later> | null = null;
// Set once the chunk has run: a screen drawn after that is drawn at once.
let loaded: Later | null = null;

/** Runs the later screens' chunk now (fetching it unless the browser already has). */
export function loadLaterScreens(): Promise<Later> {
  loading ??= import('./later_screens').then((screens) => (loaded = screens));
  return loading;
}

/**
 * Fetches the chunk into the cache without running it, once the first screen is up: the page head
 * names it (scripts/web_head.mjs) rather than prefetching it, so that it does not share the network
 * with the first screen's script. Browsers without prefetch (Safari) fetch it when idle.
 */
export function prefetchLaterScreens(): void {
  const named = document.querySelector<HTMLMetaElement>('meta[name="later-scripts"]')?.content.split(' ') ?? [];
  const scripts = named.filter((address) => address !== '');
  if (document.createElement('link').relList.supports('prefetch')) {
    for (const address of scripts) {
      const link = document.createElement('link');
      link.rel = 'prefetch';
      link.as = 'script';
      link.href = address;
      document.head.appendChild(link);
    }
    return;
  }
  const fetchAll = () => scripts.forEach((address) => void fetch(address).catch(() => undefined));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAll, { timeout: 2000 });
  else setTimeout(fetchAll, 500);
}

function _Blank() {
  return <View style={styles.blank} />;
}

// Not React.lazy: a lazy screen is first drawn as a Suspense retry, the lowest of priorities, which
// every other update restarts; the splash's spinner updates each frame, so the shell could stay
// behind it for seconds. The chunk's arrival is an ordinary update, drawn in one go.
function later<K extends keyof Later>(name: K, Fallback: ComponentType = _Blank): Later[K] {
  function Loaded(props: ComponentProps<Later[K]>) {
    const [screens, setScreens] = useState(loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (screens) return;
      let current = true;
      loadLaterScreens().then(
        (arrived) => current && setScreens(arrived),
        (error: unknown) => current && setFailure({ error }),
      );
      return () => {
        current = false;
      };
    }, [screens]);
    // A chunk that cannot be fetched fails as a lazy screen would, not as a blank page.
    if (failure) throw failure.error;
    if (!screens) return <Fallback />;
    const Screen = screens[name] as ComponentType<object>;
    return <Screen {...(props as object)} />;
  }
  return Loaded as Later[K];
}

export const HomeScreen = later('HomeScreen', SplashScreen);
export const VerifyScreen = later('VerifyScreen', SplashScreen);
export const SignupScreen = later('SignupScreen');
export const ForgotPasswordScreen = later('ForgotPasswordScreen');
export const NotificationsScreen = later('NotificationsScreen');
export const ReportsScreen = later('ReportsScreen');
export const ReportViewRoute = later('ReportViewRoute');
export const SettingsScreen = later('SettingsScreen');
export const DocumentDetailRoute = later('DocumentDetailRoute');
export const DocumentHistoryRoute = later('DocumentHistoryRoute');
export const DocumentFormRoute = later('DocumentFormRoute');
export const PartyFormScreen = later('PartyFormScreen');
export const ItemsListScreen = later('ItemsListScreen');
export const ItemFormScreen = later('ItemFormScreen');
export const ExpensesScreen = later('ExpensesScreen');
export const BusinessesScreen = later('BusinessesScreen');
export const MembersScreen = later('MembersScreen');
export const AcceptInviteRoute = later('AcceptInviteRoute');
export const ExportBooksScreen = later('ExportBooksScreen');
export const CloseAccountScreen = later('CloseAccountScreen');
export const ImportFileRoute = later('ImportFileRoute');
export const PartyStatementRoute = later('PartyStatementRoute');

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: Brand.pageBackground },
});
