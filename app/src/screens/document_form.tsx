import { useEffect, useState } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { Button, Card, HelperText, IconButton, Text, TextInput } from 'react-native-paper';

import { ApiException } from '../api/api_client';
import { editorLabel } from '../api/documents';
import type { DocumentBody } from '../api/documents';
import { IdempotencyKeys } from '../api/idempotency';
import { asNum, Line } from '../api/models';
import type { Doc, Item } from '../api/models';
import { formatPaise, lineAmountPaise, subtotalPaise } from '../money';
import { close, open, replaceWith } from '../navigation';
import type { RootStack } from '../navigation';
import { useEditorChoices, useSaveDocument } from '../queries/documents';
import { useAuth } from '../state/auth';
import { Brand } from '../theme';
import { DateField, isoDate, OptionalDateField, parseIsoDate, today } from '../widgets/date_field';
import { ErrorState, errorText, FilledButton, TextField, useKeyboardSubmit, useMounted } from '../widgets/common';
import type { FieldKeys } from '../widgets/common';
import { useDiscardGuard } from '../widgets/discard_guard';
import { Dropdown } from '../widgets/dropdown';
import { Screen } from '../widgets/screen';
import { useAction } from '../widgets/use_action';

type ItemChoice = number | 'custom';

// The document being edited travels beside the route, not in it: a route's arguments end up in
// the browser's address, and a document does not belong there.
const heldForEditing = new Map<number, Doc>();

/** Opens the editor on a loaded document. */
export function editDocument(doc: Doc): void {
  heldForEditing.set(doc.id, doc);
  open('DocumentForm', { kind: doc.doc_type, edit: doc.id });
}

/** The editor as the stack shows it. An address naming a document no longer held (a reloaded
 * page) has nothing to edit, so that editor closes at once. */
export function DocumentFormRoute({ route }: NativeStackScreenProps<RootStack, 'DocumentForm'>) {
  const { kind, edit } = route.params;
  const [doc] = useState(() => (edit === undefined ? undefined : heldForEditing.get(edit)));
  // The editor's own copy goes with it.
  useEffect(() => () => void (edit !== undefined && heldForEditing.delete(edit)), [edit]);
  const lost = edit !== undefined && doc === undefined;
  useEffect(() => {
    if (lost) close();
  }, [lost]);
  if (lost) return null;
  return <DocumentFormScreen kind={kind} doc={doc} />;
}

// Cards are keyed by their line, so a removal keeps every other card on its own line.
const lineKeys = new WeakMap<Line, number>();
let lastLineKey = 0;

function keyOf(line: Line): number {
  let key = lineKeys.get(line);
  if (key === undefined) {
    key = ++lastLineKey;
    lineKeys.set(line, key);
  }
  return key;
}

type SupplierBill = { number: string; date: string };
const noSupplierBill: SupplierBill = { number: '', date: '' };

// All the form holds, as one text: the editor has changes while it differs from what the form was filled with.
const formText = (
  partyId: number | null,
  subject: string,
  discount: string,
  issueDate: Date,
  lines: readonly Line[],
  againstId: number | null,
  supplierBill: SupplierBill,
) => JSON.stringify([partyId, subject, discount, isoDate(issueDate), lines.map((line) => line.toJson()), againstId, supplierBill]);

// What is bought is priced at what it costs, not at what it sells for.
const purchaseKinds = ['purchase_order', 'purchase'];

/** The rate a picked item puts on a line: its sale price, or on a purchase its purchase price ("0" when it has none). */
function itemRate(item: Item, kind: string): string {
  if (!purchaseKinds.includes(kind)) return item.rate;
  return asNum(item.purchase_price) > 0 ? item.purchase_price : '0';
}

/** An invoice as the credit note's "Against invoice" list shows it: number, date and total. */
export function invoiceLabel(invoice: Doc, symbol: string): string {
  return [invoice.number, invoice.issue_date, `${symbol}${invoice.total}`].filter((part) => part !== '').join('  ·  ');
}

