import { Children, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Card, Divider, IconButton, List, Menu, Portal, Surface, Text } from 'react-native-paper';

import { documentPdf, paymentMethods } from '../api/documents';
import type { ActionBody, PaymentBody } from '../api/documents';
import { IdempotencyKeys } from '../api/idempotency';
import { asNum } from '../api/models';
import type { Doc, Payment } from '../api/models';
import { close, open } from '../navigation';
import { useLateFont } from '../platform/fonts';
import { pdfFileName } from '../platform/pdf_file';
import { a4, printPdf } from '../platform/print';
import { sharePdf } from '../platform/share';
import { useMarkStale } from '../queries/client';
import { documentKeys, useDocument, useDocumentWrites } from '../queries/documents';
import type { ShareOutcome } from '../platform/share';
import { shareMessage } from '../share_message';
import { useAuth } from '../state/auth';
import { Brand } from '../theme';
import { AsyncView, StatusBadge, TextField, useKeyboardSubmit } from '../widgets/common';
import { DateField, isoDate, today } from '../widgets/date_field';
import { AppDialog } from '../widgets/dialog';
import { useModalLayer } from '../widgets/modal';
import { Dropdown } from '../widgets/dropdown';
import { keepBlanks } from '../widgets/list_styles';
import { Screen } from '../widgets/screen';
import { useAction } from '../widgets/use_action';
import { editDocument } from './document_form';

type MenuEntry = { value: string; label: string };

// Where the message could not travel with the file, the user is told where it went.
const shareNotices: Record<ShareOutcome, string | undefined> = {
  shared: undefined,
  sharedMessageCopied: 'The message is copied: paste it into the chat.',
  downloadedMessageCopied: 'PDF downloaded; its message is copied to the clipboard.',
  downloaded: 'PDF downloaded.',
};

const offers = ['quotation', 'proposal'];
// Money on these goes out to a supplier rather than coming in.
const purchaseKinds = ['purchase', 'purchase_order'];

/** The "More" entries for a document, from its stored status and its kind. */
export function menuEntries(doc: Doc): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (doc.status === 'draft') entries.push({ value: 'mark_sent', label: 'Mark as sent' });
  entries.push({ value: 'email', label: 'Email to party' });
  if (offers.includes(doc.doc_type)) {
    entries.push(
      { value: 'accept', label: 'Mark accepted' },
      { value: 'decline', label: 'Mark declined' },
      { value: 'convert:invoice', label: 'Convert to invoice' },
    );
  }
  entries.push({ value: 'delete', label: 'Delete' }, { value: 'history', label: 'History' });
  if (doc.can_remind) entries.push({ value: 'remind', label: 'Send reminder' });
  return entries;
}

function actionBody(value: string): ActionBody {
  if (!value.startsWith('convert:')) return { action: value };
  return { action: 'convert', to: value.slice('convert:'.length).split(':')[0] };
}

