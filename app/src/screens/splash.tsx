import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { Brand } from '../theme';

const logo = require('../../assets/logo.png');

const _Logo = function Logo() {
  const { t } = useTranslation();
  return <Image source={logo} style={styles.logo} accessibilityLabel={t('common.appName')} />;
};

export function SplashScreen() {
  const { t } = useTranslation();
  return (
    <View style={styles.page}>
      <_Logo />
      <View style={{ height: 20 }} />
      <ActivityIndicator accessibilityLabel={t('common.loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Brand.pageBackground },
  logo: { width: 88, height: 88, borderRadius: 20 },
});
