import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { open } from '../navigation';
import { useAuthOnce } from '../state/auth';
import { Brand } from '../theme';
import { errorText, FilledButton, TextField, toast, useMounted } from '../widgets/common';

const logo = require('../../assets/logo.png');

type Errors = { email: string | null; password: string | null };

export function LoginScreen() {
  const auth = useAuthOnce();
  const isMounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [obscure, setObscure] = useState(true);
  const [errors, setErrors] = useState<Errors>({ email: null, password: null });

  async function _submit() {
    const checked: Errors = {
      email: email.includes('@') ? null : 'Enter your email',
      password: password !== '' ? null : 'Enter your password',
    };
    setErrors(checked);
    if (checked.email || checked.password) return;
    setBusy(true);
    try {
      await auth.login(email.trim(), password);
    } catch (error) {
      if (isMounted()) toast(errorText(error), { error: true });
    }
    if (isMounted()) setBusy(false);
  }

  return (
    <SafeAreaView style={styles.page}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Image source={logo} style={styles.logo} accessibilityLabel="Korvana" />
        <View style={{ height: 12 }} />
        <Text style={styles.title}>Welcome back</Text>
        <View style={{ height: 4 }} />
        <Text style={styles.subtitle}>Log in to your Korvana account</Text>
        <View style={{ height: 28 }} />
        <TextField
          label="Email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoComplete="email"
          error={errors.email}
        />
        <View style={{ height: 14 }} />
        <TextField
          label="Password"
          value={password}
          onChangeText={setPassword}
          secure={obscure}
          autoComplete="current-password"
          error={errors.password}
          right={
            <TextInput.Icon
              icon={obscure ? 'eye-outline' : 'eye-off-outline'}
              accessibilityLabel={obscure ? 'Show password' : 'Hide password'}
              onPress={() => setObscure(!obscure)}
            />
          }
        />
        <View style={{ height: 22 }} />
        <FilledButton label="Log in" onPress={_submit} busy={busy} />
        <View style={{ height: 14 }} />
        <Button mode="text" onPress={() => void open('Signup')}>
          New here? Create a free account
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.pageBackground },
  body: { flexGrow: 1, justifyContent: 'center', padding: 24, width: '100%', maxWidth: 480, alignSelf: 'center' },
  logo: { width: 76, height: 76, borderRadius: 18, alignSelf: 'center' },
  title: { textAlign: 'center', fontSize: 26, ...Brand.font('800'), color: Brand.ink },
  subtitle: { textAlign: 'center', color: Brand.mutedGrey },
});
