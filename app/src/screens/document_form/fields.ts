import { useState } from 'react';

import type { DocumentBody } from '../../api/documents';
import { asNum, Line } from '../../api/models';
import type { Doc, Item } from '../../api/models';
import { t } from '../../i18n/i18n';
import { isoDate, parseIsoDate, today } from '../../widgets/date_field';

export type ItemChoice = number | 'custom';
export type LineField = 'description' | 'quantity' | 'rate' | 'tax_rate';
export type SupplierBill = { number: string; date: string; reverseCharge: boolean };
const noSupplierBill: SupplierBill = { number: '', date: '', reverseCharge: false };

// All the form holds, as one text: the editor has changes while it differs from what the form was filled with.
const formText = (
  partyId: number | null,
  subject: string,
  discount: string,
  issueDate: Date,
  lines: readonly Line[],
  againstId: number | null,
  supplierBill: SupplierBill,
  dueDate = '',
) => JSON.stringify([partyId, subject, discount, isoDate(issueDate), lines.map((line) => line.toJson()), againstId, supplierBill, dueDate]);

// What is bought is priced at what it costs, not at what it sells for.
const purchaseKinds = ['purchase_order', 'purchase'];

/** The rate a picked item puts on a line: its sale price, or on a purchase its purchase price ("0" when it has none). */
function itemRate(item: Item, kind: string): string {
  if (!purchaseKinds.includes(kind)) return item.rate;
  return asNum(item.purchase_price) > 0 ? item.purchase_price : '0';
}

/**
 * What the document editor's fields hold, blank or filled from the document being edited, and the
 * request body they make. Lines are changed in place and the form redrawn.
 */
export function useDocumentFields(kind: string, doc: Doc | undefined) {
  const [partyId, setPartyId] = useState<number | null>(null);
  const [subject, setSubject] = useState('');
  const [discount, setDiscount] = useState('0');
  const [issueDate, setIssueDate] = useState(today);
  const [lines, setLines] = useState<Line[]>(() => [new Line()]);
  const [againstId, setAgainstId] = useState<number | null>(null);
  const [againstError, setAgainstError] = useState<string | null>(null);
  const [supplierBill, setSupplierBill] = useState(noSupplierBill);
  const [refreshParty, setRefreshParty] = useState(false);
  // Invoices only: "" falls due by the party's credit days.
  const [dueDate, setDueDate] = useState('');
  const [, setRedraws] = useState(0);
  const [filledWith, setFilledWith] = useState(() => formText(null, '', '0', today(), [new Line()], null, noSupplierBill));
  const isCreditNote = kind === 'credit_note';
  const isPurchaseBill = kind === 'purchase';
  const isInvoice = kind === 'invoice';

  const redraw = () => setRedraws((count) => count + 1);

  function fill() {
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
    const bill = isPurchaseBill ? { number: doc.supplier_bill_number, date: doc.supplier_bill_date, reverseCharge: doc.reverse_charge } : noSupplierBill;
    setSupplierBill(bill);
    const due = isInvoice ? doc.due_date : '';
    setDueDate(due);
    setFilledWith(formText(doc.party_id, doc.title, doc.discount_percent, date, own, against, bill, due));
  }

  // The invoices listed belong to the party, so another party's choice cannot stand.
  function choosePartyId(chosen: number | null) {
    if (chosen !== partyId) {
      setAgainstId(null);
      setAgainstError(null);
    }
    setPartyId(chosen);
  }

  function chooseAgainst(chosen: number | null) {
    setAgainstId(chosen);
    setAgainstError(null);
  }

  // Nothing typed into the lines yet: nothing for the invoice's lines to overwrite.
  const linesBlank = () => lines.every((line) => line.item === null && line.description.trim() === '' && asNum(line.rate) === 0);

  /** A note against an invoice starts from the invoice's lines, each a new line of the note. */
  function startFrom(invoiceLines: readonly Line[]) {
    if (invoiceLines.length === 0 || !linesBlank()) return;
    setLines(invoiceLines.map((line) => Object.assign(new Line(), line, { id: null })));
  }

  function pickItem(line: Line, choice: ItemChoice, items: readonly Item[]) {
    if (choice === 'custom') {
      line.item = null;
    } else {
      line.item = choice;
      // Picked again, the line takes the item's unit and description as they are today.
      line.id = null;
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

  function change(line: Line, key: LineField, text: string) {
    line[key] = text;
    redraw();
  }

  /** The body to send, or the reason there is none yet. */
  function body(send: boolean): { body: DocumentBody } | { refusal: string } {
    if (partyId === null) return { refusal: t('documentForm.chooseParty') };
    const kept = lines.filter((line) => line.description.trim() !== '');
    if (kept.length === 0) return { refusal: t('documentForm.addLine') };
    const discountText = discount.trim();
    const made: DocumentBody = {
      doc_type: kind,
      party_id: partyId,
      title: subject.trim(),
      issue_date: isoDate(issueDate),
      discount_percent: discountText === '' ? '0' : discountText,
      lines: kept.map((line) => line.toJson()),
    };
    if (isCreditNote) made.against_document_id = againstId;
    if (isPurchaseBill) {
      made.supplier_bill_number = supplierBill.number.trim();
      made.supplier_bill_date = supplierBill.date;
    }
    if (isInvoice && dueDate !== '') made.due_date = dueDate;
    if (send) made.send = true;
    // Only for the party the document was issued to: another party is always read as it is today.
    if (refreshParty && doc !== undefined && partyId === doc.party_id) made.refresh_party = true;
    // Sent once it is on, or to take it off: a bill never on reverse charge is sent as before.
    if (isPurchaseBill && (supplierBill.reverseCharge || doc?.reverse_charge === true)) made.reverse_charge = supplierBill.reverseCharge;
    return { body: made };
  }

  return {
    partyId,
    subject,
    discount,
    issueDate,
    lines,
    againstId,
    againstError,
    supplierBill,
    refreshParty,
    dueDate,
    changed: refreshParty || formText(partyId, subject, discount, issueDate, lines, againstId, supplierBill, dueDate) !== filledWith,
    setSubject,
    setDiscount,
    setIssueDate,
    setLines,
    setAgainstError,
    setSupplierBill,
    setRefreshParty,
    setDueDate,
    fill,
    choosePartyId,
    chooseAgainst,
    linesBlank,
    startFrom,
    pickItem,
    change,
    body,
  };
}
