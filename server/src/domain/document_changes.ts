import { parseMicro } from './money.ts';
import { stateName } from './states.ts';

/** A document as its history compares it: what it says, item names included, before and after an edit. */
export type DocumentState = {
  partyId: number;
  party: string;
  partyGstin: string;
  partyStateCode: string;
  partyAddress: string;
  issueDate: string;
  title: string;
  discountPercent: string;
  supplierBillNumber: string;
  supplierBillDate: string;
  // a purchase bill on reverse charge
  reverseCharge?: boolean;
  // the number of the invoice a credit note is against, "" when none
  against: string;
  lines: LineState[];
};

export type LineState = {
  itemId: number | null;
  // the item's name, "" for a line without one
  item: string;
  description: string;
  hsn: string;
  quantity: string;
  rate: string;
  taxRate: string;
};

/** One changed field, as the user reads it: lines are numbered from 1 ("lines.2.quantity", "Line 2 quantity"). */
export type DocumentChange = { field: string; label: string; from: string; to: string };

/** "10" → "10.00", "2.5" → "2.50"; a rate with more decimals keeps them. */
export function rateText(rate: string): string {
  const [whole, fraction = ''] = rate.split('.');
  return `${whole}.${fraction.padEnd(2, '0')}`;
}

function stateText(code: string): string {
  const name = stateName(code);
  return code && name ? `${name} (${code})` : code;
}

/** "Widget, 2 × 10.00": a line added or removed, in one phrase. */
export function lineSummary(line: LineState): string {
  return `${line.description}, ${line.quantity} × ${rateText(line.rate)}`;
}

// "2" and "2.0" are one quantity: an edit that only rewrites a number is no change.
const sameNumber = (a: string, b: string) => a === b || (parseMicro(a) ?? a) === (parseMicro(b) ?? b);
const sameText = (a: string, b: string) => a === b;

type Field<T> = { key: string; label: string; read: (value: T) => string; same?: (a: string, b: string) => boolean; show?: (text: string) => string };

const documentFields: Field<DocumentState>[] = [
  { key: 'party_gstin', label: 'Party GSTIN', read: (d) => d.partyGstin },
  { key: 'party_state_code', label: 'Party state', read: (d) => d.partyStateCode, show: stateText },
  { key: 'party_address', label: 'Party address', read: (d) => d.partyAddress },
  { key: 'issue_date', label: 'Date', read: (d) => d.issueDate },
  { key: 'title', label: 'Title', read: (d) => d.title },
  { key: 'discount_percent', label: 'Discount %', read: (d) => d.discountPercent, same: sameNumber },
  { key: 'supplier_bill_number', label: 'Supplier bill number', read: (d) => d.supplierBillNumber },
  { key: 'supplier_bill_date', label: 'Supplier bill date', read: (d) => d.supplierBillDate },
  { key: 'reverse_charge', label: 'Reverse charge', read: (d) => (d.reverseCharge ? 'Yes' : 'No') },
  { key: 'against_document_id', label: 'Against invoice', read: (d) => d.against },
];

const lineFields: Field<LineState>[] = [
  { key: 'description', label: 'description', read: (l) => l.description },
  { key: 'hsn', label: 'HSN/SAC', read: (l) => l.hsn },
  { key: 'quantity', label: 'quantity', read: (l) => l.quantity, same: sameNumber },
  { key: 'rate', label: 'rate', read: (l) => l.rate, same: sameNumber, show: rateText },
  { key: 'tax_rate', label: 'tax %', read: (l) => l.taxRate, same: sameNumber },
];

function compare<T>(fields: readonly Field<T>[], before: T, after: T, key: (field: Field<T>) => string, label: (field: Field<T>) => string): DocumentChange[] {
  const changes: DocumentChange[] = [];
  for (const field of fields) {
    const from = field.read(before);
    const to = field.read(after);
    if ((field.same ?? sameText)(from, to)) continue;
    const show = field.show ?? ((text: string) => text);
    changes.push({ field: key(field), label: label(field), from: show(from), to: show(to) });
  }
  return changes;
}

// The history translates this one value (documents/history.ts).
const itemText = (line: LineState) => (line.itemId === null ? 'Custom line' : line.item);

/**
 * What an edit changed, field by field in the order the document reads: the party (by name, then the details it
 * was issued with), the heading fields, then each line by position, with lines added or removed at the end.
 * An edit that changes nothing gives no changes.
 */
export function documentChanges(before: DocumentState, after: DocumentState): DocumentChange[] {
  const changes: DocumentChange[] = [];
  if (before.partyId !== after.partyId || before.party !== after.party) {
    changes.push({ field: 'party', label: 'Party', from: before.party, to: after.party });
  }
  changes.push(...compare(documentFields, before, after, (field) => field.key, (field) => field.label));
  const count = Math.max(before.lines.length, after.lines.length);
  for (let index = 0; index < count; index++) {
    const position = index + 1;
    const old = before.lines[index];
    const now = after.lines[index];
    if (old && now) {
      if (old.itemId !== now.itemId) {
        changes.push({ field: `lines.${position}.item`, label: `Line ${position} item`, from: itemText(old), to: itemText(now) });
      }
      changes.push(
        ...compare(lineFields, old, now, (field) => `lines.${position}.${field.key}`, (field) => `Line ${position} ${field.label}`),
      );
    } else if (now) {
      changes.push({ field: `lines.${position}`, label: `Line ${position} added`, from: '', to: lineSummary(now) });
    } else if (old) {
      changes.push({ field: `lines.${position}`, label: `Line ${position} removed`, from: lineSummary(old), to: '' });
    }
  }
  return changes;
}
