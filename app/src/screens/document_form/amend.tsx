import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import type { Doc } from '../../api/models';
import { Brand } from '../../theme';
import { FilledButton } from '../../widgets/common';

// An amendment corrects the lines of a filed month's document: its party, number and date are not the editor's to change.

export function AmendNote({ doc }: { doc: Doc }) {
  const { t } = useTranslation();
  return <Text style={styles.note}>{t('amend.note', { number: doc.number, date: doc.issue_date })}</Text>;
}

export function AmendButton({ busy, onAmend }: { busy: boolean; onAmend: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <FilledButton label={busy ? '…' : t('amend.save')} disabled={busy} onPress={onAmend} />
    </View>
  );
}

const styles = StyleSheet.create({
  note: { color: Brand.ink, ...Brand.font('700') },
  row: { alignItems: 'stretch' },
});