export function DocumentFormScreen({ kind, doc }: { kind: string; doc?: Doc }) {
  const auth = useAuth();
  const symbol = auth.profile?.symbol ?? '';
  const isMounted = useMounted();
  const _editing = doc !== undefined;

  const choices = useEditorChoices(kind);
  const saveDocument = useSaveDocument();
  const [filled, setFilled] = useState(false);
  const failed = choices.status === 'error' && !choices.isFetching;
  const loading = !filled && !failed;
  const loadError = !filled && failed ? errorText(choices.error) : null;
  const parties = choices.data?.parties ?? [];
  const items = choices.data?.items ?? [];
  const invoices = choices.data?.invoices ?? [];
  const [partyId, setPartyId] = useState<number | null>(null);
  const [subject, setSubject] = useState('');
  const [discount, setDiscount] = useState('0');
  const [issueDate, setIssueDate] = useState(today);
  const [lines, setLines] = useState<Line[]>(() => [new Line()]);
  const [againstId, setAgainstId] = useState<number | null>(null);
  const [againstError, setAgainstError] = useState<string | null>(null);
  const [supplierBill, setSupplierBill] = useState(noSupplierBill);
  const [idempotencyKeys] = useState(() => new IdempotencyKeys());
  const [, setRedraws] = useState(0);
  const [filledWith, setFilledWith] = useState(() => formText(null, '', '0', today(), [new Line()], null, noSupplierBill));
  const guard = useDiscardGuard(
    !loading && loadError === null && formText(partyId, subject, discount, issueDate, lines, againstId, supplierBill) !== filledWith,
  );
  const isCreditNote = kind === 'credit_note';
  const isPurchaseBill = kind === 'purchase';

  const redraw = () => setRedraws((count) => count + 1);

  function _fill() {
    setFilled(true);
    if (doc === undefined) return;
    const date = parseIsoDate(doc.issue_date) ?? today();
    // The editor changes lines in place; the loaded document keeps its own.
    const own = doc.lines.length > 0 ? doc.lines.map((line) => Object.assign(new Line(), line)) : [new Line()];
    setPartyId(doc.party_id);
    setSubject(doc.title);
    setDiscount(doc.discount_percent);
    setIssueDate(date);
    setLines(own);
    const against = isCreditNote ? doc.against_document_id : null;
    setAgainstId(against);
    const bill = isPurchaseBill ? { number: doc.supplier_bill_number, date: doc.supplier_bill_date } : noSupplierBill;
    setSupplierBill(bill);
    setFilledWith(formText(doc.party_id, doc.title, doc.discount_percent, date, own, against, bill));
  }

  // The form is filled once, as the choices first arrive.
  if (!filled && choices.status === 'success' && !choices.isFetching) _fill();

  const _retry = () => void choices.refetch();

  const _subtotal = subtotalPaise(lines);

  function _pickItem(line: Line, choice: ItemChoice) {
    if (choice === 'custom') {
      line.item = null;
    } else {
      line.item = choice;
      const item = items.find((candidate) => candidate.id === choice);
      if (item) {
        line.description = item.name;
        line.rate = itemRate(item, kind);
        line.tax_rate = item.tax_rate;
        line.hsn = item.hsn;
      }
    }
    redraw();
  }

  function _change(line: Line, key: 'description' | 'quantity' | 'rate' | 'tax_rate', text: string) {
    line[key] = text;
    redraw();
  }

  const saving = useAction(
    async (body: DocumentBody) => {
      try {
        return {
          saved: await saveDocument({ id: doc?.id, body, version: doc?.version ?? null, keys: idempotencyKeys }),
          sent: body.send === true,
        };
      } catch (error) {
        const message = error instanceof ApiException ? error.fields.against_document_id : undefined;
        if (message !== undefined && isMounted()) setAgainstError(message);
        throw error;
      }
    },
    ({ saved, sent }) => {
      guard.release();
      if (doc === undefined) replaceWith('DocumentDetail', { id: saved.id });
      else close();
      return sent ? 'Saved and sent.' : 'Saved.';
    },
  );

  function _save(send = false) {
    if (partyId === null) {
      saving.refuse('Choose a party first.');
      return;
    }
    const kept = lines.filter((line) => line.description.trim() !== '');
    if (kept.length === 0) {
      saving.refuse('Add at least one line item.');
      return;
    }
    const discountText = discount.trim();
    const body: DocumentBody = {
      doc_type: kind,
      party_id: partyId,
      title: subject.trim(),
      issue_date: isoDate(issueDate),
      discount_percent: discountText === '' ? '0' : discountText,
      lines: kept.map((line) => line.toJson()),
    };
    if (isCreditNote) body.against_document_id = againstId;
    if (isPurchaseBill) {
      body.supplier_bill_number = supplierBill.number.trim();
      body.supplier_bill_date = supplierBill.date;
    }
    if (send) body.send = true;
    setAgainstError(null);
    void saving.run(body);
  }

  // The keyboard walks Subject, each line's four fields, then Discount % (and a purchase bill's
  // supplier bill number); the last one's go key saves (without sending: mail goes out only from
  // the button that says so).
  const keys = useKeyboardSubmit(2 + 4 * lines.length + (isPurchaseBill ? 1 : 0), () => _save());
  const lineKeysAt = (index: number, field: number) => keys(1 + 4 * index + field);

  function _lineCard(index: number, line: Line, symbolText: string) {
    const itemOptions = [
      { value: 'custom' as ItemChoice, label: 'Custom line' },
      ...items.map((item) => ({ value: item.id as ItemChoice, label: item.name })),
    ];
    return (
      <Card key={keyOf(line)} mode="outlined" style={styles.card}>
        <Card.Content style={styles.cardContent}>
          <View style={styles.lineTop}>
            <View style={styles.grow}>
              <Dropdown
                label={`Item, line ${index + 1}`}
                variant="plain"
                placeholder="Pick an item (optional)"
                fallbackText="Item not listed"
                options={itemOptions}
                value={line.item}
                onChange={(choice) => _pickItem(line, choice)}
              />
            </View>
            {lines.length > 1 && (
              <IconButton
                icon="delete-outline"
                iconColor={Brand.errorRed}
                accessibilityLabel={`Remove line ${index + 1}`}
                onPress={() => {
                  setLines(lines.filter((other) => other !== line));
                }}
              />
            )}
          </View>
          <_Compact label="Description" value={line.description} onChange={(text) => _change(line, 'description', text)} keys={lineKeysAt(index, 0)} />
          <View style={styles.numbers}>
            <_Num label="Qty" value={line.quantity} onChange={(text) => _change(line, 'quantity', text)} keys={lineKeysAt(index, 1)} />
            <_Num label="Rate" value={line.rate} onChange={(text) => _change(line, 'rate', text)} keys={lineKeysAt(index, 2)} />
            <_Num label="Tax %" value={line.tax_rate} onChange={(text) => _change(line, 'tax_rate', text)} keys={lineKeysAt(index, 3)} />
          </View>
          <Text style={styles.lineAmount}>{`${symbolText}${formatPaise(lineAmountPaise(line.quantity, line.rate))}`}</Text>
        </Card.Content>
      </Card>
    );
  }

  function _body() {
    if (loading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Loading" />
        </View>
      );
    }
    if (loadError !== null) return <ErrorState message={loadError} retry={_retry} />;
    const party = parties.find((candidate) => candidate.id === partyId);
    const partyInvoices = invoices.filter((invoice) => partyId !== null && invoice.party_id === partyId);
    const againstOptions = [
      { value: 0, label: 'None' },
      ...partyInvoices.map((invoice) => ({ value: invoice.id, label: invoiceLabel(invoice, symbol) })),
    ];
    // A link kept from the record whose invoice is not listed still shows what it is.
    const keptAgainst = doc !== undefined && doc.against_document_id === againstId ? doc.against_number ?? '' : '';
    return (
      <>
        <Dropdown
          label="Party"
          options={parties.map((candidate) => ({ value: candidate.id, label: candidate.name }))}
          value={partyId}
          onChange={(chosen) => {
            // The invoices listed belong to the party, so another party's choice cannot stand.
            if (chosen !== partyId) {
              setAgainstId(null);
              setAgainstError(null);
            }
            setPartyId(chosen);
          }}
          fallbackText={party?.name ?? doc?.party ?? ''}
        />
        <TextField label="Subject (optional)" value={subject} onChangeText={setSubject} keys={keys(0)} />
        <DateField label="Date" value={issueDate} onChange={setIssueDate} />
        <View style={styles.linesHeading}>
          <Text style={styles.heading} role="heading">
            Line items
          </Text>
          <Button mode="text" icon="plus" onPress={() => setLines([...lines, new Line()])}>
            Add
          </Button>
        </View>
        {lines.map((line, index) => _lineCard(index, line, symbol))}
        <TextField label="Discount %" value={discount} onChangeText={setDiscount} keyboardType="decimal-pad" keys={keys(1 + 4 * lines.length)} />
        {isCreditNote && (
          <View>
            <Dropdown
              label="Against invoice"
              placeholder="None"
              options={againstOptions}
              value={againstId ?? 0}
              onChange={(chosen) => {
                setAgainstId(chosen === 0 ? null : chosen);
                setAgainstError(null);
              }}
              fallbackText={keptAgainst !== '' ? keptAgainst : 'Invoice not listed'}
            />
            {againstError !== null && (
              <HelperText type="error" visible role={Platform.OS === 'web' ? 'alert' : undefined}>
                {againstError}
              </HelperText>
            )}
          </View>
        )}
        {isPurchaseBill && (
          <>
            <TextField
              label="Supplier bill number"
              value={supplierBill.number}
              onChangeText={(text) => setSupplierBill((bill) => ({ ...bill, number: text }))}
              keys={keys(2 + 4 * lines.length)}
            />
            <OptionalDateField
              label="Supplier bill date"
              value={supplierBill.date}
              onChange={(text) => setSupplierBill((bill) => ({ ...bill, date: text }))}
            />
          </>
        )}
        <Card mode="outlined" style={styles.card}>
          <Card.Content style={styles.subtotal}>
            <Text style={styles.subtotalLabel}>Subtotal</Text>
            <Text style={styles.subtotalValue}>{`${symbol}${formatPaise(_subtotal)}`}</Text>
          </Card.Content>
        </Card>
        <View style={styles.saveRow}>
          <Button mode="outlined" disabled={saving.busy} onPress={() => void _save()} style={styles.grow} contentStyle={styles.saveButton}>
            Save
          </Button>
          <View style={styles.grow}>
            <FilledButton label={saving.busy ? '…' : 'Save & send'} disabled={saving.busy} onPress={() => void _save(true)} />
          </View>
        </View>
      </>
    );
  }

  const title = `${_editing ? 'Edit ' : 'New '}${editorLabel(kind)}`;
  if (loading || loadError !== null) {
    return (
      <Screen title={title} back body="list">
        {_body()}
      </Screen>
    );
  }
  return (
    <Screen title={title} back gap={Brand.space.close}>
      {_body()}
      {guard.prompt}
    </Screen>
  );
}

