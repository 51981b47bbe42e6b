// Units of quantity as the GST returns name them (UQC). Items keep a free-text unit; the HSN summary needs the code.

const codes = [
  'BAG', 'BAL', 'BDL', 'BKL', 'BOU', 'BOX', 'BTL', 'BUN', 'CAN', 'CBM', 'CCM', 'CMS', 'CTN', 'DOZ', 'DRM', 'GGK',
  'GMS', 'GRS', 'GYD', 'KGS', 'KLR', 'KME', 'LTR', 'MLT', 'MTR', 'MTS', 'NOS', 'OTH', 'PAC', 'PCS', 'PRS', 'QTL',
  'ROL', 'SET', 'SQF', 'SQM', 'SQY', 'TBS', 'TGM', 'THD', 'TON', 'TUB', 'UGS', 'UNT', 'YDS',
] as const;

export type Uqc = (typeof codes)[number];

// The ways units are commonly written on Indian bills, lower case, without dots or spaces.
const aliases: Readonly<Record<string, Uqc>> = {
  pc: 'PCS', piece: 'PCS', pieces: 'PCS',
  no: 'NOS', number: 'NOS', numbers: 'NOS',
  kg: 'KGS', kilo: 'KGS', kilogram: 'KGS', kilograms: 'KGS',
  g: 'GMS', gm: 'GMS', gram: 'GMS', grams: 'GMS',
  l: 'LTR', lt: 'LTR', litre: 'LTR', litres: 'LTR', liter: 'LTR', liters: 'LTR',
  ml: 'MLT', millilitre: 'MLT', milliliter: 'MLT',
  m: 'MTR', metre: 'MTR', metres: 'MTR', meter: 'MTR', meters: 'MTR',
  cm: 'CMS', centimetre: 'CMS', centimeter: 'CMS',
  km: 'KME', kilometre: 'KME', kilometer: 'KME',
  boxes: 'BOX', bags: 'BAG', bottle: 'BTL', bottles: 'BTL', bundle: 'BDL', bundles: 'BDL', cans: 'CAN',
  carton: 'CTN', cartons: 'CTN', dozen: 'DOZ', dz: 'DOZ', sets: 'SET', pair: 'PRS', pairs: 'PRS',
  pack: 'PAC', packs: 'PAC', packet: 'PAC', packets: 'PAC', pkt: 'PAC', roll: 'ROL', rolls: 'ROL',
  tube: 'TUB', tubes: 'TUB', drum: 'DRM', drums: 'DRM', tonne: 'TON', tonnes: 'TON', tons: 'TON',
  quintal: 'QTL', quintals: 'QTL', unit: 'UNT', units: 'UNT', sqft: 'SQF', sqm: 'SQM', sqyd: 'SQY',
  yard: 'YDS', yards: 'YDS', yd: 'YDS', cbm: 'CBM', cc: 'CCM', gross: 'GRS',
};

/** The standard code for an item's unit: "kg" → "KGS", "Pcs" → "PCS"; "OTH" for anything else or nothing. */
export function uqcOf(unit: string | null | undefined): Uqc {
  const key = (unit ?? '').toLowerCase().replace(/[.\s]/g, '');
  const upper = key.toUpperCase();
  if ((codes as readonly string[]).includes(upper)) return upper as Uqc;
  return Object.hasOwn(aliases, key) ? (aliases[key] as Uqc) : 'OTH';
}
