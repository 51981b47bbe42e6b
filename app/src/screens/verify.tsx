import { StyleSheet } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { resendVerification } from '../api/auth';
import { useAuth } from '../state/auth';
import { Brand } from '../theme';
import { Screen } from '../widgets/screen';
import { useAction } from '../widgets/use_action';

export function VerifyScreen() {
  const auth = useAuth();
  const { t } = useTranslation();
  const email = auth.profile?.email ?? '';
  // A confirmed address needs no message: the gate replaces this screen by the home shell.
  const _check = useAction(
    () => auth.refreshProfile(),
    () => (auth.profile?.email_verified === true ? undefined : t('verify.notYet')),
  );
  const _resend = useAction(() => resendVerification(auth.api), t('verify.sent'));
  const busy = _check.busy || _resend.busy;

  return (
    <Screen
      title={t('verify.title')}
      body="static"
      centred
      align="center"
      padding={Brand.space.panel}
      actions={
        <Button mode="text" onPress={() => void auth.logout()}>
          {t('common.logOut')}
        </Button>
      }
    >
      <Icon source="email-alert-outline" size={64} color={Brand.brandBlue} />
      <Text role="heading" aria-level={2} style={styles.heading}>
        {t('verify.heading')}
      </Text>
      <Text style={styles.muted}>
        {t('verify.sentTo', { email })}
      </Text>
      <Button mode="contained" onPress={() => void _check.run()} disabled={busy} style={[styles.button, styles.first]}>
        {t('verify.verified')}
      </Button>
      <Button mode="outlined" onPress={() => void _resend.run()} disabled={busy} style={[styles.button, styles.second]}>
        {t('verify.resend')}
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
