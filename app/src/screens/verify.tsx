import { StyleSheet } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { resendVerification } from '../api/auth';
import { useAuth } from '../state/auth';
import { Brand } from '../theme';
import { Screen } from '../widgets/screen';
import { useAction } from '../widgets/use_action';

export function VerifyScreen() {
  const auth = useAuth();
  const email = auth.profile?.email ?? '';
  // A confirmed address needs no message: the gate replaces this screen by the home shell.
  const _check = useAction(
    () => auth.refreshProfile(),
    () => (auth.profile?.email_verified === true ? undefined : 'Not verified yet. Check your inbox.'),
  );
  const _resend = useAction(() => resendVerification(auth.api), 'Verification email sent.');
  const busy = _check.busy || _resend.busy;

  return (
    <Screen
      title="Verify email"
      body="static"
      centred
      align="center"
      padding={Brand.space.panel}
      actions={
        <Button mode="text" onPress={() => void auth.logout()}>
          Log out
        </Button>
      }
    >
      <Icon source="email-alert-outline" size={64} color={Brand.brandBlue} />
      <Text role="heading" aria-level={2} style={styles.heading}>
        Confirm your email
      </Text>
      <Text style={styles.muted}>
        {'We sent a verification link to '}
        {email}
        {'. Open it, then tap "I\'ve verified".'}
      </Text>
      <Button mode="contained" onPress={() => void _check.run()} disabled={busy} style={[styles.button, styles.first]}>
        {"I've verified"}
      </Button>
      <Button mode="outlined" onPress={() => void _resend.run()} disabled={busy} style={[styles.button, styles.second]}>
        Resend email
      </Button>
    </Screen>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: Brand.space.group, fontSize: 22, ...Brand.font('800'), color: Brand.ink, textAlign: 'center' },
  muted: { marginTop: Brand.space.tight, color: Brand.mutedGrey, textAlign: 'center' },
  button: { borderRadius: Brand.buttonRadius },
  first: { marginTop: Brand.space.section },
  second: { marginTop: Brand.space.snug },
});
