/*
 * Drives the plain expense routes over the app's own HTTP calls: a user signs up, posts expenses
 * and reads them back from the list. The tests fix what a stored expense looks like, which
 * defaults fill missing fields, which input is refused with which message, and the order and
 * ownership of the list. `addExpense` and `listExpenses` carry most of the traffic, while calls
 * meant to fail go through `call` and `refused`. Each test makes its own app, so no records pass
 * from one to another.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { appRecords, signUpBob } from '../support/catalogue_helpers.ts';
import { call, data, makeApp, refused, signUp, type App } from '../support/helpers.ts';

type Expense = Record<string, unknown>;

/**
 * Reads the whole list as the holder of the token sees it; refusal tests compare two such readings
 * to show that nothing was stored.
 */
async function listExpenses(app: App, token: string) {
  return data<Expense[]>(await call(app, 'GET', '/api/expenses', { token }));
}

/**
 * Expects status 201, so a test that uses it for setup stops here if the expense is refused.
 */
async function addExpense(app: App, token: string, body: Record<string, unknown>) {
  return data<Expense>(await call(app, 'POST', '/api/expenses', { token, body }), 201);
}

describe('POST /api/expenses', () => {
  test('stores the body the expenses screen sends and answers the expense', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const reply = await call(app, 'POST', '/api/expenses', {
      token,
      body: { amount: ' 1824 ', category: 'office', vendor: ' Paper Mart ', date: '2025-01-06', method: 'cash', gst_amount: '0' },
    });
    // The id is taken from the answer itself, since the test does not fix its value. The
    // comparison covers the whole object: blanks around the amount and vendor are gone, 1824 has
    // become 1824.00, and none of the supplier's invoice keys appear on an expense posted without
    // them.
    const expense = data(reply, 201);
    assert.deepEqual(expense, {
      id: expense.id,
      category: 'office',
      category_label: 'Office supplies',
      vendor: 'Paper Mart',
      date: '2025-01-06',
      amount: '1824.00',
      gst_amount: '0.00',
      method: 'cash',
      method_label: 'Cash',
    });
    // The screen reads these four keys as JSON strings.
    const [row] = appRecords.expenses((await call(app, 'GET', '/api/expenses', { token })).raw);
    for (const key of ['category_label', 'vendor', 'date', 'amount']) assert.equal(typeof row?.[key], 'string', key);
  });

  test('takes every category and method, JSON numbers, and GST up to the amount', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    // The amount goes as a JSON number here and as a string further down; 25000.5 must come back
    // as the string 25000.50, with both decimals.
    const salary = await addExpense(app, token, { amount: 25000.5, category: 'salary', method: 'bank', gst_amount: '0', date: '2025-01-01' });
    assert.deepEqual([salary.amount, salary.category_label, salary.method_label], ['25000.50', 'Salary & wages', 'Bank transfer']);
    const software = await addExpense(app, token, { amount: '1180', category: 'software', method: 'card', gst_amount: 180, date: '2025-01-01' });
    assert.equal(software.gst_amount, '180.00');
    // The upper edge of GST: 50.05 on an amount of 50.05 is accepted, while the table of refusals
    // below has 100.01 on 100 turned away.
    const allGst = await addExpense(app, token, { amount: '50.05', category: 'other', gst_amount: '50.05', date: '2025-01-01' });
    assert.equal(allGst.gst_amount, '50.05');
    const labels = { rent: 'Rent', utilities: 'Utilities', travel: 'Travel', marketing: 'Marketing' };
    for (const [category, label] of Object.entries(labels)) {
      assert.equal((await addExpense(app, token, { amount: '1', category, date: '2025-01-01' })).category_label, label);
    }
    // A fresh expense is posted for each method, because the label is worked out by the server
    // from the key that was sent.
    for (const [method, label] of Object.entries({ upi: 'UPI', cheque: 'Cheque', other: 'Other' })) {
      assert.equal((await addExpense(app, token, { amount: '1', category: 'rent', method, date: '2025-01-01' })).method_label, label);
    }
  });

  test('an expense without date, method or GST is paid in cash today, in India', async () => {
    // 20:00 UTC on 6 January is already 7 January in India.
    const { app } = makeApp({ now: () => Date.UTC(2025, 0, 6, 20, 0) });
    const { token } = await signUp(app);
    // India is five and a half hours ahead of UTC, so the clock set above reads 01:30 on 7 January
    // there. A default date taken from the UTC day would give 2025-01-06 and fail the next check.
    const expense = await addExpense(app, token, { amount: '99.9', category: 'travel' });
    assert.deepEqual([expense.date, expense.method, expense.gst_amount, expense.vendor], ['2025-01-07', 'cash', '0.00', '']);
    // Empty strings for date, method and GST count as left out, just like missing keys; a null GST
    // amount does not, as the refusals below show.
    assert.equal((await addExpense(app, token, { amount: '1', category: 'travel', date: '', method: '', gst_amount: '' })).date, '2025-01-07');
  });

  test('allows a date up to one day ahead of India, for phones in zones further east', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    // The two dates sit on either side of the limit: with the test app's day at 6 January, the 7th
    // is the last date accepted and the 8th the first refused.
    assert.equal((await addExpense(app, token, { amount: '1', category: 'rent', date: '2025-01-07' })).date, '2025-01-07');
    refused(
      await call(app, 'POST', '/api/expenses', { token, body: { amount: '1', category: 'rent', date: '2025-01-08' } }),
      400,
      'Date cannot be in the future.',
    );
  });
});

