import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_800ExtraBold } from '@expo-google-fonts/roboto/800ExtraBold';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { navigationRef, settleOpenedScreens, Stack } from './navigation';
import type { RootStack } from './navigation';
import { HomeScreen } from './screens/home';
import { LoginScreen } from './screens/login';
import { NotificationsScreen } from './screens/notifications';
import { ReportsScreen, ReportViewScreen } from './screens/reports';
import { SettingsScreen } from './screens/settings';
import { SignupScreen } from './screens/signup';
import { SplashScreen } from './screens/splash';
import { VerifyScreen } from './screens/verify';
import { Auth, AuthProvider, useAuth } from './state/auth';
import { Brand, fontAssets } from './theme';
import { ToastHost } from './widgets/common';

export { SplashScreen };

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: Brand.pageBackground, primary: Brand.brandBlue, card: Brand.pageBackground, text: Brand.ink },
};

export const _Gate = function Gate() {
  const auth = useAuth();
  if (auth.loading) return <SplashScreen />;
  if (auth.api.token === null) return <LoginScreen />;
  if (auth.profile?.email_verified !== true) return <VerifyScreen />;
  return <HomeScreen />;
};

function ReportViewRoute({ route }: NativeStackScreenProps<RootStack, 'ReportView'>) {
  return <ReportViewScreen reportKey={route.params.reportKey} label={route.params.label} />;
}

export function KorvanaApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={Brand.theme()}>
        <StatusBar style="dark" />
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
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
          </Stack.Navigator>
        </NavigationContainer>
        <ToastHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const fonts = {
  [fontAssets['400']]: Roboto_400Regular,
  [fontAssets['500']]: Roboto_500Medium,
  [fontAssets['700']]: Roboto_700Bold,
  [fontAssets['800']]: Roboto_800ExtraBold,
};

/** The entry point: one `Auth` for the run, booted at the first frame. */
export function Root() {
  const [auth] = useState(() => {
    const created = new Auth();
    void created.boot();
    return created;
  });
  const [fontsLoaded, fontError] = useFonts(fonts);
  if (!fontsLoaded && !fontError) return <View style={{ flex: 1, backgroundColor: Brand.pageBackground }} />;
  return (
    <AuthProvider auth={auth}>
      <KorvanaApp />
    </AuthProvider>
  );
}
