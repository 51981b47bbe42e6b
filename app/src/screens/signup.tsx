import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { close } from '../navigation';
import { useAuthOnce } from '../state/auth';
import { Brand } from '../theme';
import { FilledButton, required, TextField, useKeyboardSubmit } from '../widgets/common';
import { Screen } from '../widgets/screen';
import { useAction } from '../widgets/use_action';

type Errors = Partial<Record<'name' | 'email' | 'mobile' | 'password', string | null>>;

export function SignupScreen() {
  const auth = useAuthOnce();
  const { t } = useTranslation();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const [business, setBusiness] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  // The gate below has already moved on; closing this screen reveals it.
  const signup = useAction(
    () =>
      auth.signup({
        full_name: name.trim(),
        email: email.trim(),
        mobile: mobile.trim(),
        business_name: business.trim(),
        password,
      }),
    () => close(),
  );
  const keys = useKeyboardSubmit(5, _submit);

  function _submit() {
    const checked: Errors = {
      name: required(name),
      email: email.includes('@') ? null : t('signup.validEmail'),
      mobile: mobile.trim().length >= 7 ? null : t('signup.enterMobile'),
      password: password.length >= 8 ? null : t('signup.shortPassword'),
    };
    setErrors(checked);
    if (Object.values(checked).every((message) => message == null)) void signup.run();
  }

  return (
    <Screen title={t('signup.title')} back gap={Brand.space.action}>
      <View style={styles.fields}>
        <TextField label={t('signup.yourName')} value={name} onChangeText={setName} autoComplete="name" error={errors.name} keys={keys(0)} />
        <TextField
          label={t('common.email')}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoComplete="email"
          error={errors.email}
          keys={keys(1)}
        />
        <TextField
          label={t('signup.mobile')}
          value={mobile}
          onChangeText={setMobile}
          keyboardType="phone-pad"
          autoComplete="tel"
          error={errors.mobile}
          keys={keys(2)}
        />
        <TextField label={t('signup.business')} value={business} onChangeText={setBusiness} keys={keys(3)} />
        <TextField
          label={t('common.password')}
          value={password}
          onChangeText={setPassword}
          secure
          autoComplete="new-password"
          error={errors.password}
          keys={keys(4)}
        />
      </View>
      <FilledButton label={t('signup.title')} onPress={_submit} busy={signup.busy} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  fields: { gap: Brand.space.field },
});
