import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { closeAccount } from '../api/businesses';
import { close, open } from '../navigation';
import { useAuth } from '../state/auth';
import { useMay } from '../state/roles';
import { Brand } from '../theme';
import { FilledButton, TextField, toast } from '../widgets/common';
import { Screen } from '../widgets/screen';
import { useAction } from '../widgets/use_action';

/** What closing does, said before the password is asked for. */
export const closingText =
  'Every session of this account ends, on this device and on every other. You leave every business you belong to, ' +
  'and your profile is erased. A business that you alone own is kept, reachable by no one, for 72 months from the end ' +
  'of its last financial year, as GST law requires, and then deleted.';

export function CloseAccountScreen() {
  const auth = useAuth();
  const exports = useMay('export');
  // The confirmation is a step of the screen, not a dialog: it is long, and the screen goes when it succeeds.
  const [confirming, setConfirming] = useState(false);
  const [password, setPassword] = useState('');
  const closing = useAction(async () => {
    const message = await closeAccount(auth.api, password);
    close();
    toast(message);
    await auth.closed();
  });

  if (confirming) {
    return (
      <Screen title="Close account" back={() => setConfirming(false)} gap={Brand.space.group}>
        <Text style={styles.question}>Close your account?</Text>
        <Text>{closingText}</Text>
        <TextField label="Password" value={password} onChangeText={setPassword} secure autoComplete="current-password" />
        <View style={styles.buttons}>
          <Button onPress={() => setConfirming(false)}>Cancel</Button>
          <FilledButton label="Close account for good" busy={closing.busy} disabled={password === ''} onPress={() => void closing.run()} style={styles.danger} />
        </View>
      </Screen>
    );
  }
  return (
    <Screen title="Close account" back gap={Brand.space.group}>
      <Text>
        Before you go you can take the books with you: every record and every document&apos;s PDF, in one file to keep or to
        move to another system.
      </Text>
      {exports ? (
        <Button mode="outlined" icon="download-outline" onPress={() => void open('ExportBooks')} style={styles.export}>
          Export books
        </Button>
      ) : (
        <Text style={styles.muted}>An owner of each business can export its books.</Text>
      )}
      <FilledButton label="Close account" onPress={() => setConfirming(true)} style={styles.danger} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: Brand.space.tight },
  question: { fontSize: 18, color: Brand.ink, ...Brand.font('700') },
  muted: { color: Brand.mutedGrey },
  export: { alignSelf: 'flex-start' },
  danger: { backgroundColor: Brand.errorRed },
});