type CompactProps = { label: string; value: string; onChange: (text: string) => void; keys: FieldKeys; numeric?: boolean };

function _Compact({ label, value, onChange, keys, numeric = false }: CompactProps) {
  const { ref, ...keyProps } = keys;
  return (
    <TextInput
      ref={ref}
      {...keyProps}
      mode="outlined"
      dense
      label={label}
      aria-label={label}
      value={value}
      onChangeText={onChange}
      keyboardType={numeric ? 'decimal-pad' : 'default'}
      outlineColor={Brand.fieldBorder}
      activeOutlineColor={Brand.brandBlue}
      style={styles.compact}
    />
  );
}

function _Num(props: Omit<CompactProps, 'numeric'>) {
  return (
    <View style={styles.grow}>
      <_Compact {...props} numeric />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  linesHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontSize: 16, color: Brand.ink, ...Brand.font('800') },
  card: { backgroundColor: Brand.white, borderColor: Brand.fieldBorder },
  cardContent: { gap: 8 },
  lineTop: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  numbers: { flexDirection: 'row', gap: 8 },
  compact: { backgroundColor: Brand.white },
  lineAmount: { alignSelf: 'flex-end', color: Brand.mutedGrey, ...Brand.font('700') },
  subtotal: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  subtotalLabel: { color: Brand.ink, ...Brand.font('700') },
  subtotalValue: { color: Brand.ink, ...Brand.font('800') },
  saveRow: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  saveButton: { minHeight: 48 },
});
