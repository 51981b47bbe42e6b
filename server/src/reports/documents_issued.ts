// GSTR-1 Table 13, documents issued: per series, the first and last number of the period, how many numbers that
// range holds, how many of them were cancelled, and the net issued.
import type { NumberedDocument, NumberedKind, Period } from './rules.ts';

export type SeriesFigures = {
  docType: NumberedKind;
  nature: string;
  // the nature's serial number in Table 13, as the portal's doc_num
  natureCode: number;
  first: string;
  last: string;
  total: number;
  cancelled: number;
  netIssued: number;
};

// Challans are reported as sent with goods for supply on approval, the only nature of the table that is a supply.
export const natures: Record<NumberedKind, { code: number; label: string }> = {
  invoice: { code: 1, label: 'Invoices for outward supply' },
  credit_note: { code: 5, label: 'Credit Note' },
  challan: { code: 10, label: 'Delivery Challan for supply on approval' },
};

type Entry = { serial: bigint; number: string; inPeriod: boolean; counted: boolean; withdrawn: boolean };

/** "INV/24-25/0007" → the series "INV/24-25/" and the serial 7; a number without a trailing serial is a series of its own. */
function serialOf(number: string): { series: string; serial: bigint } {
  const match = /^(.*?)(\d+)$/.exec(number);
  return match ? { series: match[1] as string, serial: BigInt(match[2] as string) } : { series: number, serial: 0n };
}

/**
 * The series the period's documents belong to. `documents` holds every numbered document of those series (all
 * of their financial years, any status) and every deleted one the books recorded, each dated as it was, so that a
 * number can be told apart from one that is missing.
 *
 * The range runs from the first to the last number of the period that was issued, cancelled or deleted; a draft
 * may still be issued, so it does not stretch the range. Within it, a number not issued or no longer (a draft, a
 * cancelled document, a deleted one) counts as cancelled in its month.
 * Numbers are taken from a series that only counts up and are never given again, so a number inside the range that
 * nothing holds belonged to a document deleted before deletions were recorded: it is counted as cancelled in the
 * period of the number just before it, the document made before it, and in no other. A number in the range held by
 * a document dated in another period belongs to that period's table and is left out of this one.
 */
export function documentsIssued(documents: readonly NumberedDocument[], period: Period): SeriesFigures[] {
  const series = new Map<string, { docType: NumberedKind; entries: Entry[] }>();
  for (const document of documents) {
    const { series: name, serial } = serialOf(document.number);
    const key = `${document.docType}|${name}`;
    const group = series.get(key) ?? { docType: document.docType, entries: [] };
    const inPeriod = document.issueDate >= period.from && document.issueDate <= period.to;
    group.entries.push({ serial, number: document.number, inPeriod, counted: document.counted, withdrawn: document.withdrawn ?? false });
    series.set(key, group);
  }
  const rows: SeriesFigures[] = [];
  for (const { docType, entries } of series.values()) {
    const given = entries.filter((entry) => entry.inPeriod).sort(bySerial);
    const issued = given.filter((entry) => entry.counted);
    const ends = given.filter((entry) => entry.counted || entry.withdrawn);
    const first = ends[0];
    const last = ends.at(-1);
    if (!first || !last) continue;
    // every serial still held, and whether a document dated in the period holds it
    const held = new Map<bigint, boolean>();
    for (const entry of entries) held.set(entry.serial, (held.get(entry.serial) ?? false) || entry.inPeriod);
    const serials = [...held.keys()].filter((serial) => serial >= first.serial && serial <= last.serial).sort(compare);
    let deleted = 0n;
    for (let i = 1; i < serials.length; i += 1) {
      const [below, above] = [serials[i - 1] as bigint, serials[i] as bigint];
      if (held.get(below)) deleted += above - below - 1n;
    }
    const netIssued = new Set(issued.map((entry) => entry.serial)).size;
    const withdrawn = new Set(given.filter((entry) => !entry.counted && entry.serial >= first.serial && entry.serial <= last.serial).map((entry) => entry.serial));
    for (const entry of issued) withdrawn.delete(entry.serial);
    const cancelled = Number(deleted) + withdrawn.size;
    const nature = natures[docType];
    rows.push({
      docType,
      nature: nature.label,
      natureCode: nature.code,
      first: first.number,
      last: last.number,
      total: netIssued + cancelled,
      cancelled,
      netIssued,
    });
  }
  return rows.sort((a, b) => a.natureCode - b.natureCode || a.first.localeCompare(b.first));
}

function compare(a: bigint, b: bigint): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function bySerial(a: Entry, b: Entry): number {
  return compare(a.serial, b.serial);
}
