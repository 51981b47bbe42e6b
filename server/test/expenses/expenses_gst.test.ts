/*
 * Checks expenses that carry a supplier's tax invoice, from the posted body through to the GSTR-3B
 * and profit and loss reports. `books` gives each test a business in Karnataka, `described` gives
 * the plain part of a body, and the tests spread the GST details over it. The supplier's GSTIN,
 * the category and the flags decide how the tax is split and whether credit is taken; the reports
 * then have to agree with those choices. The last test covers details that contradict one another
 * and must leave nothing stored.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, data, makeApp, refused, signUp, type App } from '../support/helpers.ts';

type Expense = Record<string, unknown>;
type Report = { kpis: { label: string; value: string }[]; rows: string[][] };

// A Karnataka business; a landlord and a caterer in Karnataka, a software house in Maharashtra.
const business = { state_code: '29', tax_id: '29AABCK1234F1ZV' };
/**
 * The first two digits of a GSTIN are the state code: 29 matches the business and gives CGST and
 * SGST, 27 on the software house differs and gives IGST.
 */
const landlord = '29AAGFM4321K1Z5';
const caterer = '29ABCDE1234F1ZW';
const softwareHouse = '27AAACS5678P1ZJ';

async function books(): Promise<{ app: App; token: string }> {
  const { app } = makeApp();
  const { token } = await signUp(app);
  // The state and GSTIN must be saved before an expense is added, because the split into tax heads
  // compares the supplier's state with that of the business.
  data(await call(app, 'PUT', '/api/me', { token, body: business }));
  return { app, token };
}

async function addExpense(app: App, token: string, body: Record<string, unknown>): Promise<Expense> {
  return data<Expense>(await call(app, 'POST', '/api/expenses', { token, body }), 201);
}

// The dialog's described keys first, then the GST details.
const described = (amount: string, category: string) => ({ amount, category, vendor: '', date: '2024-12-10', method: 'bank', gst_amount: '0' });

/**
 * Picks the rows of a report by their first cell, which holds the section's name; a section that
 * is not in the report gives an empty list.
 */
function section(report: Report, name: string): string[][] {
  return report.rows.filter((row) => row[0] === name);
}

