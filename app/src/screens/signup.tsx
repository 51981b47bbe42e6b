import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { close } from '../navigation';
import { useAuthOnce } from '../state/auth';
import { Brand } from '../theme';
import { AppBar, errorText, FilledButton, required, TextField, toast, useMounted } from '../widgets/common';

type Errors = Partial<Record<'name' | 'email' | 'mobile' | 'password', string | null>>;

export function SignupScreen() {
  const auth = useAuthOnce();
  const isMounted = useMounted();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [mobile, setMobile] = useState('');
  const [business, setBusiness] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<Errors>({});

  async function _submit() {
    const checked: Errors = {
      name: required(name),
      email: email.includes('@') ? null : 'Enter a valid email',
      mobile: mobile.trim().length >= 7 ? null : 'Enter your mobile number',
      password: password.length >= 8 ? null : 'At least 8 characters',
    };
    setErrors(checked);
    if (Object.values(checked).some((message) => message != null)) return;
    setBusy(true);
    try {
      await auth.signup({
        full_name: name.trim(),
        email: email.trim(),
        mobile: mobile.trim(),
        business_name: business.trim(),
        password,
      });
      if (isMounted()) close();
    } catch (error) {
      // A malformed reply is shown too: a silent failure would leave the user staring at the form.
      if (isMounted()) toast(errorText(error), { error: true });
    }
    if (isMounted()) setBusy(false);
  }

  return (
    <View style={styles.page}>
      <AppBar title="Create account" onBack={close} />
      <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <TextField label="Your name" value={name} onChangeText={setName} autoComplete="name" error={errors.name} />
          <View style={{ height: 14 }} />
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
            label="Mobile number"
            value={mobile}
            onChangeText={setMobile}
            keyboardType="phone-pad"
            autoComplete="tel"
            error={errors.mobile}
          />
          <View style={{ height: 14 }} />
          <TextField label="Business name (optional)" value={business} onChangeText={setBusiness} />
          <View style={{ height: 14 }} />
          <TextField
            label="Password"
            value={password}
            onChangeText={setPassword}
            secure
            autoComplete="new-password"
            error={errors.password}
          />
          <View style={{ height: 22 }} />
          <FilledButton label="Create account" onPress={_submit} busy={busy} />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.pageBackground },
  body: { padding: 24, width: '100%', maxWidth: 480, alignSelf: 'center' },
});
