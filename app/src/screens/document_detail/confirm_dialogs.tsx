/*
 * Asks for confirmation before a document is deleted or cancelled or a payment is removed.
 * Deleting and removing share one plain question dialog, while cancelling has its own because it
 * also collects a reason. None of them performs the action or closes itself: they report the
 * choice through callbacks, and the parent unmounts them.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import type { Doc, Payment } from '../../api/models';
import { useAmountText } from '../../state/preferences';
import { Brand } from '../../theme';
import { TextField, useKeyboardSubmit } from '../../widgets/common';
import { AppDialog } from '../../widgets/dialog';

// Money on these goes out to a supplier rather than coming in.
const purchaseKinds = ['purchase', 'purchase_order'];

/**
 * All texts arrive already translated; here onCancel means backing out and onConfirm means going
 * ahead.
 */
type ConfirmProps = { title: string; confirm: string; text: string; onCancel: () => void; onConfirm: () => void };

/**
 * The dialog is visible for as long as it is mounted. Dismissing it calls the same callback as the
 * cancel button, so leaving it that way never confirms.
 */
const _Confirm = function Confirm({ title, confirm, text, onCancel, onConfirm }: ConfirmProps) {
  const { t } = useTranslation();
  return (
    <AppDialog
      visible
      onDismiss={onCancel}
      title={title}
      actions={
        <>
          <Button onPress={onCancel}>{t('common.cancel')}</Button>
          <Button mode="contained" buttonColor={Brand.errorRed} textColor={Brand.white} onPress={onConfirm} style={styles.filled}>
            {confirm}
          </Button>
        </>
      }
    >
      <Text>{text}</Text>
    </AppDialog>
  );
};

/**
 * Fills the shared question with the document's number; onDelete becomes its confirm callback.
 */
export function DeleteDialog({ doc, onCancel, onDelete }: { doc: Doc; onCancel: () => void; onDelete: () => void }) {
  const { t } = useTranslation();
  return (
    <_Confirm
      title={t('documentDetail.deleteQuestion')}
      confirm={t('documentDetail.delete')}
      text={t('documentDetail.deleteText', { number: doc.number })}
      onCancel={onCancel}
      onConfirm={onDelete}
    />
  );
}

/**
 * Here onCancel cancels the document and onKeep backs out, the reverse of the meaning onCancel has
 * in ConfirmProps. Swapping them would cancel a document on dismissal.
 */
type CancelProps = { doc: Doc; onKeep: () => void; onCancel: (reason: string) => void };

/** "Cancel document?": the document keeps its number and stays listed; the reason, if given, goes into its history. */
export function CancelDialog({ doc, onKeep, onCancel }: CancelProps) {
  const { t } = useTranslation();
  // Starts empty at each opening, because the parent mounts the dialog anew each time.
  const [reason, setReason] = useState('');
  // Trims before reporting, so "  wrong price " is passed on as "wrong price" and a reason of only
  // spaces becomes an empty string. An empty reason does not block the cancellation.
  const _cancel = () => onCancel(reason.trim());
  // The 1 matches the single text field, which takes keys(0). The hook gets the same function as
  // the button, so both ways of submitting trim the reason.
  const keys = useKeyboardSubmit(1, _cancel);
  return (
    <AppDialog
      visible
      onDismiss={onKeep}
      title={t('documentDetail.cancelQuestion')}
      actions={
        <>
          <Button onPress={onKeep}>{t('documentDetail.keep')}</Button>
          <Button mode="contained" buttonColor={Brand.errorRed} textColor={Brand.white} onPress={_cancel} style={styles.filled}>
            {t('documentDetail.cancelDocument')}
          </Button>
        </>
      }
    >
      <View style={styles.content}>
        <Text>{t('documentDetail.cancelText', { number: doc.number })}</Text>
        <TextField label={t('documentDetail.reason')} value={reason} onChangeText={setReason} keys={keys(0)} />
      </View>
    </AppDialog>
  );
}

type RemovePaymentProps = { doc: Doc; payment: Payment; symbol: string; onCancel: () => void; onRemove: () => void };

export function RemovePaymentDialog({ doc, payment, symbol, onCancel, onRemove }: RemovePaymentProps) {
  const { t } = useTranslation();
  const amountText = useAmountText();
  // Picks the wording by the direction of the money: a purchase_order gives removePaid, while an
  // invoice, like any type not in purchaseKinds, gives removeReceived.
  const text = purchaseKinds.includes(doc.doc_type) ? 'documentDetail.removePaid' : 'documentDetail.removeReceived';
  return (
    <_Confirm
      title={t('documentDetail.removePaymentQuestion')}
      confirm={t('documentDetail.remove')}
      text={t(text, { amount: amountText(symbol, payment.amount), date: payment.date })}
      onCancel={onCancel}
      onConfirm={onRemove}
    />
  );
}

const styles = StyleSheet.create({
  // Filled buttons are rounded rectangles; the toolkit would draw pills.
  filled: { borderRadius: Brand.buttonRadius },
  content: { gap: Brand.space.close },
});
