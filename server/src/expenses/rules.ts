import { expenseMessages } from '@korvana/contract';
import { earliestBusinessDate, isCalendarDate, todayInIndia } from '../domain/dates.ts';
import { blockedCreditCategories } from '@korvana/contract';
import { checkGstin, normalizeGstin } from '../domain/gstin.ts';
import { expenseCategories, paymentMethods, type ExpenseCategory, type PaymentMethod } from '../domain/kinds.ts';
import { divideRounded, formatMicro, formatPaise, microScale, parseMicro, parsePaise, percentOfPaise } from '../domain/money.ts';
import { cleanText, numberText } from '../domain/rules.ts';
import { isGstRate, isInterState, stateOf } from '../domain/tax.ts';
import type { Checked, Fields } from '../http/envelope.ts';
import type { ExpenseBody, ExpenseGst, ExpenseInput } from './repository.ts';

// Ten thousand crore rupees, as for opening balances.
const largestPaise = 10_000_000_000_000n;

export { expenseMessages };

function nextDay(isoDate: string): string {
  return new Date(Date.parse(`${isoDate}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
}

/** Checks an expense; the date defaults to today in India and may not lie ahead of it. */
export function checkExpense(body: ExpenseBody, nowMs: number, businessStateCode = ''): Checked<ExpenseInput> {
  const fields: Fields = {};

  const amountText = numberText(body.amount);
  const amountPaise = amountText === null ? null : parsePaise(amountText);
  if (amountPaise === null) {
    fields.amount = amountText !== null && /^\d+\.\d{3,}$/.test(amountText) ? expenseMessages.amountDecimals : expenseMessages.amountInvalid;
  } else if (amountPaise <= 0n) fields.amount = expenseMessages.amountInvalid;
  else if (amountPaise > largestPaise) fields.amount = expenseMessages.amountTooLarge;

  const category = (body.category ?? '').trim();
  if (!Object.hasOwn(expenseCategories, category)) fields.category = expenseMessages.categoryInvalid;

  const vendor = cleanText(body.vendor ?? '');
  if (vendor.length > 120) fields.vendor = expenseMessages.vendorTooLong;

  // The phone sends its own calendar date; a day of slack keeps a clock ahead of India from being refused.
  const today = todayInIndia(nowMs);
  const date = (body.date ?? '').trim() || today;
  if (!isCalendarDate(date)) fields.date = expenseMessages.dateInvalid;
  else if (date < earliestBusinessDate) fields.date = expenseMessages.dateTooEarly;
  else if (date > nextDay(today)) fields.date = expenseMessages.dateInFuture;

  const method = (body.method ?? '').trim() || 'cash';
  if (!Object.hasOwn(paymentMethods, method)) fields.method = expenseMessages.methodInvalid;

  const gstText = Object.hasOwn(body, 'gst_amount') ? numberText(body.gst_amount) : '0';
  const gstPaise = gstText === '' ? 0n : gstText === null ? null : parsePaise(gstText);
  if (gstPaise === null || gstPaise < 0n) fields.gst_amount = expenseMessages.gstInvalid;
  else if (amountPaise !== null && amountPaise > 0n && gstPaise > amountPaise) fields.gst_amount = expenseMessages.gstAboveAmount;

  const gst = checkGst(body, fields, { category, date, businessStateCode });
  if (gst !== null && amountPaise !== null && fields.amount === undefined) {
    const tax = gst.igstPaise + gst.cgstPaise + gst.sgstPaise;
    // On reverse charge the business pays the tax to the government, not to the supplier.
    if (gst.reverseCharge && amountPaise !== gst.taxablePaise) fields.amount = expenseMessages.amountNotTaxable(formatPaise(gst.taxablePaise));
    else if (!gst.reverseCharge && amountPaise !== gst.taxablePaise + tax) fields.amount = expenseMessages.amountNotTaxablePlusTax(formatPaise(gst.taxablePaise + tax));
    // The dialog sends "0" as before; any other GST amount must be the tax the details work out to.
    else if (gstPaise !== null && gstPaise !== 0n && gstPaise !== tax) fields.gst_amount = expenseMessages.gstAmountNotTax(formatPaise(tax));
  }

  if (Object.keys(fields).length > 0) return { fields };
  return {
    value: {
      category: category as ExpenseCategory,
      vendor,
      date,
      method: method as PaymentMethod,
      amountPaise: amountPaise as bigint,
      gstPaise: gst === null ? (gstPaise as bigint) : gst.igstPaise + gst.cgstPaise + gst.sgstPaise,
      gst,
    },
  };
}

function flag(value: boolean | null | undefined): boolean | undefined {
  return value === null ? undefined : value;
}

/**
 * The supplier's tax invoice behind an expense, null when it has none. The tax follows the two states as on a
 * purchase bill (the supplier's from its GSTIN; without one the supply is taken as local). Credit is taken by
 * default where the law allows it: a registered supplier's invoice, or tax the business pays itself on reverse
 * charge, outside the categories section 17(5) blocks.
 */
function checkGst(body: ExpenseBody, fields: Fields, expense: { category: string; date: string; businessStateCode: string }): ExpenseGst | null {
  const gstinText = normalizeGstin(body.supplier_gstin ?? '');
  const invoiceNumber = cleanText(body.supplier_invoice_number ?? '');
  const invoiceDate = (body.supplier_invoice_date ?? '').trim();
  const taxableText = numberText(body.taxable_value ?? '');
  const rateText = numberText(body.tax_rate ?? '');
  const inputCredit = flag(body.input_credit);
  const reverseCharge = flag(body.reverse_charge) ?? false;
  const anyDetail = gstinText !== '' || invoiceNumber !== '' || invoiceDate !== '' || taxableText !== '' || rateText !== '';
  if (!anyDetail) {
    if (inputCredit === true || reverseCharge) fields.input_credit = expenseMessages.creditNeedsDetails;
    return null;
  }

  if (gstinText !== '') {
    const problem = checkGstin(gstinText);
    if (problem) fields.supplier_gstin = expenseMessages.supplierGstinInvalid(problem);
  }
  if (invoiceNumber.length > 16) fields.supplier_invoice_number = expenseMessages.supplierInvoiceNumberTooLong;
  if (invoiceDate !== '' && (!isCalendarDate(invoiceDate) || invoiceDate > expense.date)) {
    fields.supplier_invoice_date = expenseMessages.supplierInvoiceDateInvalid;
  }

  const taxablePaise = taxableText === null || taxableText === '' ? null : parsePaise(taxableText);
  const rateMicro = rateText === null || rateText === '' ? null : parseMicro(rateText);
  if (taxableText === '' || rateText === '') fields.tax_rate = expenseMessages.gstDetailsMissing;
  if (taxableText !== '' && (taxablePaise === null || taxablePaise <= 0n || taxablePaise > largestPaise)) {
    fields.taxable_value = expenseMessages.taxableValueInvalid;
  }
  if (rateText !== '' && (rateMicro === null || !isGstRate(rateMicro))) fields.tax_rate = expenseMessages.taxRateInvalid;

  const registered = gstinText !== '' && fields.supplier_gstin === undefined;
  if (inputCredit === true && !registered && !reverseCharge) fields.input_credit = expenseMessages.creditNeedsGstin;
  if (taxablePaise === null || rateMicro === null || taxablePaise <= 0n || !isGstRate(rateMicro)) return null;

  const supplierState = registered ? stateOf({ stateCode: '', taxId: gstinText }) : '';
  const interState = isInterState(supplierState || expense.businessStateCode, expense.businessStateCode);
  const half = interState ? 0n : divideRounded(taxablePaise * rateMicro, 2n * 100n * microScale);
  const blocked = (blockedCreditCategories as readonly string[]).includes(expense.category);
  return {
    supplierGstin: gstinText,
    invoiceNumber,
    invoiceDate,
    taxRate: formatMicro(rateMicro),
    taxablePaise,
    igstPaise: interState ? percentOfPaise(taxablePaise, rateMicro) : 0n,
    cgstPaise: half,
    sgstPaise: half,
    inputCredit: inputCredit ?? ((registered || reverseCharge) && !blocked),
    reverseCharge,
  };
}

