import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import type { RecipientCorrection } from '../../api/documents';
import type { Doc } from '../../api/models';
import { Brand } from '../../theme';
import { FilledButton, TextField } from '../../widgets/common';

// An amendment corrects a filed month's document: its lines and its recipient's details. Its party, number and date
// are not the editor's to change.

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

export type Recipient = Required<RecipientCorrection>;
type Field = keyof Recipient;

/** The recipient as the document shows it now. */
export function recipientOf(doc: Doc): Recipient {
  return { party_name: doc.party, party_gstin: doc.party_gstin, party_address: doc.party_address, party_state_code: doc.party_state_code };
}

/** Only the details changed from `before` are sent: the others stay as the document shows them. */
export function recipientChanges(before: Recipient, now: Recipient): RecipientCorrection {
  return Object.fromEntries((Object.keys(now) as Field[]).filter((field) => now[field] !== before[field]).map((field) => [field, now[field]]));
}

/** The recipient's name, GSTIN, address and state, as the amendment should give them. */
export function AmendRecipient({ value, errors, onChange }: { value: Recipient; errors: Partial<Record<Field, string>>; onChange: (value: Recipient) => void }) {
  const { t } = useTranslation();
  const field = (name: Field) => ({ value: value[name], error: errors[name] ?? null, onChangeText: (text: string) => onChange({ ...value, [name]: text }) });
  return (
    <View style={styles.recipient}>
      <Text style={styles.heading} role="heading">
        {t('amendRecipient.heading')}
      </Text>
      <TextField label={t('amendRecipient.name')} {...field('party_name')} />
      <TextField label={t('amendRecipient.gstin')} {...field('party_gstin')} autoComplete="off" />
      <TextField label={t('amendRecipient.address')} {...field('party_address')} multiline lines={2} />
      <TextField label={t('amendRecipient.stateCode')} {...field('party_state_code')} keyboardType="number-pad" />
    </View>
  );
}

const styles = StyleSheet.create({
  note: { color: Brand.ink, ...Brand.font('700') },
  row: { alignItems: 'stretch' },
  recipient: { gap: Brand.space.field },
  heading: { color: Brand.ink, ...Brand.font('700') },
});
