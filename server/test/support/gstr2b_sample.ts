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
};

export function gstr2bSample(gstin: string, rtnprd: string, invoices: readonly SampleInvoice[]): Record<string, unknown> {
  const suppliers = new Map<string, SampleInvoice[]>();
  for (const invoice of invoices) suppliers.set(invoice.ctin, [...(suppliers.get(invoice.ctin) ?? []), invoice]);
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
          ctin,
          trdnm: list[0]?.trdnm ?? '',
          supprd: rtnprd,
          supfildt: `11-${rtnprd.slice(0, 2)}-${rtnprd.slice(2)}`,
          inv: list.map((invoice) => {
            const heads = { igst: invoice.igst ?? 0, cgst: invoice.cgst ?? 0, sgst: invoice.sgst ?? 0, cess: 0 };
            return {
              inum: invoice.inum,
              typ: 'R',
              dt: invoice.dt,
              val: Math.round((invoice.txval + heads.igst + heads.cgst + heads.sgst) * 100) / 100,
              pos: gstin.slice(0, 2),
              rev: 'N',
              itcavl: invoice.itcavl ?? 'Y',
              rsn: '',
              diffprcnt: 1,
              srctyp: 'Upload',
              irn: '',
              irngendate: '',
              txval: invoice.txval,
              ...heads,
              items: [{ num: 1, rt: 18, txval: invoice.txval, ...heads }],
            };
          }),
        })),
      },
    },
  };
}