export function DocumentDetailScreen({ id }: { id: number }) {
  const auth = useAuth();
  const symbol = auth.profile?.symbol ?? '';
  const numberFont = useLateFont('900');
  const [menuOpen, setMenuOpen] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState<Doc | null>(null);
  const [payingFor, setPayingFor] = useState<Doc | null>(null);
  const [removingPayment, setRemovingPayment] = useState<{ doc: Doc; payment: Payment } | null>(null);
  const [paymentKeys] = useState(() => new IdempotencyKeys());
  const document = useDocument(id);
  const writes = useDocumentWrites(id, paymentKeys);
  const markStale = useMarkStale();

  // One action each, so that a "More" entry can start while a download is under way.
  const menuAction = useAction((_doc: Doc, value: string) => writes.action(actionBody(value)), 'Done.');
  const remove = useAction((_doc: Doc) => writes.remove(undefined), close);
  const payment = useAction((_doc: Doc, body: PaymentBody) => writes.payment(body), 'Payment recorded.');
  const paymentRemoval = useAction((_doc: Doc, paid: Payment) => writes.removePayment(paid.id), 'Payment removed.');
  const reminder = useAction((_doc: Doc) => writes.reminder(undefined), 'Reminder sent.');
  const share = useAction(
    async (doc: Doc) => sharePdf(await documentPdf(auth.api, doc.id), pdfFileName(doc.number), shareMessage(doc, auth.profile)),
    (outcome: ShareOutcome) => shareNotices[outcome],
  );
  const print = useAction(async (doc: Doc) => {
    const bytes = await documentPdf(auth.api, doc.id);
    await printPdf({ name: pdfFileName(doc.number), format: a4, layout: () => bytes });
  });
  const busy = menuAction.busy || remove.busy || payment.busy || paymentRemoval.busy || reminder.busy || share.busy || print.busy;

  function _menu(value: string, doc: Doc) {
    setMenuOpen(false);
    if (value === 'delete') setConfirmingDelete(doc);
    else if (value === 'history') _history(doc);
    else if (value === 'remind') void reminder.run(doc);
    else void menuAction.run(doc, value);
  }

  // The document is read again when its history or its editor closes, whatever happened there.
  function _history(doc: Doc) {
    markStale(documentKeys.detail(doc.id));
    open('DocumentHistory', { id: doc.id });
  }

  function _removePayment(doc: Doc, paid: Payment) {
    setRemovingPayment(null);
    void paymentRemoval.run(doc, paid);
  }

  function _delete(doc: Doc) {
    setConfirmingDelete(null);
    void remove.run(doc);
  }

  function _savePayment(doc: Doc, body: PaymentBody) {
    setPayingFor(null);
    void payment.run(doc, body);
  }

  function _edit(doc: Doc) {
    markStale(documentKeys.detail(doc.id));
    editDocument(doc);
  }

  function _content(doc: Doc) {
    const money = (text: string) => `${symbol}${text}`;
    return (
      <View style={styles.content}>
        <View style={styles.header}>
          <Text style={[styles.number, numberFont]} role="heading">
            {doc.number}
          </Text>
          <StatusBadge status={doc.display_status} label={doc.display_status_label} />
        </View>
        <Text style={styles.party}>{doc.party}</Text>
        {doc.party_gstin !== '' && <Text style={styles.muted}>{`GSTIN ${doc.party_gstin}`}</Text>}
        {doc.title !== '' && <Text style={styles.subject}>{doc.title}</Text>}
        {doc.doc_type === 'credit_note' && doc.against_number !== null && (
          <Text style={styles.subject}>{`Against invoice ${doc.against_number}${doc.against_date !== null ? ` dated ${doc.against_date}` : ''}`}</Text>
        )}
        {doc.doc_type === 'purchase' && (doc.supplier_bill_number !== '' || doc.supplier_bill_date !== '') && (
          <Text style={styles.subject}>{supplierBillText(doc)}</Text>
        )}
        <Card mode="outlined" style={styles.card}>
          <Card.Content style={styles.cardContent}>
            {doc.lines.map((line, index) => (
              <View key={index} style={styles.line}>
                <View style={styles.lineText}>
                  <Text style={styles.lineDescription}>{line.description}</Text>
                  <Text style={styles.muted}>{`${line.quantity} × ${symbol}${line.rate}  ·  ${line.tax_rate}% tax`}</Text>
                </View>
                <Text style={styles.lineAmount}>{money(line.amount)}</Text>
              </View>
            ))}
            <Divider style={styles.divider} />
            <_Row label="Subtotal" value={money(doc.subtotal)} />
            {asNum(doc.discount_amount) > 0 && <_Row label="Discount" value={`-${money(doc.discount_amount)}`} />}
            {doc.tax_breakup.map((tax, index) => (
              <_Row key={index} label={tax.label} value={money(tax.amount)} />
            ))}
            <_Row label="Total" value={money(doc.total)} bold />
            {asNum(doc.amount_paid) > 0 && (
              <>
                <_Row label="Paid" value={`-${money(doc.amount_paid)}`} />
                <_Row label="Balance" value={money(doc.balance)} bold />
              </>
            )}
          </Card.Content>
        </Card>
        {doc.payments.length > 0 && (
          <>
            <Text style={styles.heading} role="heading">
              Payments
            </Text>
            {doc.payments.map((paid) => (
              <Card key={paid.id} mode="outlined" style={styles.paymentCard}>
                <List.Item
                  title={`${money(paid.amount)}  ·  ${paid.method_label}`}
                  titleStyle={keepBlanks}
                  description={paid.reference !== '' ? `${paid.date}  ·  ${paid.reference}` : paid.date}
                  descriptionStyle={keepBlanks}
                  style={styles.dense}
                  right={() => (
                    <IconButton
                      icon="delete-outline"
                      iconColor={Brand.errorRed}
                      accessibilityLabel="Remove payment"
                      disabled={busy}
                      onPress={() => setRemovingPayment({ doc, payment: paid })}
                    />
                  )}
                />
              </Card>
            ))}
          </>
        )}
        <View style={styles.buttons}>
          <Button mode="contained" icon="file-pdf-box" disabled={busy} onPress={() => void print.run(doc)} style={styles.filled}>
            PDF
          </Button>
          <Button mode="outlined" icon="share-variant" disabled={busy} onPress={() => void share.run(doc)}>
            Share
          </Button>
          {doc.can_take_payment && (
            <Button mode="outlined" icon="cash-multiple" disabled={busy} onPress={() => setPayingFor(doc)}>
              Payment
            </Button>
          )}
          <Button mode="outlined" icon="pencil" disabled={busy} onPress={() => _edit(doc)}>
            Edit
          </Button>
          <MoreMenu open={menuOpen} onOpen={() => setMenuOpen(true)} onClose={() => setMenuOpen(false)}>
            {menuEntries(doc).map((entry) => (
              <Menu.Item
                key={entry.value}
                title={entry.label}
                titleStyle={entry.value === 'delete' ? styles.danger : undefined}
                onPress={() => _menu(entry.value, doc)}
              />
            ))}
          </MoreMenu>
        </View>
      </View>
    );
  }

  return (
    <Screen title="Document" back body="list">
      <AsyncView query={document} builder={_content} />
      {confirmingDelete !== null && (
        <AppDialog
          visible
          onDismiss={() => setConfirmingDelete(null)}
          title="Delete document?"
          actions={
            <>
              <Button onPress={() => setConfirmingDelete(null)}>Cancel</Button>
              <Button
                mode="contained"
                buttonColor={Brand.errorRed}
                textColor={Brand.white}
                onPress={() => _delete(confirmingDelete)}
                style={styles.filled}
              >
                Delete
              </Button>
            </>
          }
        >
          <Text>{`${confirmingDelete.number} will be permanently deleted.`}</Text>
        </AppDialog>
      )}
      {removingPayment !== null && (
        <AppDialog
          visible
          onDismiss={() => setRemovingPayment(null)}
          title="Remove payment?"
          actions={
            <>
              <Button onPress={() => setRemovingPayment(null)}>Cancel</Button>
              <Button
                mode="contained"
                buttonColor={Brand.errorRed}
                textColor={Brand.white}
                onPress={() => _removePayment(removingPayment.doc, removingPayment.payment)}
                style={styles.filled}
              >
                Remove
              </Button>
            </>
          }
        >
          <Text>
            {`${symbol}${removingPayment.payment.amount} ${purchaseKinds.includes(removingPayment.doc.doc_type) ? 'paid' : 'received'} on ${removingPayment.payment.date} will be removed.`}
          </Text>
        </AppDialog>
      )}
      {payingFor !== null && (
        <PaymentDialog balance={payingFor.balance} onCancel={() => setPayingFor(null)} onSave={(body) => _savePayment(payingFor, body)} />
      )}
    </Screen>
  );
}

