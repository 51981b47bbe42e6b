import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Brand } from '../theme';

const logo = require('../../assets/logo.png');

function _Logo() {
  return <Image source={logo} style={styles.logo} accessibilityLabel="Korvana" />;
}

export function SplashScreen() {
  return (
    <View style={styles.page}>
      <_Logo />
      <View style={{ height: 20 }} />
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Brand.pageBackground },
  logo: { width: 88, height: 88, borderRadius: 20 },
});
