import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { forgotPassword } from '../api/auth';
import { en } from '../i18n/en';
import { useAuthOnce } from '../state/auth';
import { Brand } from '../theme';
import { FilledButton, TextField, useKeyboardSubmit } from '../widgets/common';
import { Screen } from '../widgets/screen';
import { useAction } from '../widgets/use_action';

export const linkSentMessage = en.forgotPassword.linkSent;

export function ForgotPasswordScreen() {
  const auth = useAuthOnce();
  const { t } = useTranslation();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sentTo, setSentTo] = useState<string | null>(null);
  // The service answers alike for every address, so the screen can say no more than this.
  const send = useAction(
    async (address: string) => {
      await forgotPassword(auth.api, address);
      return address;
    },
    (address) => void setSentTo(address),
  );
  const keys = useKeyboardSubmit(1, _submit);

  function _submit() {
    const checked = email.includes('@') ? null : t('common.enterEmail');
    setError(checked);
    if (checked !== null) return;
    setSentTo(null);
    void send.run(email.trim());
  }

  return (
    <Screen title={t('forgotPassword.title')} back gap={Brand.space.action}>
      <TextField
        label={t('common.email')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoComplete="email"
        error={error}
        keys={keys(0)}
      />
      <FilledButton label={t('forgotPassword.send')} onPress={_submit} busy={send.busy} />
      {sentTo !== null && (
        <View accessibilityLiveRegion="polite" aria-live="polite">
          <Text style={styles.sent}>{t('forgotPassword.linkSent')}</Text>
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  sent: { color: Brand.ink, textAlign: 'center' },
});
