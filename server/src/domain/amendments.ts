import { addDays } from './dates.ts';

// An issued document of a closed month is corrected by an amendment: its own row stays as the month was filed, and
// the revised values are kept beside it, as stored here (money as paise in decimal text, so JSON carries it exactly).

export type RevisedLine = {
  // the document line it continues, 0 for a line the amendment added
  id: number;
  item_id: number | null;
  description: string;
  hsn: string;
  quantity: string;
  quantity_micro: string;
  rate: string;
  tax_rate: string;
  amount_paise: string;
  taxable_paise: string;
  cgst_paise: string;
  sgst_paise: string;
  igst_paise: string;
  unit: string;
  item_description: string;
};

export type Revised = {
  party: { name: string; company: string; address: string; tax_id: string; state_code: string };
  discount_percent: string;
  place_of_supply: string;
  inter_state: boolean;
  subtotal_paise: string;
  discount_paise: string;
  taxable_paise: string;
  cgst_paise: string;
  sgst_paise: string;
  igst_paise: string;
  round_off_paise: string;
  total_paise: string;
  lines: RevisedLine[];
};

export function readRevised(text: string): Revised {
  return JSON.parse(text) as Revised;
}

/** "2026-04" → "2026-04-30". */
export function monthEnd(month: string): string {
  return addDays(`${nextMonth(month)}-01`, -1);
}

/** "2026-12" → "2027-01". */
export function nextMonth(month: string): string {
  const [year, number] = month.split('-').map(Number) as [number, number];
  return number === 12 ? `${year + 1}-01` : `${year}-${String(number + 1).padStart(2, '0')}`;
}

/**
 * The month whose GSTR-1 reports an amendment made with the books closed to `closedTo`: the first one still open.
 * Only a month closed to its end is amended, so this is always a later one than the document's.
 */
export function reportingMonth(closedTo: string): string {
  return addDays(closedTo, 1).slice(0, 7);
}

export type AmendableMonth = { month: string } | { open: true } | { partlyClosed: string };

/** Whether a document dated `issueDate` is in a month the books are closed through, to its last day. */
export function amendableMonth(issueDate: string, closedTo: string): AmendableMonth {
  if (closedTo === '' || issueDate > closedTo) return { open: true };
  const end = monthEnd(issueDate.slice(0, 7));
  if (end > closedTo) return { partlyClosed: end };
  return { month: reportingMonth(closedTo) };
}

const monthNames = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** "2026-04" → "April 2026". */
export function monthTitle(month: string): string {
  return `${monthNames[Number(month.slice(5, 7)) - 1] ?? month.slice(5, 7)} ${month.slice(0, 4)}`;
}
