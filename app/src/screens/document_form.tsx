import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ApiException, NetworkFailure } from '../api/api_client';
import { getDocument } from '../api/documents';
import type { DocumentBody } from '../api/documents';
import { IdempotencyKeys, newIdempotencyKey } from '../api/idempotency';
import { Doc, Line } from '../api/models';
import { subtotalPaise } from '../money';
import { t as translate } from '../i18n/i18n';
import { close, open, replaceWith } from '../navigation';
import type { RootStack } from '../navigation';
import { useEditorChoices, useSaveDocument } from '../queries/documents';
import { heldDraft, letDraftGo, outboxOf } from '../queries/drafts';
import type { Draft } from '../queries/drafts';
import { kindName } from '../record_words';
import { useAuth } from '../state/auth';
import { Brand } from '../theme';
import { DateField } from '../widgets/date_field';
import { ErrorState, errorText, TextField, useKeyboardSubmit, useMounted } from '../widgets/common';
import { useDiscardGuard } from '../widgets/discard_guard';
import { Screen } from '../widgets/screen';
import { useAction } from '../widgets/use_action';
import { useDocumentFields } from './document_form/fields';
import { keyOf, LineCard } from './document_form/line_card';
import { AmendButton, AmendNote, AmendRecipient, recipientChanges, recipientOf, type Recipient } from './document_form/amend';
import { addScannedItem, BarcodeEntry } from './document_form/barcode_entry';
import { AgainstInvoice, PartyPicker, PartyRefresh } from './document_form/party_fields';
import { DueDateField } from './document_form/due_date';
import { stockShortfalls } from './document_form/stock';
import { SupplierBillFields } from './document_form/supplier_bill';
import { SaveButtons, Subtotal } from './document_form/totals';

// The document being edited travels beside the route, not in it: a route's arguments end up in
// the browser's address, and a document does not belong there.
const heldForEditing = new Map<number, Doc>();

/** Opens the editor on a loaded document. */
export function editDocument(doc: Doc): void {
  heldForEditing.set(doc.id, doc);
  open('DocumentForm', { kind: doc.doc_type, edit: doc.id });
}

/** Opens the editor on an issued document of a closed month, to amend it. */
export function amendDocument(doc: Doc): void {
  heldForEditing.set(doc.id, doc);
  open('DocumentForm', { kind: doc.doc_type, edit: doc.id, amend: true });
}

/** The editor as the stack shows it. An address naming a document or draft no longer held (a
 * reloaded page) has nothing to edit, so that editor closes at once. */
export function DocumentFormRoute({ route }: NativeStackScreenProps<RootStack, 'DocumentForm'>) {
  const { kind, edit, draft: draftKey, amend } = route.params;
  const [doc] = useState(() => (edit === undefined ? undefined : heldForEditing.get(edit)));
  const [draft] = useState(() => (draftKey === undefined ? undefined : heldDraft(draftKey)));
  // The editor's own copy goes with it.
  useEffect(() => () => void (edit !== undefined && heldForEditing.delete(edit)), [edit]);
  useEffect(() => () => void (draftKey !== undefined && letDraftGo(draftKey)), [draftKey]);
  const lost = (edit !== undefined && doc === undefined) || (draftKey !== undefined && draft === undefined);
  useEffect(() => {
    if (lost) close();
  }, [lost]);
  if (lost) return null;
  return <DocumentFormScreen kind={kind} doc={doc} draft={draft} amend={amend === true} />;
}

const keptOffline = () => translate('documentForm.keptOffline');