describe('expenses with their supplier’s tax invoice', () => {
  test('the tax heads follow the two states, credit is on for a registered supplier and off for blocked food or without a GSTIN', async () => {
    const { app, token } = await books();
    // Rent ₹25,000 + CGST 9% ₹2,250 + SGST 9% ₹2,250 = ₹29,500, within Karnataka.
    const rent = await addExpense(app, token, {
      ...described('29500', 'rent'),
      supplier_gstin: ` ${landlord.toLowerCase()} `,
      supplier_invoice_number: 'R/24/12',
      supplier_invoice_date: '2024-12-01',
      taxable_value: '25000',
      tax_rate: '18',
    });
    // The GSTIN was sent in lower case with blanks around it and comes back trimmed and in
    // capitals. `described` sent a GST amount of 0, yet the answer holds 4500.00, worked out as
    // 18% of 25,000 and halved into 2,250 for each head. `input_credit` was not sent, so true is
    // the default for this supplier.
    assert.deepEqual(rent, {
      id: rent.id,
      category: 'rent',
      category_label: 'Rent',
      vendor: '',
      date: '2024-12-10',
      amount: '29500.00',
      gst_amount: '4500.00',
      method: 'bank',
      method_label: 'Bank transfer',
      supplier_gstin: landlord,
      supplier_invoice_number: 'R/24/12',
      supplier_invoice_date: '2024-12-01',
      tax_rate: '18',
      taxable_value: '25000.00',
      igst: '0.00',
      cgst: '2250.00',
      sgst: '2250.00',
      input_credit: true,
      reverse_charge: false,
    });
    // Each entry is a name, a body and just the keys that matter to that case. The food appears
    // twice with the same figures, so that the flag alone accounts for the change from false to
    // true.
    const cases: [string, Record<string, unknown>, Partial<Expense>][] = [
      // Software ₹1,000 from Maharashtra: IGST 18% ₹180, ₹1,180 in all.
      ['from another state', { ...described('1180', 'software'), supplier_gstin: softwareHouse, taxable_value: '1000', tax_rate: '18' }, { igst: '180.00', cgst: '0.00', input_credit: true }],
      // Food ₹2,000 + CGST 2.5% ₹50 + SGST 2.5% ₹50: section 17(5) blocks the credit.
      ['blocked food', { ...described('2100', 'food'), supplier_gstin: caterer, taxable_value: '2000', tax_rate: '5' }, { cgst: '50.00', sgst: '50.00', input_credit: false }],
      // A caterer's own inputs are the section's exception: the user may take it.
      ['blocked, taken all the same', { ...described('2100', 'food'), supplier_gstin: caterer, taxable_value: '2000', tax_rate: '5', input_credit: true }, { input_credit: true }],
      // Office supplies ₹500 + ₹30 + ₹30 with no GSTIN: the tax is paid but cannot be claimed.
      ['no GSTIN', { ...described('560', 'office'), taxable_value: '500', tax_rate: '12' }, { cgst: '30.00', sgst: '30.00', input_credit: false }],
      ['credit turned off', { ...described('1180', 'software'), supplier_gstin: softwareHouse, taxable_value: '1000', tax_rate: '18', input_credit: false }, { input_credit: false }],
    ];
    for (const [name, body, expected] of cases) {
      const expense = await addExpense(app, token, body);
      for (const [key, value] of Object.entries(expected)) assert.equal(expense[key], value, `${name}: ${key}`);
    }
    await app.close();
  });

  test('eligible tax goes to 4(A)(5) and pays the month’s tax; profit and loss takes the taxable value where credit is taken', async () => {
    const { app, token } = await books();
    // Five expenses follow, of which the first two give credit: the rent 2,250 in each of CGST and
    // SGST, the software 180 in IGST. The food has a registered supplier but a blocked category,
    // the office supplies have no GSTIN, and the travel has no GST details.
    await addExpense(app, token, { ...described('29500', 'rent'), supplier_gstin: landlord, taxable_value: '25000', tax_rate: '18' });
    await addExpense(app, token, { ...described('1180', 'software'), supplier_gstin: softwareHouse, taxable_value: '1000', tax_rate: '18' });
    await addExpense(app, token, { ...described('2100', 'food'), supplier_gstin: caterer, taxable_value: '2000', tax_rate: '5' });
    await addExpense(app, token, { ...described('560', 'office'), taxable_value: '500', tax_rate: '12' });
    await addExpense(app, token, described('300', 'travel'));
    // A sale of ₹50,000 at 18% within the state: CGST ₹4,500 and SGST ₹4,500.
    const party = data<{ id: number }>(await call(app, 'POST', '/api/parties', { token, body: { name: 'Walk-in', state_code: '29', address: 'MG Road, Bengaluru' } }), 201);
    const line = { item: null, description: 'Goods', hsn: '8471', quantity: '1', rate: '50000', tax_rate: '18' };
    const invoice = { doc_type: 'invoice', party_id: party.id, title: '', issue_date: '2024-12-12', discount_percent: '0', lines: [line], send: true };
    // The invoice is sent at once through `send`; its 18% of 50,000 is the 9,000 of tax that the
    // credit is set against in the December return.
    data(await call(app, 'POST', '/api/documents', { token, body: invoice }), 201);

    const december = data<Report>(await call(app, 'GET', '/api/reports/gstr3b?from=2024-12-01&to=2024-12-31', { token }));
    // The food's 50 + 50 and the office supplies' 30 + 30 are missing from these figures, as
    // neither gives credit.
    assert.deepEqual(section(december, '4(A)(5)'), [['4(A)(5)', 'All other ITC (bills of registered suppliers)', '', '180.00', '2250.00', '2250.00']]);
    // IGST credit ₹180 goes to CGST first, where CGST's own ₹2,250 falls short: cash CGST 4,500 - 180 - 2,250 = 2,070,
    // SGST 4,500 - 2,250 = 2,250.
    assert.deepEqual(december.rows.find((row) => row[1] === 'Payable in cash'), ['6.1', 'Payable in cash', '', '0.00', '2070.00', '2250.00']);
    // The total over the three heads: 0.00 + 2,070.00 + 2,250.00.
    assert.equal(december.kpis.find((kpi) => kpi.label === 'Payable in cash')?.value, '4320.00');
    // The blocked food, the office supplies without a GSTIN and the plain travel claim nothing: no 3.1(d) or 4(A)(3).
    assert.deepEqual(section(december, '3.1(d)'), []);
    assert.deepEqual(section(december, '4(A)(3)'), []);

    // Rent 25,000 and software 1,000 at their taxable values, food 2,100, office 560 and travel 300 in full.
    const pnl = data<Report>(await call(app, 'GET', '/api/reports/pnl?from=2024-12-01&to=2024-12-31', { token }));
    // 25,000 + 1,000 + 2,100 + 560 + 300 = 28,960. Where credit is taken the tax is no cost, so
    // the rent counts at 25,000 and not at the 29,500 paid; where it is not, the tax stays in the
    // cost.
    assert.equal(pnl.kpis.find((kpi) => kpi.label === 'Expenses')?.value, '28960.00');
    await app.close();
  });

  test('the credit ledger carries a month’s unused expense credit into the next', async () => {
    const { app, token } = await books();
    // The expense is dated 10 December by `described`, and no sale uses up its 180.00 of IGST. The
    // January return has no entries of its own, so the amount brought forward can come from
    // December alone.
    await addExpense(app, token, { ...described('1180', 'software'), supplier_gstin: softwareHouse, taxable_value: '1000', tax_rate: '18' });
    const january = data<Report>(await call(app, 'GET', '/api/reports/gstr3b?from=2025-01-01&to=2025-01-31', { token }));
    assert.deepEqual(section(january, 'Credit ledger')[0], ['Credit ledger', 'Credit brought forward', '', '180.00', '0.00', '0.00']);
    await app.close();
  });

  test('refuses GST details that do not add up or cannot be claimed', async () => {
    const { app, token } = await books();
    // Correct details, 25,000 + 4,500 = 29,500, which most cases below spoil in one place. The
    // wrong GSTIN differs from the landlord's in its last character, the check character, so the
    // length and pattern still hold.
    const rent = { ...described('29500', 'rent'), supplier_gstin: landlord, taxable_value: '25000', tax_rate: '18' };
    // Each entry is a name, the body, the field the message belongs to and the message itself.
    const cases: [string, Record<string, unknown>, string, string][] = [
      ['amount other than taxable value and tax', { ...rent, amount: '29000' }, 'amount', 'Amount must be the taxable value and its tax: 29500.00.'],
      ['on reverse charge, the amount with the tax', { ...rent, reverse_charge: true }, 'amount', 'On reverse charge the supplier is paid the taxable value alone, so the amount must be 25000.00.'],
      ['a GST amount other than the tax', { ...rent, gst_amount: '4000' }, 'gst_amount', 'GST amount must be the tax of the taxable value: 4500.00.'],
      ['a rate the law never notified', { ...rent, tax_rate: '17' }, 'tax_rate', 'Tax rate must be one of the GST rates, such as 5, 12 or 18.'],
      ['a taxable value without a rate', { ...rent, tax_rate: '' }, 'tax_rate', 'Give the taxable value and the tax rate, or neither.'],
      ['a taxable value of nothing', { ...rent, taxable_value: '0' }, 'taxable_value', 'Taxable value must be a number greater than 0, with at most 2 decimals.'],
      ['a GSTIN that is not one', { ...rent, supplier_gstin: '29AAGFM4321K1Z6' }, 'supplier_gstin', 'Supplier GSTIN: This GSTIN is not valid: its last character does not match the rest. Check it for typing mistakes.'],
      ['credit without a GSTIN', { ...rent, supplier_gstin: '', input_credit: true }, 'input_credit', "Input credit needs the supplier's GSTIN (or reverse charge)."],
      ['credit without GST details', { ...described('300', 'travel'), input_credit: true }, 'input_credit', 'Input credit and reverse charge need the taxable value and the tax rate.'],
      ['an invoice dated after the expense', { ...rent, supplier_invoice_date: '2024-12-11' }, 'supplier_invoice_date', "Supplier's invoice date must be a calendar date written YYYY-MM-DD, not after the expense."],
      ['a flag as text', { ...rent, input_credit: 'yes' }, 'input_credit', 'Must be true or false.'],
    ];
    for (const [name, body, field, message] of cases) {
      const refusal = refused(await call(app, 'POST', '/api/expenses', { token, body }), 400);
      // The message is looked for under its field first and falls back to the general error; the
      // fallback means a message moved from the field to the general error would still pass.
      assert.equal(refusal.fields?.[field] ?? refusal.error, message, name);
    }
    // One look at the end is enough here, as no expense was accepted before the refusals.
    assert.deepEqual(data<Expense[]>(await call(app, 'GET', '/api/expenses', { token })), []);
    await app.close();
  });
});
