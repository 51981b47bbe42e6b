import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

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
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [errors, setErrors] = useState<Errors>({ email: null, password: null });
  // On success the gate replaces this screen; there is nothing more to do here.
  const login = useAction(() => auth.login(email.trim(), password));
  const keys = useKeyboardSubmit(2, _submit);

  function _submit() {
    const checked: Errors = {
      email: email.includes('@') ? null : 'Enter your email',
      password: password !== '' ? null : 'Enter your password',
    };
    setErrors(checked);
    if (checked.email || checked.password) return;
    // The signed-in screens get ready while the service checks the password.
    void loadLaterScreens();
    void login.run();
  }

  return (
    <Screen centred>
      <Image source={logo} style={styles.logo} accessibilityLabel="Korvana" />
      <Heading style={styles.title}>Welcome back</Heading>
      <Text style={styles.subtitle}>Log in to your Korvana account</Text>
      <TextField
        label="Email"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoComplete="email"
        error={errors.email}
        keys={keys(0)}
        style={styles.firstField}
      />
      <TextField
        label="Password"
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
            accessibilityLabel={obscure ? 'Show password' : 'Hide password'}
            onPress={() => setObscure(!obscure)}
          />
        }
      />
      <FilledButton label="Log in" onPress={_submit} busy={login.busy} style={styles.action} />
      <Button mode="text" onPress={() => void open('Signup')} style={styles.field}>
        New here? Create a free account
      </Button>
      <Button mode="text" onPress={() => void open('ForgotPassword')}>
        Forgot password?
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
