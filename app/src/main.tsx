import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Dimensions, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { afterNavigation, closeAll, navigationRef, open, Stack, webLinking } from './navigation';
import {
  AcceptInviteRoute,
  BusinessesScreen,
  CloseAccountScreen,
  DocumentDetailRoute,
  DocumentFormRoute,
  DocumentHistoryRoute,
  ExpensesScreen,
  ExportBooksScreen,
  ImportFileRoute,
  ForgotPasswordScreen,
  HomeScreen,
  ItemFormScreen,
  ItemsListScreen,
  loadLaterScreens,
  MembersScreen,
  NotificationsScreen,
  PartyFormScreen,
  PartyStatementRoute,
  prefetchLaterScreens,
  ReportsScreen,
  ReportViewRoute,
  SettingsScreen,
  SignupScreen,
  VerifyScreen,
} from './lazy_screens';
import { afterPaint } from './platform/after_paint';
import { newQueryClient } from './queries/client';
import { readAgainOnLanguageChange } from './queries/language_reads';
import { keepReadsOnDevice } from './queries/device_cache';
import { sendDraftsWhenReachable } from './queries/drafts';
import { useFontsReady } from './platform/fonts';
import { LoginScreen } from './screens/login';
import { SplashScreen } from './screens/splash';
import { Auth, AuthProvider, gateState, useAuth, useAuthOnce } from './state/auth';
import { preferences, usePreferencesLoaded } from './state/preferences';
import { Brand } from './theme';
import { ToastHost } from './widgets/common';
import { SignOutSlot } from './widgets/screen_context';

export { SplashScreen };

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: Brand.pageBackground, primary: Brand.brandBlue, card: Brand.pageBackground, text: Brand.ink },
};

export const _Gate = function Gate() {
  const auth = useAuth();
  const gate = gateState(auth);
  // An invite opened before signing in opens again once signed in.
  useEffect(() => {
    if (gate !== 'signedIn') return;
    const token = auth.takeInvite();
    if (token !== null) open('AcceptInvite', { token });
  }, [auth, gate]);
  switch (gate) {
    case 'booting':
      return <SplashScreen />;
    case 'signedOut':
      return <LoginScreen />;
    case 'unverified':
      return <VerifyScreen />;
    case 'signedIn':
      // Another business is other books: the shell starts again, on Home.
      return <HomeScreen key={auth.books} />;
  }
};

// The address bar's path is read when navigation starts, and which screens it may open depends
// on who is signed in: so navigation starts once `Auth` has booted, with the splash until then.
const _AfterBoot = function AfterBoot({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const hasToken = auth.api.token !== null;
  // A stored sign-in needs the later screens at once; the login screen has them fetched while the user types.
  useEffect(() => {
    if (hasToken) void loadLaterScreens();
    else return afterPaint(prefetchLaterScreens);
  }, [hasToken]);
  return auth.loading ? <SplashScreen /> : children;
};

// On the web the provider measures the insets in an effect and draws nothing until then. The page
// does not ask for viewport-fit=cover, so they are zero there: with that known, the first frame draws
// the screen (the provider still measures, and redraws if they differ).
const firstMetrics =
  Platform.OS === 'web'
    ? { frame: { x: 0, y: 0, width: Dimensions.get('window').width, height: Dimensions.get('window').height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } }
    : undefined;

// One read cache for the run; a sign-in ending (or another beginning), or a switch to another business,
// drops everything the old one read. What it read is kept on the device for the same user and business's next
// start; drafts saved offline go when they can.
function useQueryClientOf(auth: Auth) {
  const [client] = useState(newQueryClient);
  useEffect(() => {
    let token = auth.api.token;
    let books = auth.books;
    const stopClearing = auth.subscribe(() => {
      if (auth.api.token === token && auth.books === books) return;
      token = auth.api.token;
      books = auth.books;
      client.clear();
    });
    const stopKeeping = keepReadsOnDevice(client, auth);
    const stopSending = sendDraftsWhenReachable(client, auth);
    const stopRereading = readAgainOnLanguageChange(client);
    return () => {
      stopRereading();
      stopClearing();
      stopKeeping();
      stopSending();
      // Unread data waits a week to be dropped; an app taken down drops it (and its timers) now.
      client.clear();
    };
  }, [auth, client]);
  return client;
}

export function KorvanaApp() {
  const auth = useAuthOnce();
  const [linking] = useState(() => webLinking(auth));
  const queryClient = useQueryClientOf(auth);
  // "Log in again" after the session ended: signed out here, back to the login screen under everything.
  const [signOut] = useState(() => () => {
    closeAll();
    void auth.logout();
  });
  return (
    <QueryClientProvider client={queryClient}>
    <SafeAreaProvider initialMetrics={firstMetrics}>
      <PaperProvider theme={Brand.theme()}>
        <StatusBar style="dark" />
        <_AfterBoot>
          <SignOutSlot.Provider value={signOut}>
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            linking={linking}
            documentTitle={{ formatter: () => 'Korvana' }}
            onStateChange={afterNavigation}
          >
            <Stack.Navigator initialRouteName="Gate" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Gate" component={_Gate} />
              <Stack.Screen name="Signup" component={SignupScreen} />
              <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
              <Stack.Screen name="Notifications" component={NotificationsScreen} />
              <Stack.Screen name="Reports" component={ReportsScreen} />
              <Stack.Screen name="ReportView" component={ReportViewRoute} />
              <Stack.Screen name="Settings" component={SettingsScreen} />
              <Stack.Screen name="DocumentDetail" component={DocumentDetailRoute} />
              <Stack.Screen name="DocumentHistory" component={DocumentHistoryRoute} />
              <Stack.Screen name="DocumentForm" component={DocumentFormRoute} />
              <Stack.Screen name="PartyForm" component={PartyFormScreen} />
              <Stack.Screen name="ItemsList" component={ItemsListScreen} />
              <Stack.Screen name="ItemForm" component={ItemFormScreen} />
              <Stack.Screen name="Expenses" component={ExpensesScreen} />
              <Stack.Screen name="Businesses" component={BusinessesScreen} />
              <Stack.Screen name="Members" component={MembersScreen} />
              <Stack.Screen name="AcceptInvite" component={AcceptInviteRoute} />
              <Stack.Screen name="ExportBooks" component={ExportBooksScreen} />
              <Stack.Screen name="CloseAccount" component={CloseAccountScreen} />
              <Stack.Screen name="ImportFile" component={ImportFileRoute} />
              <Stack.Screen name="PartyStatement" component={PartyStatementRoute} />
            </Stack.Navigator>
          </NavigationContainer>
          </SignOutSlot.Provider>
        </_AfterBoot>
        <ToastHost />
      </PaperProvider>
    </SafeAreaProvider>
    </QueryClientProvider>
  );
}

/** The entry point: one `Auth` for the run, booted at the first frame. */
export function Root() {
  const [auth] = useState(() => {
    const created = new Auth();
    void created.boot();
    void preferences.load();
    return created;
  });
  const fontsReady = useFontsReady();
  const choicesReady = usePreferencesLoaded();
  // The splash needs no font, so it is drawn at once while the fonts and the device's choices arrive.
  if (!fontsReady || !choicesReady) {
    return (
      <PaperProvider theme={Brand.theme()}>
        <SplashScreen />
      </PaperProvider>
    );
  }
  return (
    <AuthProvider auth={auth}>
      <KorvanaApp />
    </AuthProvider>
  );
}