describe('expense input that is refused', () => {
  // An accepted body from which most cases are spread with one field changed, so that the message
  // can come from that field alone.
  const valid = { amount: '100', category: 'rent', vendor: '', date: '2025-01-05', method: 'cash', gst_amount: '0' };
  // Each entry is a description, the body to send and the exact message expected. The body is
  // typed unknown because some are wrong on purpose, down to a list in place of an object. The
  // messages are compared as whole strings, so adding a category or rewording a rule means
  // changing the entries here too.
  const cases: [string, unknown, string][] = [
    ['an empty amount (the screen sends it so)', { ...valid, amount: '' }, 'Amount must be a number greater than 0, such as 1824 or 99.50.'],
    ['no amount', { category: 'rent' }, 'Amount must be a number greater than 0, such as 1824 or 99.50.'],
    ['a zero amount', { ...valid, amount: '0.00' }, 'Amount must be a number greater than 0, such as 1824 or 99.50.'],
    ['a negative amount', { ...valid, amount: '-5' }, 'Amount must be a number greater than 0, such as 1824 or 99.50.'],
    ['a negative JSON amount', { ...valid, amount: -5 }, 'Amount must be a number greater than 0, such as 1824 or 99.50.'],
    ['an amount in words', { ...valid, amount: 'hundred' }, 'Amount must be a number greater than 0, such as 1824 or 99.50.'],
    ['an amount with a symbol', { ...valid, amount: '₹100' }, 'Amount must be a number greater than 0, such as 1824 or 99.50.'],
    ['an amount as a flag', { ...valid, amount: true }, 'Amount must be a number greater than 0, such as 1824 or 99.50.'],
    ['an amount with three decimals', { ...valid, amount: '10.999' }, 'Amount can have at most 2 decimals.'],
    ['an absurd amount', { ...valid, amount: '100000000000.01' }, 'Amount is too large.'],
    ['no category', { amount: '5' }, 'Category must be one of rent, salary, utilities, travel, marketing, office, software, other, food, motor_vehicles.'],
    ['a category label instead of its key', { ...valid, category: 'Office supplies' }, 'Category must be one of rent, salary, utilities, travel, marketing, office, software, other, food, motor_vehicles.'],
    ['an inherited key as category', { ...valid, category: 'constructor' }, 'Category must be one of rent, salary, utilities, travel, marketing, office, software, other, food, motor_vehicles.'],
    ['a category as a number', { ...valid, category: 3 }, 'Category must be text.'],
    ['a huge vendor', { ...valid, vendor: 'v'.repeat(121) }, 'Vendor is too long (at most 120 characters).'],
    ['a day that does not exist', { ...valid, date: '2025-02-29' }, 'Date must be a calendar date written YYYY-MM-DD, such as 2026-04-01.'],
    ['a date written the Indian way', { ...valid, date: '05-01-2025' }, 'Date must be a calendar date written YYYY-MM-DD, such as 2026-04-01.'],
    ['a date with a time', { ...valid, date: '2025-01-05T10:00:00Z' }, 'Date must be a calendar date written YYYY-MM-DD, such as 2026-04-01.'],
    ['a date long ago', { ...valid, date: '1999-12-31' }, 'Date must be in the year 2018 or later.'],
    ['a date next year', { ...valid, date: '2026-01-05' }, 'Date cannot be in the future.'],
    ['an unknown method', { ...valid, method: 'paytm' }, 'Payment method must be one of upi, bank, cash, card, cheque, other.'],
    ['a negative GST amount', { ...valid, gst_amount: '-1' }, 'GST amount must be a number not below 0, with at most 2 decimals.'],
    ['a GST amount in words', { ...valid, gst_amount: 'eighteen' }, 'GST amount must be a number not below 0, with at most 2 decimals.'],
    ['a null GST amount', { ...valid, gst_amount: null }, 'GST amount must be a number not below 0, with at most 2 decimals.'],
    ['GST above the amount', { ...valid, gst_amount: '100.01' }, 'GST amount cannot be more than the amount.'],
    ['SQL in the category', { ...valid, category: "rent'; DELETE FROM expenses; --" }, 'Category must be one of rent, salary, utilities, travel, marketing, office, software, other, food, motor_vehicles.'],
    ['a body that is a list', [valid], 'The request body must be a JSON object.'],
  ];

  test('answers 400 with the message and stores nothing', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    // Storing the base body first proves that it is accepted as it stands, and it gives the list
    // one row, so the comparisons below are not between two empty lists.
    await addExpense(app, token, valid);
    const before = await listExpenses(app, token);
    for (const [what, body, message] of cases) {
      refused(await call(app, 'POST', '/api/expenses', { token, body }), 400, message);
      // The list is read again after each case rather than once at the end, so a row stored by
      // mistake is reported under the description of the case that caused it.
      assert.deepEqual(await listExpenses(app, token), before, what);
    }
    // A request with no body at all gets the same message as a body that is a list.
    refused(await call(app, 'POST', '/api/expenses', { token }), 400, 'The request body must be a JSON object.');
  });

  test('SQL-looking text in the vendor is stored as text', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    // The quote and bracket would end a statement built by joining strings. The list read
    // afterwards shows both that the table is still there and that the text came back unchanged.
    const vendor = "'); DROP TABLE expenses; --";
    await addExpense(app, token, { ...valid, vendor });
    assert.deepEqual((await listExpenses(app, token)).map((expense) => expense.vendor), [vendor]);
  });
});

describe('GET /api/expenses', () => {
  test('lists the newest date first, then the newest entry, and only the signed-in user\'s', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const ids: unknown[] = [];
    // Dates are entered out of order, with 2025-01-05 given twice. The expected order is therefore
    // index 3 before index 1 for the shared date, then 31 December (index 2), then 1 December
    // (index 0).
    for (const date of ['2024-12-01', '2025-01-05', '2024-12-31', '2025-01-05']) {
      ids.push((await addExpense(app, token, { amount: '10', category: 'rent', date })).id);
    }
    assert.deepEqual(
      (await listExpenses(app, token)).map((expense) => expense.id),
      [ids[3], ids[1], ids[2], ids[0]],
    );
    const bobToken = await signUpBob(app);
    // Ownership is checked both ways: Bob starts with an empty list although four expenses exist,
    // and his own expense leaves the first user's count at four.
    assert.deepEqual(await listExpenses(app, bobToken), []);
    await addExpense(app, bobToken, { amount: '7', category: 'travel' });
    assert.equal((await listExpenses(app, token)).length, 4);
  });
});
