/*
 * Closes the user's account in two steps held by one screen: first an offer to export the books,
 * then an explanation with a password field. `confirming` picks which step is drawn, and only the
 * second step can send the request. Signing out locally follows the service's acceptance, so a
 * refusal leaves the session and the typed password in place.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { closeAccount } from '../api/businesses';
import { close, open } from '../navigation';
import { useAuth } from '../state/auth';
import { useMay } from '../state/roles';
import { Brand } from '../theme';
import { FilledButton, TextField, toast } from '../widgets/common';
import { Screen } from '../widgets/screen';
import { useAction } from '../widgets/use_action';

export function CloseAccountScreen() {
  const { t } = useTranslation();
  const auth = useAuth();
  // Decides between the export button and a note that owners can export.
  const exports = useMay('export');
  // The confirmation is a step of the screen, not a dialog: it is long, and the screen goes when it succeeds.
  const [confirming, setConfirming] = useState(false);
  const [password, setPassword] = useState('');
  // The order matters: the request needs the signed-in `auth.api`, so `auth.closed()` comes last.
  // A rejected request skips everything after it, so the screen stays open.
  const closing = useAction(async () => {
    const message = await closeAccount(auth.api, password);
    close();
    toast(message);
    await auth.closed();
  });

  // Back and Cancel here return to the first step instead of leaving the screen. The last button
  // stays disabled while the password is exactly ''.
  if (confirming) {
    return (
      <Screen title={t('closeAccount.title')} back={() => setConfirming(false)} gap={Brand.space.group}>
        <Text style={styles.question}>{t('closeAccount.question')}</Text>
        {/* What closing does, said before the password is asked for. */}
        <Text>{t('closeAccount.closing')}</Text>
        <TextField label={t('common.password')} value={password} onChangeText={setPassword} secure autoComplete="current-password" />
        <View style={styles.buttons}>
          <Button onPress={() => setConfirming(false)}>{t('common.cancel')}</Button>
          <FilledButton label={t('closeAccount.forGood')} busy={closing.busy} disabled={password === ''} onPress={() => void closing.run()} style={styles.danger} />
        </View>
      </Screen>
    );
  }
  // The red button here sends nothing; it only moves on to the confirmation.
  return (
    <Screen title={t('closeAccount.title')} back gap={Brand.space.group}>
      <Text>{t('closeAccount.takeBooks')}</Text>
      {exports ? (
        <Button mode="outlined" icon="download-outline" onPress={() => void open('ExportBooks')} style={styles.export}>
          {t('more.exportBooks')}
        </Button>
      ) : (
        <Text style={styles.muted}>{t('closeAccount.ownerExports')}</Text>
      )}
      <FilledButton label={t('closeAccount.title')} onPress={() => setConfirming(true)} style={styles.danger} />
    </Screen>
  );
}

/**
 * `danger` is shared by the closing buttons of both steps.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: Brand.space.tight },
  question: { fontSize: 18, color: Brand.ink, ...Brand.font('700') },
  muted: { color: Brand.mutedGrey },
  export: { alignSelf: 'flex-start' },
  danger: { backgroundColor: Brand.errorRed },
});
