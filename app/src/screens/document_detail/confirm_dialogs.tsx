import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Doc, Payment } from '../../api/models';
import { Brand } from '../../theme';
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
});
