// What both portals' files share: their dates, amounts, parties' addresses and the lines they list.
import { transportMessages } from '@korvana/contract';
import { stateOf } from '../domain/tax.ts';
import { formatPaise } from '../domain/money.ts';
import { Refusal } from '../http/envelope.ts';
import type { PortalBusiness, PortalDocument } from './repository.ts';
import { addressParts, isGoodsLine, type AddressParts } from './rules.ts';

/** "2025-01-06" → "06/01/2025", as both portals write dates. */
export const portalDate = (iso: string) => (iso ? iso.split('-').reverse().join('/') : '');

/** Paise as a JSON number of rupees: the decimal text's own double, so that it prints as written. */
export const rupees = (paise: bigint) => Number(formatPaise(paise));

export type Located = AddressParts & { pin: number; stateCode: string };

export function businessAddress(business: PortalBusiness): Located {
  const parts = addressParts(business.address);
  if (parts.pin === null || !parts.line1) throw new Refusal(400, transportMessages.noBusinessAddress);
  return { ...parts, pin: parts.pin, stateCode: stateOf({ stateCode: business.state_code.trim(), taxId: business.tax_id }) };
}

export function partyAddress(document: PortalDocument): Located {
  const parts = addressParts(document.party_address);
  if (parts.pin === null || !parts.line1) throw new Refusal(400, transportMessages.noPartyAddress(partyName(document)));
  const stateCode = stateOf({ stateCode: document.party_state_code.trim(), taxId: document.party_tax_id }) || document.place_of_supply;
  return { ...parts, pin: parts.pin, stateCode };
}

export const partyName = (document: PortalDocument) => document.party_name || document.party_company;

export type PortalLine = PortalDocument['lines'][number] & { goods: boolean; code: string };

/** The lines a file lists (goods alone for the e-way bill), each with its HSN or SAC code, which the portals require. */
export function listedLines(document: PortalDocument, goodsOnly: boolean): PortalLine[] {
  return document.lines.flatMap((line, index) => {
    const goods = isGoodsLine({ itemType: line.item_type, hsn: line.hsn });
    if (goodsOnly && !goods) return [];
    const code = line.hsn.replace(/\s/g, '');
    if (!/^\d{4,8}$/.test(code)) throw new Refusal(400, transportMessages.lineWithoutHsn(index + 1));
    return [{ ...line, goods, code }];
  });
}

/** A rate of the line's text ("18", "0.25"), halved for CGST and SGST within the state. */
export function lineRates(line: { tax_rate: string }, interState: boolean) {
  const rate = Number(line.tax_rate);
  return interState ? { igst: rate, cgst: 0, sgst: 0 } : { igst: 0, cgst: rate / 2, sgst: rate / 2 };
}
