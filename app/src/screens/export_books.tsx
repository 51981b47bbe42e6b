/*
 * Downloads a business's books and passes the file to the share sheet, showing how many bytes have
 * come so far. The button runs the download with the business id; exportBooks reports its progress
 * into `received` and yields the file, which then goes to shareFile. `received` is also the switch
 * for the progress line: null hides it, while 0 already shows it.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { t as translate } from '../i18n/i18n';

import { exportBooks } from '../api/businesses';
import { shareFile } from '../platform/share';
import { streamingFetch } from '../platform/streaming_fetch';
import { useAuth } from '../state/auth';
import { onlyWho, useMay } from '../state/roles';
import { Brand } from '../theme';
import { FilledButton, useMounted } from '../widgets/common';
import { Screen } from '../widgets/screen';
import { useAction } from '../widgets/use_action';

/** Bytes as a person reads them: "640 bytes", "12.5 KB", "3.2 MB". */
export function receivedText(bytes: number): string {
  // Each unit starts at 1024 of the one before, so 1536 bytes read as 1.5 KB. Megabytes are the
  // largest unit: 2048 MB stays 2048.0 MB.
  if (bytes < 1024) return translate('exportBooks.bytes', { size: String(bytes) });
  if (bytes < 1024 * 1024) return translate('exportBooks.kilobytes', { size: (bytes / 1024).toFixed(1) });
  return translate('exportBooks.megabytes', { size: (bytes / (1024 * 1024)).toFixed(1) });
}

/** The business's books as one file to keep or take elsewhere; its length is not known until it has all come. */
export function ExportBooksScreen() {
  const { t } = useTranslation();
  const auth = useAuth();
  const allowed = useMay('export');
  // The user can leave while the download runs, so state is set after a wait only if the screen is
  // still mounted.
  const isShown = useMounted();
  const [received, setReceived] = useState<number | null>(null);
  const name = auth.profile?.display_name ?? '';
  // A service that names no business has no export either.
  const businessId = auth.profile?.business_id ?? null;
  // The id comes in as an argument because the press handler has already ruled out null, which
  // leaves a plain number here.
  const download = useAction(async (id: number) => {
    setReceived(0);
    try {
      // Each report replaces the count, since `bytes` is the total so far and not the size of one
      // piece.
      const file = await exportBooks(auth.api, id, (bytes) => isShown() && setReceived(bytes), streamingFetch);
      await shareFile(file);
    } finally {
      // Runs after a refusal or a failed share as well; otherwise the progress line would stay on
      // screen with a stale count.
      if (isShown()) setReceived(null);
    }
  }, t('exportBooks.exported'));

  return (
    <Screen title={t('exportBooks.title')} back gap={Brand.space.group}>
      <Text>{t('exportBooks.what', { name })}</Text>
      <FilledButton label={t('exportBooks.title')} busy={download.busy} disabled={!allowed || businessId === null} onPress={() => businessId !== null && void download.run(businessId)} />
      {!allowed && <Text style={styles.muted}>{onlyWho('export', 'exportBooks')}</Text>}
      {received !== null && (
        <Text accessibilityLiveRegion="polite" style={styles.muted}>
          {t('exportBooks.downloading', { received: receivedText(received) })}
        </Text>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  muted: { color: Brand.mutedGrey },
});
