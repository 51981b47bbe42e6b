import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { closeAccount } from '../api/businesses';
import { open } from '../navigation';
import { useAuth } from '../state/auth';
import { useMay } from '../state/roles';
import { Brand } from '../theme';
import { FilledButton, TextField, toast } from '../widgets/common';
import { AppDialog } from '../widgets/dialog';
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
  const [confirming, setConfirming] = useState(false);
  const [password, setPassword] = useState('');
  // On success the gate shows the login screen in place of everything, this screen with it.
  const closing = useAction(async () => {
    const message = await closeAccount(auth.api, password);
    setConfirming(false);
    toast(message);
    await auth.closed();
  });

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
      {confirming && (
        <AppDialog
          visible
          title="Close your account?"
          onDismiss={() => setConfirming(false)}
          actions={
            <>
              <Button onPress={() => setConfirming(false)}>Cancel</Button>
              <Button
                mode="contained"
                buttonColor={Brand.errorRed}
                textColor={Brand.white}
                disabled={closing.busy || password === ''}
                onPress={() => void closing.run()}
                style={styles.filled}
              >
                {closing.busy ? '…' : 'Close account'}
              </Button>
            </>
          }
        >
          <View style={styles.body}>
            <Text>{closingText}</Text>
            <TextField label="Password" value={password} onChangeText={setPassword} secure autoComplete="current-password" />
          </View>
        </AppDialog>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: Brand.space.field },
  muted: { color: Brand.mutedGrey },
  export: { alignSelf: 'flex-start' },
  danger: { backgroundColor: Brand.errorRed },
  filled: { borderRadius: Brand.buttonRadius },
});