export function DocumentFormScreen({ kind, doc, draft, amend = false }: { kind: string; doc?: Doc; draft?: Draft; amend?: boolean }) {
  const { t } = useTranslation();
  const auth = useAuth();
  const symbol = auth.profile?.symbol ?? '';
  const isMounted = useMounted();
  const choices = useEditorChoices(kind);
  const saveDocument = useSaveDocument();
  const [drafted] = useState(() => (draft === undefined ? undefined : draftAsDoc(draft)));
  const fields = useDocumentFields(kind, doc ?? drafted);
  const [filled, setFilled] = useState(false);
  const [idempotencyKeys] = useState(() => new IdempotencyKeys());
  const failed = choices.status === 'error' && !choices.isFetching;
  const loading = !filled && !failed;
  const loadError = !filled && failed ? errorText(choices.error) : null;
  // an issued document of a closed month, corrected by amendment
  const amending = amend ? doc : undefined;
  const [recipientBefore] = useState(() => (amending === undefined ? undefined : recipientOf(amending)));
  const [recipient, setRecipient] = useState(recipientBefore);
  const [recipientErrors, setRecipientErrors] = useState<Partial<Record<keyof Recipient, string>>>({});
  const correction = recipientBefore !== undefined && recipient !== undefined ? recipientChanges(recipientBefore, recipient) : undefined;
  const recipientChanged = correction !== undefined && Object.keys(correction).length > 0;
  const guard = useDiscardGuard(!loading && loadError === null && (fields.changed || recipientChanged));
  const { lines } = fields;
  const items = choices.data?.items ?? [];
  const isPurchaseBill = kind === 'purchase';

  // The form is filled once, as the choices first arrive.
  if (!filled && choices.status === 'success' && !choices.isFetching) {
    setFilled(true);
    fields.fill();
  }

  const saving = useAction(
    async (body: DocumentBody): Promise<{ saved: Doc; sent: boolean } | { kept: true }> => {
      const outbox = outboxOf(auth);
      try {
        const saved = await saveDocument({ id: doc?.id, body, version: doc?.version ?? null, keys: idempotencyKeys, amend: amend ? (correction ?? {}) : undefined });
        if (draft !== undefined) await outbox.discard(draft.key);
        return { saved, sent: body.send === true };
      } catch (error) {
        // A new document that got no reply is kept on the device, with the key it was sent under.
        if (doc === undefined && error instanceof NetworkFailure) {
          const party = choices.data?.parties.find((candidate) => candidate.id === body.party_id)?.name ?? draft?.party ?? '';
          await outbox.keep({ key: idempotencyKeys.heldKey ?? newIdempotencyKey(), body, party }, draft?.key);
          return { kept: true };
        }
        const message = error instanceof ApiException ? error.fields.against_document_id : undefined;
        if (message !== undefined && isMounted()) fields.setAgainstError(message);
        if (amend && error instanceof ApiException && isMounted()) {
          const { party_name, party_gstin, party_address, party_state_code } = error.fields;
          setRecipientErrors({ party_name, party_gstin, party_address, party_state_code });
        }
        throw error;
      }
    },
    (outcome) => {
      guard.release();
      if ('kept' in outcome) {
        close();
        return keptOffline();
      }
      if (doc === undefined) replaceWith('DocumentDetail', { id: outcome.saved.id });
      else close();
      if (amend) return translate('amend.saved');
      return outcome.sent ? translate('documentForm.savedAndSent') : translate('common.saved');
    },
  );

  // The invoice's lines are a start the user trims; without them (offline, say) the note starts blank.
  async function _startFromInvoice(invoiceId: number) {
    try {
      const invoice = await getDocument(auth.api, invoiceId);
      if (isMounted()) fields.startFrom(invoice.lines);
    } catch {
      // the note's own blank line stays
    }
  }

  function _save(send = false) {
    const made = fields.body(send);
    if ('refusal' in made) {
      saving.refuse(made.refusal);
      return;
    }
    fields.setAgainstError(null);
    void saving.run(made.body);
  }

  // The keyboard walks Subject, each line's four fields, then Discount % (and a purchase bill's
  // supplier bill number); the last one's go key saves (without sending: mail goes out only from
  // the button that says so).
  const keys = useKeyboardSubmit(2 + 4 * lines.length + (isPurchaseBill ? 1 : 0), () => _save());

  function _form() {
    const refuses = auth.profile?.refuse_beyond_stock ?? false;
    const shortfalls = stockShortfalls(kind, lines, items, doc, (left, after) => t(refuses ? 'counter.stockRefused' : 'counter.stockShort', { left, after }));
    return (
      <>
        {amending !== undefined && recipient !== undefined ? (
          <>
            <AmendNote doc={amending} />
            <AmendRecipient value={recipient} errors={recipientErrors} onChange={setRecipient} />
          </>
        ) : (
          <>
            <PartyPicker parties={choices.data?.parties ?? []} partyId={fields.partyId} doc={doc ?? drafted} onChange={fields.choosePartyId} />
            <PartyRefresh parties={choices.data?.parties ?? []} partyId={fields.partyId} doc={doc} checked={fields.refreshParty} onChange={fields.setRefreshParty} />
            <TextField label={t('documentForm.subject')} value={fields.subject} onChangeText={fields.setSubject} keys={keys(0)} />
            <DateField label={t('documentForm.date')} value={fields.issueDate} onChange={fields.setIssueDate} />
            {kind === 'invoice' && <DueDateField value={fields.dueDate} onChange={fields.setDueDate} />}
          </>
        )}
        <View style={styles.linesHeading}>
          <Text style={styles.heading} role="heading">
            {t('documentForm.lineItems')}
          </Text>
          <Button mode="text" icon="plus" onPress={() => fields.setLines([...lines, new Line()])}>
            {t('documentForm.add')}
          </Button>
        </View>
        {lines.map((line, index) => (
          <LineCard
            key={keyOf(line)}
            index={index}
            line={line}
            items={items}
            symbol={symbol}
            onRemove={lines.length > 1 ? () => fields.setLines(lines.filter((other) => other !== line)) : undefined}
            onPick={(choice) => fields.pickItem(line, choice, items)}
            onChange={(key, text) => fields.change(line, key, text)}
            keysAt={(field) => keys(1 + 4 * index + field)}
            stockWarning={shortfalls.get(line)}
            stockRefused={refuses}
          />
        ))}
        <BarcodeEntry items={items} onFound={(item) => addScannedItem(fields, item, items)} />
        <TextField label={t('documentForm.discount')} value={fields.discount} onChangeText={fields.setDiscount} keyboardType="decimal-pad" keys={keys(1 + 4 * lines.length)} />
        {kind === 'credit_note' && amending === undefined && (
          <AgainstInvoice
            invoices={choices.data?.invoices ?? []}
            partyId={fields.partyId}
            againstId={fields.againstId}
            error={fields.againstError}
            doc={doc}
            symbol={symbol}
            onChange={(chosen) => {
              fields.chooseAgainst(chosen);
              if (chosen !== null && fields.linesBlank()) void _startFromInvoice(chosen);
            }}
          />
        )}
        {isPurchaseBill && <SupplierBillFields bill={fields.supplierBill} onChange={fields.setSupplierBill} keys={keys(2 + 4 * lines.length)} />}
        <Subtotal paise={subtotalPaise(lines)} symbol={symbol} />
        {amending !== undefined ? <AmendButton busy={saving.busy} onAmend={() => _save()} /> : <SaveButtons busy={saving.busy} onSave={_save} />}
      </>
    );
  }

  const title = amend ? t('amend.title', { kind: kindName(kind) }) : t(doc !== undefined ? 'documentForm.editTitle' : 'documentForm.newTitle', { kind: kindName(kind) });
  if (loading || loadError !== null) {
    return (
      <Screen title={title} back body="list">
        {loadError !== null ? (
          <ErrorState message={loadError} retry={() => void choices.refetch()} />
        ) : (
          <View style={styles.centre}>
            <ActivityIndicator accessibilityLabel={t('common.loading')} />
          </View>
        )}
      </Screen>
    );
  }
  return (
    <Screen title={title} back gap={Brand.space.close}>
      {_form()}
      {guard.prompt}
    </Screen>
  );
}

/** A draft as the document it will be, for the editor to fill its fields from. */
function draftAsDoc(draft: Draft): Doc {
  return Doc.fromJson({ id: 0, number: '', party: draft.party, display_status: 'draft', ...draft.body });
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
  linesHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontSize: 16, color: Brand.ink, ...Brand.font('800') },
});
