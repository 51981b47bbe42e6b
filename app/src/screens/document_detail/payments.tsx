/*
 * Draws the payment side of a document's detail view: the recorded payments as cards, and the
 * dialog that records a new one. Neither component calls the service. The parent hands in the
 * document or balance with a busy flag, and gets the user's intent back through onRemove, onCancel
 * and onSave. What is typed in the dialog lives in its own state as long as it stays mounted, so a
 * parent that keeps it rendered after a refusal keeps the input too.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, HelperText, IconButton, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import type { PaymentBody } from '../../api/documents';
import type { Doc, Payment } from '../../api/models';
import { methodOptions, methodText } from '../../record_words';
import { useAmountText } from '../../state/preferences';
import { Brand } from '../../theme';
import { TextField, useKeyboardSubmit } from '../../widgets/common';
import { DateField, isoDate, today } from '../../widgets/date_field';
import { AppDialog } from '../../widgets/dialog';
import { Dropdown } from '../../widgets/dropdown';
import { keepBlanks } from '../../widgets/list_styles';

/** `removable`: whether the user's role may remove payments. */
type PaymentsProps = { doc: Doc; symbol: string; busy: boolean; removable: boolean; onRemove: (paid: Payment) => void };

/** The payments recorded against the document, each with its remove button; nothing without any. */
export function DetailPayments({ doc, symbol, busy, removable, onRemove }: PaymentsProps) {
  // Both hooks run before the early return, because React needs the same hooks in the same order
  // on every render, including the one after the last payment is removed.
  const { t } = useTranslation();
  const amountText = useAmountText();
  if (doc.payments.length === 0) return null;
  return (
    <>
      <Text style={styles.heading} role="heading">
        {t('documentDetail.payments')}
      </Text>
      {doc.payments.map((paid) => (
        <Card key={paid.id} mode="outlined" style={styles.paymentCard}>
          {/* A plain row: a list item without a tap of its own is drawn disabled, and so would be its button. */}
          <View style={styles.paymentRow}>
            <View style={styles.paymentTexts}>
              <Text style={[styles.paymentTitle, keepBlanks]}>{`${amountText(symbol, paid.amount)}  ·  ${methodText(paid.method_label)}`}</Text>
              <Text style={[styles.paymentMeta, keepBlanks]}>{paid.reference !== '' ? `${paid.date}  ·  ${paid.reference}` : paid.date}</Text>
            </View>
            {removable && (
              <IconButton
                icon="delete-outline"
                iconColor={Brand.errorRed}
                accessibilityLabel={t('documentDetail.removePayment')}
                disabled={busy}
                onPress={() => onRemove(paid)}
              />
            )}
          </View>
        </Card>
      ))}
    </>
  );
}

/** `refusal`: the service's answer to the last save, shown in the dialog, which stays open with what was typed. */
type PaymentDialogProps = { balance: string; busy: boolean; refusal: string | null; onCancel: () => void; onSave: (body: PaymentBody) => void };

/** "Record payment": starts from the balance, by UPI, today. */
export function PaymentDialog({ balance, busy, refusal, onCancel, onSave }: PaymentDialogProps) {
  const { t } = useTranslation();
  // The balance is taken as the starting value on the first render and not followed afterwards: a
  // new balance arriving while the dialog is open leaves the typed amount alone. A fresh start
  // needs a fresh mount.
  const [amount, setAmount] = useState(balance);
  const [method, setMethod] = useState('upi');
  const [reference, setReference] = useState('');
  // `today` is passed uncalled, so React runs it once at mount: a dialog opened after midnight
  // starts at the new day.
  const [date, setDate] = useState(today);
  // The amount stays text and is not checked here: " 1500.50 " goes out as "1500.50", and "abc"
  // would go out as "abc" for the service to refuse. The date is turned into its ISO text at this
  // point.
  const _save = () => onSave({ amount: amount.trim(), method, reference: reference.trim(), date: isoDate(date) });
  // Enter in Amount moves to Reference; Enter there saves.
  const keys = useKeyboardSubmit(2, _save);
  // `visible` is fixed, so the parent shows the dialog by rendering it and hides it by leaving it
  // out. A cleared method falls back to "upi", which keeps the payment from going out without one.
  return (
    <AppDialog
      visible
      onDismiss={onCancel}
      title={t('documentDetail.recordPayment')}
      actions={
        <>
          <Button onPress={onCancel}>{t('common.cancel')}</Button>
          <Button mode="contained" onPress={_save} disabled={busy} style={styles.filled}>
            {t('common.save')}
          </Button>
        </>
      }
    >
      <View style={styles.dialogContent}>
        <TextField label={t('documentDetail.amount')} value={amount} onChangeText={setAmount} keyboardType="decimal-pad" keys={keys(0)} />
        <Dropdown label={t('documentDetail.method')} options={methodOptions()} value={method} onChange={(chosen) => setMethod(chosen ?? 'upi')} />
        <TextField label={t('documentDetail.reference')} value={reference} onChangeText={setReference} keys={keys(1)} />
        <DateField label={t('documentDetail.date')} value={date} onChange={setDate} />
        {refusal !== null && (
          <HelperText type="error" visible accessibilityLiveRegion="polite" style={styles.refusal}>
            {refusal}
          </HelperText>
        )}
      </View>
    </AppDialog>
  );
}

/**
 * paymentTexts takes the row's spare width, so a long reference wraps inside it instead of pushing
 * the remove button off the card.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 16, color: Brand.ink, ...Brand.font('800'), marginTop: Brand.space.tight },
  paymentCard: { backgroundColor: Brand.white, borderColor: Brand.fieldBorder },
  paymentRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, paddingLeft: 16, paddingRight: 4, minHeight: 56 },
  paymentTexts: { flex: 1, gap: 2 },
  paymentTitle: { fontSize: 16, color: Brand.ink },
  paymentMeta: { fontSize: 14, color: Brand.mutedGrey },
  // Filled buttons are rounded rectangles; the toolkit would draw pills.
  filled: { borderRadius: Brand.buttonRadius },
  dialogContent: { gap: Brand.space.close },
  refusal: { paddingHorizontal: 0 },
});