const menuWidth = 220;

type MoreMenuProps = { open: boolean; onOpen: () => void; onClose: () => void; children: ReactNode };

// A pop-up menu by the "More" button: below it when there is room, else above it.
function MoreMenu({ open, onOpen, onClose, children }: MoreMenuProps) {
  const anchor = useRef<View>(null);
  const [place, setPlace] = useState<{ x: number; y: number; width: number; height: number } | null>(null);
  const window = useWindowDimensions();

  const modal = useModalLayer(open, onClose, { label: 'More', role: 'menu' });

  function show() {
    setPlace(null);
    anchor.current?.measureInWindow((x, y, width, height) => setPlace({ x, y, width, height }));
    onOpen();
  }

  const count = Children.count(children);
  const menuHeight = count * 48 + 16;
  const position = place
    ? {
        left: Math.max(8, Math.min(place.x + place.width - menuWidth, window.width - menuWidth - 8)),
        top: place.y + place.height + menuHeight <= window.height ? place.y + place.height : Math.max(8, place.y - menuHeight),
      }
    : { right: 16, bottom: 16 };

  return (
    <>
      <View ref={anchor} collapsable={false}>
        <Button mode="text" icon="dots-horizontal" onPress={show}>
          More
        </Button>
      </View>
      {open && (
        <Portal>
          {/* A tap beside the menu closes it; keyboards close it with Escape. */}
          <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} focusable={false} />
          <Surface elevation={2} {...modal} style={[styles.menu, position]}>
            {children}
          </Surface>
        </Portal>
      )}
    </>
  );
}

