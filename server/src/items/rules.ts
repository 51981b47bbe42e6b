import { barcodeTaken, inputMessages, itemMessages, numberMessage } from '@korvana/contract';
import type { Executor } from '../db/database.ts';
import { itemTypes } from '../domain/kinds.ts';
import { microScale, parseMicro } from '../domain/money.ts';
import { cleanText, numberText } from '../domain/rules.ts';
import { isGstRate } from '../domain/tax.ts';
import { Refusal, type Checked, type Fields } from '../http/envelope.ts';
import { itemNumberFields, itemTextFields, itemWithBarcode, type ItemBody, type ItemInput, type ItemJson } from './repository.ts';

type ItemTextField = (typeof itemTextFields)[number];
type ItemNumberField = (typeof itemNumberFields)[number];

const textLimits: Record<Exclude<ItemTextField, 'item_type'>, { label: string; max: number }> = {
  name: { label: 'Name', max: 120 },
  description: { label: 'Description', max: 500 },
  hsn: { label: 'HSN / SAC', max: 20 },
  unit: { label: 'Unit', max: 20 },
};

const barcodeLimit = 64;

// What a scanner types: printable ASCII, no spaces (EAN and UPC digits, Code 128 letters and signs).
const barcodePattern = /^[\x21-\x7E]*$/;

const numberLabels: Record<ItemNumberField, string> = {
  rate: 'Sale price',
  purchase_price: 'Purchase price',
  tax_rate: 'GST %',
  opening_stock: 'Opening stock',
  low_stock_level: 'Low-stock alert',
};

// Below a billion units or rupees: stock in micro-units then stays an exact JavaScript number.
const largestMicro = 1_000_000_000n * microScale;

export { itemMessages, numberMessage };

function readNumber(key: ItemNumberField, value: unknown, fields: Fields): { text: string; micro: bigint } {
  const text = numberText(value);
  if (text === '') return { text: '0', micro: 0n };
  const micro = text === null ? null : parseMicro(text);
  const label = numberLabels[key];
  if (micro === null) {
    if (key === 'tax_rate') fields[key] = itemMessages.taxRateInvalid;
    else fields[key] = text !== null && /^\d+\.\d{7,}$/.test(text) ? numberMessage(label, 'decimals') : numberMessage(label, 'invalid');
    return { text: '0', micro: 0n };
  }
  if (key === 'tax_rate' && micro > 100n * microScale) fields[key] = itemMessages.taxRateInvalid;
  // Document lines take tax rates to 4 decimals; an item must fit on a line.
  else if (key === 'tax_rate' && /\.\d{5,}$/.test(text as string)) fields[key] = itemMessages.taxRateDecimals;
  // An item's rate goes onto the lines it is picked for.
  else if (key === 'tax_rate' && !isGstRate(micro)) fields[key] = inputMessages.itemTaxNotGstRate;
  else if (micro >= largestMicro) fields[key] = numberMessage(label, 'large');
  return { text: text as string, micro };
}

/**
 * Checks an item body. Keys left out keep the value of `base` (the stored item on a change, where
 * the editor sends no opening stock), so a partial change is checked as the whole item it produces.
 */
export function checkItem(body: ItemBody, base?: ItemJson): Checked<ItemInput> {
  const fields: Fields = {};
  const texts = Object.fromEntries(
    itemTextFields.map((key) => [key, cleanText(body[key] ?? base?.[key] ?? '')]),
  ) as Record<ItemTextField, string>;

  if (!texts.name) fields.name = itemMessages.nameMissing;
  for (const [key, { label, max }] of Object.entries(textLimits) as [keyof typeof textLimits, { label: string; max: number }][]) {
    if (texts[key].length > max) fields[key] = `${label} is too long (at most ${max} characters).`;
  }
  const barcode = cleanText(body.barcode ?? base?.barcode ?? '');
  if (barcode.length > barcodeLimit) fields.barcode = `Barcode is too long (at most ${barcodeLimit} characters).`;
  else if (!barcodePattern.test(barcode)) fields.barcode = itemMessages.barcodeInvalid;
  if (!texts.item_type) texts.item_type = 'product';
  else if (!(itemTypes as readonly string[]).includes(texts.item_type)) fields.item_type = itemMessages.typeInvalid;

  const numbers = Object.fromEntries(
    itemNumberFields.map((key) => [key, readNumber(key, Object.hasOwn(body, key) ? body[key] : (base?.[key] ?? '0'), fields)]),
  ) as Record<ItemNumberField, { text: string; micro: bigint }>;

  if (Object.keys(fields).length > 0) return { fields };
  return {
    value: {
      ...texts,
      rate: numbers.rate.text,
      purchase_price: numbers.purchase_price.text,
      tax_rate: numbers.tax_rate.text,
      opening_stock: numbers.opening_stock.text,
      low_stock_level: numbers.low_stock_level.text,
      openingStockMicro: numbers.opening_stock.micro,
      lowStockLevelMicro: numbers.low_stock_level.micro,
      showInCatalogue: (body.show_in_catalogue ?? base?.show_in_catalogue ?? true) ? 1 : 0,
      barcode,
    },
  };
}


/** A barcode names one item of a business: another item's is refused with that item's name. */
export async function refuseTakenBarcode(db: Executor, businessId: number, barcode = '', exceptId?: number): Promise<void> {
  if (barcode === '') return;
  const holder = await itemWithBarcode(db, businessId, barcode, exceptId);
  if (holder) {
    const message = barcodeTaken(holder.name);
    throw new Refusal(409, message, { fields: { barcode: message } });
  }
}
