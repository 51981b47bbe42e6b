// The smallest page on the app's stack: Expo, Paper and Navigation with one text field, to compare
// the login screen's start-up against.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { MD3LightTheme, PaperProvider, TextInput } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function Page() {
  return (
    <View style={{ flex: 1, padding: 24, justifyContent: 'center' }}>
      <TextInput mode="outlined" label="Email" accessibilityLabel="Email" />
    </View>
  );
}

function Bare() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Page" component={Page} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(Bare);
