import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { loadLaterScreens } from '../lazy_screens';
import { open } from '../navigation';
import { useAuthOnce } from '../state/auth';
import { Brand } from '../theme';
import { FilledButton, TextField, useKeyboardSubmit } from '../widgets/common';
import { Heading, Screen } from '../widgets/screen';
import { useAction } from '../widgets/use_action';

const logo = require('../../assets/logo.png');

type Errors = { email: string | null; password: string | null };

export function LoginScreen() {
  const auth = useAuthOnce();
  const { t } = useTranslation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [errors, setErrors] = useState<Errors>({ email: null, password: null });
  // On success the gate replaces this screen; there is nothing more to do here.
  const login = useAction(() => auth.login(email.trim(), password));
  const keys = useKeyboardSubmit(2, _submit);

  function _submit() {
    const checked: Errors = {
      email: email.includes('@') ? null : t('common.enterEmail'),
      password: password !== '' ? null : t('login.enterPassword'),
    };
    setErrors(checked);
    if (checked.email || checked.password) return;
    // The signed-in screens get ready while the service checks the password.
    void loadLaterScreens();
    void login.run();
  }

  return (
    <Screen centred>
      <Image source={logo} style={styles.logo} accessibilityLabel={t('common.appName')} />
      <Heading style={styles.title}>{t('login.title')}</Heading>
      <Text style={styles.subtitle}>{t('login.subtitle')}</Text>
      <TextField
        label={t('common.email')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoComplete="email"
        error={errors.email}
        keys={keys(0)}
        style={styles.firstField}
      />
      <TextField
        label={t('common.password')}
        value={password}
        onChangeText={setPassword}
        secure={obscure}
        autoComplete="current-password"
        error={errors.password}
        keys={keys(1)}
        style={styles.field}
        right={
          <TextInput.Icon
            icon={obscure ? 'eye-outline' : 'eye-off-outline'}
            accessibilityLabel={obscure ? t('login.showPassword') : t('login.hidePassword')}
            onPress={() => setObscure(!obscure)}
          />
        }
      />
      <FilledButton label={t('login.logIn')} onPress={_submit} busy={login.busy} style={styles.action} />
      <Button mode="text" onPress={() => void open('Signup')} style={styles.field}>
        {t('login.createAccount')}
      </Button>
      <Button mode="text" onPress={() => void open('ForgotPassword')}>
        {t('login.forgotPassword')}
      </Button>
    </Screen>
  );
}

const styles = StyleSheet.create({
  logo: { width: 76, height: 76, borderRadius: 18, alignSelf: 'center' },
  title: { marginTop: Brand.space.close, textAlign: 'center', fontSize: 26, ...Brand.font('800'), color: Brand.ink },
  subtitle: { marginTop: Brand.space.hairline, textAlign: 'center', color: Brand.mutedGrey },
  firstField: { marginTop: Brand.space.panel },
  field: { marginTop: Brand.space.field },
  action: { marginTop: Brand.space.action },
});
