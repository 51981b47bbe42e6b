/*
 * Shows a subtotal and offers the two ways of saving, with no state of its own. The amount comes
 * in as a bigint of paise, becomes decimal text through formatPaise, and only then gets its symbol
 * and the user's way of showing amounts. Both buttons report through one callback, whose boolean
 * says whether to send as well.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { formatPaise } from '../../money';
import { useAmountText } from '../../state/preferences';
import { Brand } from '../../theme';
import { FilledButton } from '../../widgets/common';

/** The subtotal of the lines as typed, worked out here with exactly two decimals, shown as amounts are. */
export function Subtotal({ paise, symbol }: { paise: bigint; symbol: string }) {
  const { t } = useTranslation();
  const amountText = useAmountText();
  return (
    <Card mode="outlined" style={styles.card}>
      <Card.Content style={styles.subtotal}>
        <Text style={styles.subtotalLabel}>{t('documentForm.subtotal')}</Text>
        <Text style={styles.subtotalValue}>{amountText(symbol, formatPaise(paise))}</Text>
      </Card.Content>
    </Card>
  );
}

/** "Save" and "Save & send"; while a save runs both are disabled and the filled one reads "…". */
export function SaveButtons({ busy, onSave }: { busy: boolean; onSave: (send: boolean) => void }) {
  // The caller has to lower busy when a save ends, failed ones included, since neither button can
  // be pressed while it is true.
  const { t } = useTranslation();
  return (
    <View style={styles.saveRow}>
      <Button mode="outlined" disabled={busy} onPress={() => onSave(false)} style={styles.grow} contentStyle={styles.saveButton}>
        {t('documentForm.save')}
      </Button>
      <View style={styles.grow}>
        <FilledButton label={busy ? '…' : t('documentForm.saveAndSend')} disabled={busy} onPress={() => onSave(true)} />
      </View>
    </View>
  );
}

/**
 * Both halves of the save row use grow, so they keep equal widths when the label shrinks to "…".
 */
const styles = StyleSheet.create({
  card: { backgroundColor: Brand.white, borderColor: Brand.fieldBorder },
  grow: { flex: 1 },
  subtotal: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  subtotalLabel: { color: Brand.ink, ...Brand.font('700') },
  subtotalValue: { color: Brand.ink, ...Brand.font('800') },
  saveRow: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  saveButton: { minHeight: 48 },
});
