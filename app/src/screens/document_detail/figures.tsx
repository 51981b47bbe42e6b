/*
 * Draws the document's lines and totals in one card. The amounts are taken from the document as
 * they stand and only formatted here; nothing is added up, so the rows agree only as far as the
 * document's own fields do. Lines, tax entries and totals keep the order in which they are given.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { asNum } from '../../api/models';
import type { Doc } from '../../api/models';
import { useAmountText } from '../../state/preferences';
import { Brand } from '../../theme';

/** The lines, then the totals: subtotal, discount, the tax break-up, total, and what is paid and due. */
export function DetailFigures({ doc, symbol }: { doc: Doc; symbol: string }) {
  // The discount row appears only above zero, and so do the paid and balance rows, which come as a
  // pair. With a total of 1180, 500 paid and a balance of 680, the card ends in total 1180, paid
  // -500 and balance 680; with nothing paid it ends at the total. The minus is put in front of the
  // formatted text, which works because those amounts are known to be positive by then.
  const { t } = useTranslation();
  const amountText = useAmountText();
  // Binds the symbol for the amounts. The rate of a line does not go through this: it is shown as
  // the document gives it, with the symbol directly in front.
  const money = (text: string) => amountText(symbol, text);
  return (
    <Card mode="outlined" style={styles.card}>
      <Card.Content style={styles.cardContent}>
        {doc.lines.map((line, index) => (
          <View key={index} style={styles.line}>
            <View style={styles.lineText}>
              <Text style={styles.lineDescription}>{line.description}</Text>
              <Text style={styles.muted}>{t('documentDetail.lineFigures', { quantity: line.quantity, rate: `${symbol}${line.rate}`, tax: line.tax_rate })}</Text>
            </View>
            <Text style={styles.lineAmount}>{money(line.amount)}</Text>
          </View>
        ))}
        <Divider style={styles.divider} />
        <_Row label={t('documentDetail.subtotal')} value={money(doc.subtotal)} />
        {asNum(doc.discount_amount) > 0 && <_Row label={t('documentDetail.discount')} value={`-${money(doc.discount_amount)}`} />}
        {doc.tax_breakup.map((tax, index) => (
          <_Row key={index} label={tax.label} value={money(tax.amount)} />
        ))}
        <_Row label={t('documentDetail.total')} value={money(doc.total)} bold />
        {asNum(doc.amount_paid) > 0 && (
          <>
            <_Row label={t('documentDetail.paid')} value={`-${money(doc.amount_paid)}`} />
            <_Row label={t('documentDetail.balance')} value={money(doc.balance)} bold />
          </>
        )}
      </Card.Content>
    </Card>
  );
}

/**
 * One label and value pair of the totals. Bold changes both texts together and is used for the
 * total and the balance.
 */
function _Row({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <View testID="total-row" style={styles.totalRow}>
      <Text style={bold ? styles.bold : styles.totalLabel}>{label}</Text>
      <Text style={bold ? styles.bold : styles.totalValue}>{value}</Text>
    </View>
  );
}

/**
 * lineText takes the free width and may shrink below its content, so a long description wraps
 * instead of pushing the amount out of the row. Where fontWeight follows a Brand.font spread it
 * must stay after it, or a weight from the spread would win.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: Brand.white, borderColor: Brand.fieldBorder, marginTop: Brand.space.hairline },
  cardContent: { gap: Brand.space.tight, paddingVertical: Brand.space.close },
  line: { flexDirection: 'row', alignItems: 'center', gap: Brand.space.close },
  lineText: { flex: 1, minWidth: 0 },
  lineDescription: { color: Brand.ink, ...Brand.font('500'), fontWeight: '600' },
  lineAmount: { color: Brand.ink, ...Brand.font('700') },
  muted: { fontSize: 13, color: Brand.mutedGrey },
  divider: { marginVertical: 4 },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', gap: Brand.space.close },
  totalLabel: { color: Brand.ink, ...Brand.font('400') },
  totalValue: { color: Brand.ink, ...Brand.font('500'), fontWeight: '600' },
  bold: { color: Brand.ink, ...Brand.font('800') },
});
