import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef, settleOpenedScreens, Stack, webLinking } from './navigation';
import type { RootStack } from './navigation';
import { DocumentDetailScreen } from './screens/document_detail';
import { DocumentFormRoute } from './screens/document_form';
import { ExpensesScreen } from './screens/expenses';
import { HomeScreen } from './screens/home';
import { ItemFormScreen } from './screens/item_form';
import { ItemsListScreen } from './screens/items_list';
import { LoginScreen } from './screens/login';
import { NotificationsScreen } from './screens/notifications';
import { reportLabel, ReportsScreen, ReportViewScreen } from './screens/reports';
import { SettingsScreen } from './screens/settings';
import { PartyFormScreen } from './screens/party_form';
import { SignupScreen } from './screens/signup';
import { SplashScreen } from './screens/splash';
import { VerifyScreen } from './screens/verify';
import { Auth, AuthProvider, gateState, useAuth, useAuthOnce } from './state/auth';
import { useFontsReady } from './platform/fonts';
import { Brand } from './theme';
import { ToastHost } from './widgets/common';

export { SplashScreen };

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: Brand.pageBackground, primary: Brand.brandBlue, card: Brand.pageBackground, text: Brand.ink },
};

export const _Gate = function Gate() {
  switch (gateState(useAuth())) {
    case 'booting':
      return <SplashScreen />;
    case 'signedOut':
      return <LoginScreen />;
    case 'unverified':
      return <VerifyScreen />;
    case 'signedIn':
      return <HomeScreen />;
  }
};

// The address bar's path is read when navigation starts, and which screens it may open depends
// on who is signed in: so navigation starts once `Auth` has booted, with the splash until then.
const _AfterBoot = function AfterBoot({ children }: { children: ReactNode }) {
  return useAuth().loading ? <SplashScreen /> : children;
};

function ReportViewRoute({ route }: NativeStackScreenProps<RootStack, 'ReportView'>) {
  const { reportKey, label } = route.params;
  return <ReportViewScreen reportKey={reportKey} label={label ?? reportLabel(reportKey)} />;
}

const DocumentDetailRoute = ({ route }: NativeStackScreenProps<RootStack, 'DocumentDetail'>) => (
  <DocumentDetailScreen id={route.params.id} />
);

export function KorvanaApp() {
  const auth = useAuthOnce();
  const [linking] = useState(() => webLinking(auth));
  return (
    <SafeAreaProvider>
      <PaperProvider theme={Brand.theme()}>
        <StatusBar style="dark" />
        <_AfterBoot>
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            linking={linking}
            documentTitle={{ formatter: () => 'Korvana' }}
            onStateChange={settleOpenedScreens}
          >
            <Stack.Navigator initialRouteName="Gate" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Gate" component={_Gate} />
              <Stack.Screen name="Signup" component={SignupScreen} />
              <Stack.Screen name="Notifications" component={NotificationsScreen} />
              <Stack.Screen name="Reports" component={ReportsScreen} />
              <Stack.Screen name="ReportView" component={ReportViewRoute} />
              <Stack.Screen name="Settings" component={SettingsScreen} />
              <Stack.Screen name="DocumentDetail" component={DocumentDetailRoute} />
              <Stack.Screen name="DocumentForm" component={DocumentFormRoute} />
              <Stack.Screen name="PartyForm" component={PartyFormScreen} />
              <Stack.Screen name="ItemsList" component={ItemsListScreen} />
              <Stack.Screen name="ItemForm" component={ItemFormScreen} />
              <Stack.Screen name="Expenses" component={ExpensesScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </_AfterBoot>
        <ToastHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The entry point: one `Auth` for the run, booted at the first frame. */
export function Root() {
  const [auth] = useState(() => {
    const created = new Auth();
    void created.boot();
    return created;
  });
  // The splash needs no font, so it is drawn at once while the fonts arrive.
  if (!useFontsReady()) {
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
