import { Platform, StyleSheet, View } from 'react-native';
import { HelperText, Switch, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import type { Doc, Party } from '../../api/models';
import { useAmountText } from '../../state/preferences';
import { Brand } from '../../theme';
import { Dropdown } from '../../widgets/dropdown';

/** An invoice as the credit note's "Against invoice" list shows it: number, date and total. */
function invoiceLabel(invoice: Doc, total: string): string {
  return [invoice.number, invoice.issue_date, total].filter((part) => part !== '').join('  ·  ');
}

type PartyPickerProps = { parties: readonly Party[]; partyId: number | null; doc: Doc | undefined; onChange: (chosen: number | null) => void };

/** The party drop-down; a stored party no longer listed still shows its name. */
export function PartyPicker({ parties, partyId, doc, onChange }: PartyPickerProps) {
  const { t } = useTranslation();
  const party = parties.find((candidate) => candidate.id === partyId);
  return (
    <Dropdown
      label={t('documentForm.party')}
      options={parties.map((candidate) => ({ value: candidate.id, label: candidate.name }))}
      value={partyId}
      onChange={onChange}
      fallbackText={party?.name ?? doc?.party ?? ''}
    />
  );
}

type AgainstInvoiceProps = {
  invoices: readonly Doc[];
  partyId: number | null;
  againstId: number | null;
  error: string | null;
  doc: Doc | undefined;
  symbol: string;
  onChange: (chosen: number | null) => void;
};

/** A credit note's invoice, chosen among the party's, with the service's refusal under it. */
export function AgainstInvoice({ invoices, partyId, againstId, error, doc, symbol, onChange }: AgainstInvoiceProps) {
  const { t } = useTranslation();
  const amountText = useAmountText();
  const partyInvoices = invoices.filter((invoice) => partyId !== null && invoice.party_id === partyId);
  const options = [{ value: 0, label: t('documentForm.none') }, ...partyInvoices.map((invoice) => ({ value: invoice.id, label: invoiceLabel(invoice, amountText(symbol, invoice.total)) }))];
  // A link kept from the record whose invoice is not listed still shows what it is.
  const kept = doc !== undefined && doc.against_document_id === againstId ? doc.against_number ?? '' : '';
  return (
    <View>
      <Dropdown
        label={t('documentForm.againstInvoice')}
        placeholder={t('documentForm.none')}
        options={options}
        value={againstId ?? 0}
        onChange={(chosen) => onChange(chosen === 0 ? null : chosen)}
        fallbackText={kept !== '' ? kept : t('documentForm.invoiceNotListed')}
      />
      {error !== null && (
        <HelperText type="error" visible role={Platform.OS === 'web' ? 'alert' : undefined}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

/** Whether the party's record today differs from the details an issued document holds of it. */
function partyChangedSince(doc: Doc, party: Party): boolean {
  return doc.party !== party.name || doc.party_gstin !== party.tax_id || doc.party_state_code !== party.state_code || doc.party_address !== party.address;
}

type PartyRefreshProps = { parties: readonly Party[]; partyId: number | null; doc: Doc | undefined; checked: boolean; onChange: (checked: boolean) => void };

/**
 * An issued document keeps the party's details it was issued with; when the party's record has changed since,
 * the editor offers to copy them afresh. A draft is not issued yet and always takes them as they are.
 */
export function PartyRefresh({ parties, partyId, doc, checked, onChange }: PartyRefreshProps) {
  const { t } = useTranslation();
  const party = parties.find((candidate) => candidate.id === partyId);
  const issued = doc !== undefined && (doc.status !== 'draft' || doc.doc_type === 'purchase');
  if (!issued || party === undefined || partyId !== doc.party_id || !partyChangedSince(doc, party)) return null;
  // One control, the switch, named by its label: a pressable row around it would nest one control in another.
  return (
    <View style={styles.refresh}>
      <View style={styles.refreshText}>
        <Text>{t('documentForm.updateParty')}</Text>
        <Text style={styles.muted}>{t('documentForm.updatePartyNote')}</Text>
      </View>
      <Switch value={checked} onValueChange={onChange} accessibilityLabel={t('documentForm.updateParty')} />
    </View>
  );
}

const styles = StyleSheet.create({
  refresh: { flexDirection: 'row', alignItems: 'center', gap: Brand.space.close },
  refreshText: { flex: 1 },
  muted: { color: Brand.mutedGrey, fontSize: 12 },
});
