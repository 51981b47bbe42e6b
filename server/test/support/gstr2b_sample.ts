// A GSTR-2B file in the shape the portal gives it for download: the checksum, then "data" with the return period,
// the summary and the documents, each B2B invoice with its item lines. Amounts are rupees as JSON numbers.

export type SampleInvoice = {
  ctin: string;
  trdnm: string;
  inum: string;
  dt: string;
  txval: number;
  igst?: number;
  cgst?: number;
  sgst?: number;
  itcavl?: 'Y' | 'N';
  rev?: 'Y' | 'N';
};

/** A supplier's credit ("C") or debit ("D") note, listed under "cdnr" with its amounts written as positive. */
export type SampleNote = Omit<SampleInvoice, 'inum'> & { ntnum: string; typ: 'C' | 'D' };

function bySupplier<T extends { ctin: string }>(entries: readonly T[]): Map<string, T[]> {
  const suppliers = new Map<string, T[]>();
  for (const entry of entries) suppliers.set(entry.ctin, [...(suppliers.get(entry.ctin) ?? []), entry]);
  return suppliers;
}

function figures(gstin: string, entry: SampleInvoice | SampleNote) {
  const heads = { igst: entry.igst ?? 0, cgst: entry.cgst ?? 0, sgst: entry.sgst ?? 0, cess: 0 };
  return {
    dt: entry.dt,
    val: Math.round((entry.txval + heads.igst + heads.cgst + heads.sgst) * 100) / 100,
    pos: gstin.slice(0, 2),
    rev: entry.rev ?? 'N',
    itcavl: entry.itcavl ?? 'Y',
    rsn: '',
    diffprcnt: 1,
    srctyp: 'Upload',
    irn: '',
    irngendate: '',
    txval: entry.txval,
    ...heads,
    items: [{ num: 1, rt: 18, txval: entry.txval, ...heads }],
  };
}

export function gstr2bSample(gstin: string, rtnprd: string, invoices: readonly SampleInvoice[], notes: readonly SampleNote[] = []): Record<string, unknown> {
  const suppliers = bySupplier(invoices);
  const supplierOf = (ctin: string, trdnm: string) => ({ ctin, trdnm, supprd: rtnprd, supfildt: `11-${rtnprd.slice(0, 2)}-${rtnprd.slice(2)}` });
  return {
    chksum: 'ADFADRGA4GADFADGERE34',
    data: {
      gstin,
      rtnprd,
      version: '1.0',
      gendt: `14-${rtnprd.slice(0, 2)}-${rtnprd.slice(2)}`,
      itcsumm: { itcavl: { nonrevsup: { b2b: { igst: 0, cgst: 0, sgst: 0, cess: 0 } } } },
      docdata: {
        b2b: [...suppliers.entries()].map(([ctin, list]) => ({
          ...supplierOf(ctin, list[0]?.trdnm ?? ''),
          inv: list.map((invoice) => ({ inum: invoice.inum, typ: 'R', ...figures(gstin, invoice) })),
        })),
        ...(notes.length
          ? {
              cdnr: [...bySupplier(notes).entries()].map(([ctin, list]) => ({
                ...supplierOf(ctin, list[0]?.trdnm ?? ''),
                nt: list.map((note) => ({ ntnum: note.ntnum, typ: note.typ, suptyp: 'R', ...figures(gstin, note) })),
              })),
            }
          : {}),
      },
    },
  };
}