function supplierBillText(doc: Doc): string {
  const number = doc.supplier_bill_number !== '' ? ` ${doc.supplier_bill_number}` : '';
  const date = doc.supplier_bill_date !== '' ? ` dated ${doc.supplier_bill_date}` : '';
  return `Supplier bill${number}${date}`;
}

function _Row({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <View testID="total-row" style={styles.totalRow}>
      <Text style={bold ? styles.bold : styles.totalLabel}>{label}</Text>
      <Text style={bold ? styles.bold : styles.totalValue}>{value}</Text>
    </View>
  );
}

type PaymentDialogProps = { balance: string; onCancel: () => void; onSave: (body: PaymentBody) => void };

function PaymentDialog({ balance, onCancel, onSave }: PaymentDialogProps) {
  const [amount, setAmount] = useState(balance);
  const [method, setMethod] = useState('upi');
  const [reference, setReference] = useState('');
  const [date, setDate] = useState(today);
  const _save = () => onSave({ amount: amount.trim(), method, reference: reference.trim(), date: isoDate(date) });
  // Enter in Amount moves to Reference; Enter there saves.
  const keys = useKeyboardSubmit(2, _save);
  return (
    <AppDialog
      visible
      onDismiss={onCancel}
      title="Record payment"
      actions={
        <>
          <Button onPress={onCancel}>Cancel</Button>
          <Button mode="contained" onPress={_save} style={styles.filled}>
            Save
          </Button>
        </>
      }
    >
      <View style={styles.dialogContent}>
        <TextField label="Amount" value={amount} onChangeText={setAmount} keyboardType="decimal-pad" keys={keys(0)} />
        <Dropdown label="Method" options={paymentMethods} value={method} onChange={(chosen) => setMethod(chosen ?? 'upi')} />
        <TextField label="Reference (optional)" value={reference} onChangeText={setReference} keys={keys(1)} />
        <DateField label="Date" value={date} onChange={setDate} />
      </View>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  content: { gap: Brand.space.tight },
  header: { flexDirection: 'row', alignItems: 'center', gap: Brand.space.close },
  number: { flex: 1, fontSize: 22, color: Brand.ink },
  party: { fontSize: 16, color: Brand.mutedGrey },
  subject: { fontSize: 15, color: Brand.ink },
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
  heading: { fontSize: 16, color: Brand.ink, ...Brand.font('800'), marginTop: Brand.space.tight },
  paymentCard: { backgroundColor: Brand.white, borderColor: Brand.fieldBorder },
  dense: { paddingVertical: 2 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: Brand.space.tight, marginTop: Brand.space.close, alignItems: 'center' },
  danger: { color: Brand.errorRed },
  // Filled buttons are rounded rectangles; the toolkit would draw pills.
  filled: { borderRadius: Brand.buttonRadius },
  menu: { position: 'absolute', width: menuWidth, paddingVertical: Brand.space.tight, borderRadius: 4, backgroundColor: Brand.white },
  dialogContent: { gap: Brand.space.close },
});
