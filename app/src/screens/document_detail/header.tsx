/*
 * Draws the top of the document: number with status badge, party, and then the details that apply.
 * Which details appear depends on the document type and on whether the field is filled, so an
 * absent value leaves no blank line. Credit notes show the document they are against, purchases
 * the supplier's bill and reverse charge, and invoices the due date.
 */
import { StyleSheet, View } from 'react-native';
import type { TextStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import type { Doc } from '../../api/models';
import { t } from '../../i18n/i18n';
import { statusText } from '../../record_words';
import { Brand } from '../../theme';
import { StatusBadge } from '../../widgets/common';

// Shown only when the bill has a number, a date or both.
function supplierBillText(doc: Doc): string {
  // Expects at least one of the two to be filled, which the caller checks; with both empty it
  // would fall through to the dated wording with no date. Number "77" alone gives the number
  // wording, a date alone the dated one, and both together the combined one.
  const number = doc.supplier_bill_number;
  const date = doc.supplier_bill_date;
  if (number !== '' && date !== '') return t('documentDetail.supplierBillNumberDated', { number, date });
  return number !== '' ? t('documentDetail.supplierBillNumber', { number }) : t('documentDetail.supplierBillDated', { date });
}

/** The document's number and status, its party, subject and what it refers to. `numberFont`: the number's late-loaded face. */
export function DetailHeader({ doc, numberFont }: { doc: Doc; numberFont: TextStyle }) {
  // Hides the imported t inside the component, so its texts come from the hook. The helper above
  // is not a component and uses the imported one.
  const { t } = useTranslation();
  return (
    <>
      <View style={styles.header}>
        <Text style={[styles.number, numberFont]} role="heading">
          {doc.number}
        </Text>
        <StatusBadge status={doc.display_status} label={statusText(doc.display_status, doc.display_status_label)} />
      </View>
      <Text style={styles.party}>{doc.party}</Text>
      {doc.party_gstin !== '' && <Text style={styles.muted}>{t('documentDetail.gstin', { gstin: doc.party_gstin })}</Text>}
      {doc.title !== '' && <Text style={styles.subject}>{doc.title}</Text>}
      {doc.doc_type === 'credit_note' && doc.against_number !== null && (
        <Text style={styles.subject}>{doc.against_date !== null ? t('documentDetail.againstDated', { number: doc.against_number, date: doc.against_date }) : t('documentDetail.against', { number: doc.against_number })}</Text>
      )}
      {doc.doc_type === 'purchase' && (doc.supplier_bill_number !== '' || doc.supplier_bill_date !== '') && (
        <Text style={styles.subject}>{supplierBillText(doc)}</Text>
      )}
      {doc.doc_type === 'invoice' && doc.due_date !== '' && <Text style={styles.muted}>{t('counter.dueOn', { date: doc.due_date })}</Text>}
      {doc.doc_type === 'purchase' && doc.reverse_charge && <Text style={styles.subject}>{t('inward.taxOnReverseCharge')}</Text>}
    </>
  );
}

/**
 * The number takes the width left in the row, which keeps the badge at the far end. numberFont is
 * applied after this style, so its values win where both set the same property.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: Brand.space.close },
  number: { flex: 1, fontSize: 22, color: Brand.ink },
  party: { fontSize: 16, color: Brand.mutedGrey },
  subject: { fontSize: 15, color: Brand.ink },
  muted: { fontSize: 13, color: Brand.mutedGrey },
});
