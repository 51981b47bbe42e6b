import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Doc, Payment } from '../../api/models';
import { Brand } from '../../theme';
import { TextField, useKeyboardSubmit } from '../../widgets/common';
import { AppDialog } from '../../widgets/dialog';

// Money on these goes out to a supplier rather than coming in.
const purchaseKinds = ['purchase', 'purchase_order'];

type ConfirmProps = { title: string; confirm: string; text: string; onCancel: () => void; onConfirm: () => void };

function _Confirm({ title, confirm, text, onCancel, onConfirm }: ConfirmProps) {
  return (
    <AppDialog
      visible
      onDismiss={onCancel}
      title={title}
      actions={
        <>
          <Button onPress={onCancel}>Cancel</Button>
          <Button mode="contained" buttonColor={Brand.errorRed} textColor={Brand.white} onPress={onConfirm} style={styles.filled}>
            {confirm}
          </Button>
        </>
      }
    >
      <Text>{text}</Text>
    </AppDialog>
  );
}

export function DeleteDialog({ doc, onCancel, onDelete }: { doc: Doc; onCancel: () => void; onDelete: () => void }) {
  return <_Confirm title="Delete document?" confirm="Delete" text={`${doc.number} will be permanently deleted.`} onCancel={onCancel} onConfirm={onDelete} />;
}

type CancelProps = { doc: Doc; onKeep: () => void; onCancel: (reason: string) => void };

/** "Cancel document?": the document keeps its number and stays listed; the reason, if given, goes into its history. */
export function CancelDialog({ doc, onKeep, onCancel }: CancelProps) {
  const [reason, setReason] = useState('');
  const _cancel = () => onCancel(reason.trim());
  const keys = useKeyboardSubmit(1, _cancel);
  return (
    <AppDialog
      visible
      onDismiss={onKeep}
      title="Cancel document?"
      actions={
        <>
          <Button onPress={onKeep}>Keep</Button>
          <Button mode="contained" buttonColor={Brand.errorRed} textColor={Brand.white} onPress={_cancel} style={styles.filled}>
            Cancel document
          </Button>
        </>
      }
    >
      <View style={styles.content}>
        <Text>{`${doc.number} will be marked cancelled. It keeps its number and stays in your lists, but no longer counts in your sales, returns or balances.`}</Text>
        <TextField label="Reason (optional)" value={reason} onChangeText={setReason} keys={keys(0)} />
      </View>
    </AppDialog>
  );
}

type RemovePaymentProps = { doc: Doc; payment: Payment; symbol: string; onCancel: () => void; onRemove: () => void };

export function RemovePaymentDialog({ doc, payment, symbol, onCancel, onRemove }: RemovePaymentProps) {
  const way = purchaseKinds.includes(doc.doc_type) ? 'paid' : 'received';
  return (
    <_Confirm
      title="Remove payment?"
      confirm="Remove"
      text={`${symbol}${payment.amount} ${way} on ${payment.date} will be removed.`}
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
