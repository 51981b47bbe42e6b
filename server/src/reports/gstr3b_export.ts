// GSTR-3B as the GST portal's offline tool imports it, from the same figures as the on-screen return. The books
// keep no cess, imports, ISD credit, zero-rated or non-GST supplies, interest or late fee: those are written as 0.
import { formatPaise } from '../domain/money.ts';
import { Decimal, type Json } from './gstr1_export.ts';
import type { Heads } from './figures.ts';
import type { Gstr3bFigures } from './gstr3b.ts';

const amount = (paise: bigint) => new Decimal(formatPaise(paise));
const none = amount(0n);

function taxes(heads: Heads) {
  return { iamt: amount(heads.igst), camt: amount(heads.cgst), samt: amount(heads.sgst), csamt: none };
}

const noTax: Heads = { igst: 0n, cgst: 0n, sgst: 0n };

/** The file's JSON for a business's GSTIN and a return period (MMYYYY). */
export function gstr3bExport(figures: Gstr3bFigures, gstin: string, retPeriod: string): Json {
  const { net, inward, credit, reversals, netCredit, unregistered, nilInward } = figures;
  return {
    gstin,
    ret_period: retPeriod,
    sup_details: {
      osup_det: { txval: amount(net.taxablePaise), ...taxes(net) },
      osup_zero: { txval: none, iamt: none, csamt: none },
      osup_nil_exmp: { txval: amount(net.nilRatedPaise) },
      isup_rev: { txval: amount(inward.reverseCharge.taxablePaise), ...taxes(inward.reverseCharge) },
      osup_nongst: { txval: none },
    },
    inter_sup: {
      unreg_details: [...unregistered.entries()]
        .filter(([place]) => place !== '')
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([place, figures]) => ({ pos: place, txval: amount(figures.taxablePaise), iamt: amount(figures.igst) })),
      comp_details: [],
      uin_details: [],
    },
    itc_elg: {
      itc_avl: [
        { ty: 'IMPG', ...taxes(noTax) },
        { ty: 'IMPS', ...taxes(noTax) },
        { ty: 'ISRC', ...taxes(inward.reverseChargeCredit) },
        { ty: 'ISD', ...taxes(noTax) },
        { ty: 'OTH', ...taxes(credit) },
      ],
      itc_rev: [
        { ty: 'RUL', ...taxes(noTax) },
        { ty: 'OTH', ...taxes(reversals) },
      ],
      itc_net: taxes(netCredit),
      // RUL is 4(D)(1), the reclaim of what 4(B)(2) reversed earlier; OTH is 4(D)(2).
      itc_inelg: [
        { ty: 'RUL', ...taxes(inward.rule37.reclaimed) },
        { ty: 'OTH', ...taxes(noTax) },
      ],
    },
    inward_sup: {
      isup_details: [
        { ty: 'GST', inter: amount(nilInward.inter), intra: amount(nilInward.intra) },
        { ty: 'NONGST', inter: none, intra: none },
      ],
    },
    intr_ltfee: {
      intr_details: taxes(noTax),
      ltfee_details: taxes(noTax),
    },
  };
}
