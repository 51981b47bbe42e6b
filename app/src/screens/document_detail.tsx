import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Menu, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import type { PaymentBody } from '../api/documents';
import type { Doc, Payment } from '../api/models';
import { open } from '../navigation';
import { useLateFont } from '../platform/fonts';
import { useMarkStale } from '../queries/client';
import { documentKeys, useDocument } from '../queries/documents';
import { useDocumentPortals } from '../queries/transport';
import { useAuth } from '../state/auth';
import { onlyWho, useMay } from '../state/roles';
import { Brand } from '../theme';
import { AsyncView } from '../widgets/common';
import { Screen } from '../widgets/screen';
import { CancelDialog, DeleteDialog, RemovePaymentDialog } from './document_detail/confirm_dialogs';
import { DetailFigures } from './document_detail/figures';
import { DetailHeader } from './document_detail/header';
import { menuEntries, MoreMenu } from './document_detail/menu';
import { EinvoiceDialog, EwayBillDialog, portalEntries } from './document_detail/portals';
import type { PortalEntry } from './document_detail/portals';
import { DetailPayments, PaymentDialog } from './document_detail/payments';
import { useDetailActions } from './document_detail/use_detail_actions';
import { amendDocument, editDocument } from './document_form';

export function DocumentDetailScreen({ id }: { id: number }) {
  const { t } = useTranslation();
  const auth = useAuth();
  const symbol = auth.profile?.symbol ?? '';
  const numberFont = useLateFont('900');
  const document = useDocument(id);
  const actions = useDetailActions(id);
  const markStale = useMarkStale();
  const [menuOpen, setMenuOpen] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState<Doc | null>(null);
  const [confirmingCancel, setConfirmingCancel] = useState<Doc | null>(null);
  const [payingFor, setPayingFor] = useState<Doc | null>(null);
  const [removingPayment, setRemovingPayment] = useState<{ doc: Doc; payment: Payment } | null>(null);
  const { busy } = actions;
  const mayWrite = useMay('write');
  const mayDelete = useMay('delete');
  const portals = useDocumentPortals(id);
  const [portalOpen, setPortalOpen] = useState<PortalEntry | null>(null);

  function _menu(value: string, doc: Doc) {
    setMenuOpen(false);
    if (value === 'delete') setConfirmingDelete(doc);
    else if (value === 'history') _history(doc);
    else if (value === 'remind') void actions.reminder.run();
    else if (value === 'cancel') setConfirmingCancel(doc);
    else if (value === 'amend') _amend(doc);
    else if (value === 'whatsapp') void actions.chat.run(doc, 'document');
    else if (value === 'whatsapp_reminder') void actions.chat.run(doc, 'reminder');
    else if (value === 'withdraw_links') void actions.withdrawLinks.run();
    else void actions.menuAction.run(value);
  }

  // The document is read again when its history or its editor closes, whatever happened there.
  function _history(doc: Doc) {
    markStale(documentKeys.detail(doc.id));
    open('DocumentHistory', { id: doc.id });
  }

  function _amend(doc: Doc) {
    markStale(documentKeys.detail(doc.id));
    amendDocument(doc);
  }

  function _edit(doc: Doc) {
    markStale(documentKeys.detail(doc.id));
    editDocument(doc);
  }

  function _removePayment(paid: Payment) {
    setRemovingPayment(null);
    void actions.paymentRemoval.run(paid);
  }

  function _delete() {
    setConfirmingDelete(null);
    void actions.remove.run();
  }

  function _cancel(reason: string) {
    setConfirmingCancel(null);
    void actions.cancel.run(reason);
  }

  async function _savePayment(body: PaymentBody) {
    if (await actions.payment.run(body)) setPayingFor(null);
  }

  function _content(doc: Doc) {
    return (
      <View style={styles.content}>
        <DetailHeader doc={doc} numberFont={numberFont} />
        <DetailFigures doc={doc} symbol={symbol} />
        <DetailPayments doc={doc} symbol={symbol} busy={busy} removable={mayDelete} onRemove={(paid) => setRemovingPayment({ doc, payment: paid })} />
        <View style={styles.buttons}>
          <Button mode="contained" icon="file-pdf-box" disabled={busy} onPress={() => void actions.print.run(doc)} style={styles.filled}>
            {t('documentDetail.pdf')}
          </Button>
          <Button mode="outlined" icon="share-variant" disabled={busy} onPress={() => void actions.share.run(doc)}>
            {t('documentDetail.share')}
          </Button>
          {mayWrite && doc.can_take_payment && (
            <Button mode="outlined" icon="cash-multiple" disabled={busy} onPress={() => setPayingFor(doc)}>
              {t('documentDetail.payment')}
            </Button>
          )}
          {mayWrite && (
            <Button mode="outlined" icon="pencil" disabled={busy} onPress={() => _edit(doc)}>
              {t('documentDetail.edit')}
            </Button>
          )}
          <MoreMenu open={menuOpen} onOpen={() => setMenuOpen(true)} onClose={() => setMenuOpen(false)}>
            {menuEntries(doc, auth.profile?.books_closed_to ?? '').filter((entry) => entry.value === 'history' || (entry.value === 'delete' || entry.value === 'cancel' ? mayDelete : mayWrite)).map((entry) => (
              <Menu.Item
                key={entry.value}
                title={entry.label}
                titleStyle={entry.value === 'delete' || entry.value === 'cancel' ? styles.danger : undefined}
                onPress={() => _menu(entry.value, doc)}
              />
            ))}
            {mayWrite &&
              portalEntries(portals.data).map((entry) => (
                <Menu.Item
                  key={entry}
                  title={t(entry === 'eway_bill' ? 'recon.ewayBill' : 'recon.einvoice')}
                  onPress={() => {
                    setMenuOpen(false);
                    setPortalOpen(entry);
                  }}
                />
              ))}
          </MoreMenu>
        </View>
        {!mayWrite && <Text style={styles.reason}>{onlyWho('write', 'changeDocuments')}</Text>}
        {mayWrite && !mayDelete && <Text style={styles.reason}>{onlyWho('delete', 'deleteDocuments')}</Text>}
      </View>
    );
  }

  return (
    <Screen title={t('documentDetail.title')} back body="list">
      <AsyncView query={document} builder={_content} />
      {confirmingDelete !== null && <DeleteDialog doc={confirmingDelete} onCancel={() => setConfirmingDelete(null)} onDelete={_delete} />}
      {confirmingCancel !== null && <CancelDialog doc={confirmingCancel} onKeep={() => setConfirmingCancel(null)} onCancel={_cancel} />}
      {removingPayment !== null && (
        <RemovePaymentDialog
          {...removingPayment}
          symbol={symbol}
          onCancel={() => setRemovingPayment(null)}
          onRemove={() => _removePayment(removingPayment.payment)}
        />
      )}
      {portalOpen === 'eway_bill' && portals.data && <EwayBillDialog id={id} ewayBill={portals.data.eway_bill} onClose={() => setPortalOpen(null)} />}
      {portalOpen === 'einvoice' && portals.data && <EinvoiceDialog id={id} einvoice={portals.data.einvoice} onClose={() => setPortalOpen(null)} />}
      {payingFor !== null && (
        <PaymentDialog
          balance={payingFor.balance}
          busy={actions.payment.busy}
          refusal={actions.payment.error}
          onCancel={() => setPayingFor(null)}
          onSave={(body) => void _savePayment(body)}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { gap: Brand.space.tight },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: Brand.space.tight, marginTop: Brand.space.close, alignItems: 'center' },
  danger: { color: Brand.errorRed },
  reason: { color: Brand.mutedGrey },
  // Filled buttons are rounded rectangles; the toolkit would draw pills.
  filled: { borderRadius: Brand.buttonRadius },
});
