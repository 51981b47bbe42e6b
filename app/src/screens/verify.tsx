import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../state/auth';
import { Brand } from '../theme';
import { AppBar, errorText, toast, useMounted } from '../widgets/common';

export function VerifyScreen() {
  const auth = useAuth();
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const email = auth.profile?.email ?? '';

  async function _check() {
    setBusy(true);
    try {
      await auth.refreshProfile();
      if (isMounted() && auth.profile?.email_verified !== true) toast('Not verified yet. Check your inbox.');
    } catch (error) {
      if (isMounted()) toast(errorText(error), { error: true });
    }
    if (isMounted()) setBusy(false);
  }

  async function _resend() {
    setBusy(true);
    try {
      await auth.api.post('/auth/resend-verification', {});
      if (isMounted()) toast('Verification email sent.');
    } catch (error) {
      if (isMounted()) toast(errorText(error), { error: true });
    }
    if (isMounted()) setBusy(false);
  }

  return (
    <View style={styles.page}>
      <AppBar
        title="Verify email"
        actions={
          <Button mode="text" onPress={() => void auth.logout()}>
            Log out
          </Button>
        }
      />
      <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
        <View style={styles.body}>
          <Icon source="email-alert-outline" size={64} color={Brand.brandBlue} />
          <View style={{ height: 16 }} />
          <Text style={styles.heading}>Confirm your email</Text>
          <View style={{ height: 8 }} />
          <Text style={styles.muted}>
            {'We sent a verification link to '}
            {email}
            {'. Open it, then tap "I\'ve verified".'}
          </Text>
          <View style={{ height: 26 }} />
          <Button mode="contained" onPress={_check} disabled={busy} style={styles.button}>
            {"I've verified"}
          </Button>
          <View style={{ height: 10 }} />
          <Button mode="outlined" onPress={_resend} disabled={busy} style={styles.button}>
            Resend email
          </Button>
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.pageBackground },
  body: { flex: 1, padding: 28, alignItems: 'center', justifyContent: 'center' },
  heading: { fontSize: 22, ...Brand.font('800'), color: Brand.ink, textAlign: 'center' },
  muted: { color: Brand.mutedGrey, textAlign: 'center' },
  button: { borderRadius: Brand.buttonRadius, alignSelf: 'center' },
});
