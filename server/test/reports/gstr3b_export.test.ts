/*
 * Runs the route that exports GSTR-3B for the portal against an app started for each test. The
 * tests sign up a business, enter a month through the same routes that a user would, fetch the
 * file, check it against the portal's schema and then compare the whole of it with figures worked
 * by hand. The on-screen report is read from the same books to show that both agree. Each test
 * closes the apps it opened.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { Ajv } from 'ajv';
import { call, data, makeApp, refused, signUp, type App } from '../support/helpers.ts';

// The portal's GSTR-3B format as a JSON Schema; amounts are checked to the paisa.
const portalSchema = new Ajv({ allErrors: true, multipleOfPrecision: 6 }).compile(
  JSON.parse(readFileSync(new URL('./gstr3b_portal.schema.json', import.meta.url), 'utf8')) as object,
);

/**
 * The business's own GSTIN: it is in the settings, in the file's gstin field and in the file name.
 * Its state code 29 decides which sales count as inside the state.
 */
const gstin = '29AABCK1234F1ZV';

/**
 * Starts an app with one signed-up user and saves the business settings before any document is
 * made. A caller can pass settings without a tax_id to get a business that isn't registered. The
 * caller owns the app and must close it.
 */
async function books(settings: Record<string, unknown> = { state_code: '29', tax_id: gstin }): Promise<{ app: App; token: string }> {
  const { app } = makeApp();
  const { token } = await signUp(app);
  data(await call(app, 'PUT', '/api/me', { token, body: settings }));
  return { app, token };
}

async function december(app: App, token: string): Promise<void> {
  // Insists on 201 for every record, so a fixture that is refused stops the test here and not
  // later as a puzzling figure.
  const post = async (url: string, body: unknown) => data<{ id: number }>(await call(app, 'POST', url, { token, body }), 201);
  const local = await post('/api/parties', { name: 'Walk-in', state_code: '29' });
  const pune = await post('/api/parties', { name: 'Pune walk-in', state_code: '27' });
  const transporter = await post('/api/parties', { name: 'Kaveri Roadways', state_code: '29' });
  const line = (rate: string, tax_rate: string) => ({ item: null, description: 'Goods', hsn: '8471', quantity: '1', rate, tax_rate });
  // Documents are created with send: true, so the sales are not left as drafts, and without a
  // discount, so taxable values equal the rates. The extra fields come last and may override any
  // of these.
  const document = (doc_type: string, party: { id: number }, lines: object[], extra: object = {}) =>
    post('/api/documents', { doc_type, party_id: party.id, title: '', issue_date: '2024-12-10', discount_percent: '0', lines, send: true, ...extra });
  // Sales: ₹10,000 at 18% within the state (CGST ₹900, SGST ₹900), ₹2,000 at 12% to Maharashtra (IGST ₹240).
  await document('invoice', local, [line('10000', '18')]);
  await document('invoice', pune, [line('2000', '12')]);
  // Freight ₹10,000 at 5% on reverse charge (CGST ₹250, SGST ₹250) and an exempt ₹500 bought within the state.
  await document('purchase', transporter, [line('10000', '5')], { reverse_charge: true });
  await document('purchase', transporter, [line('500', '0')]);
  // Software ₹1,000 from Maharashtra with IGST ₹180, its credit taken.
  await post('/api/expenses', {
    amount: '1180',
    category: 'software',
    date: '2024-12-11',
    gst_amount: '0',
    supplier_gstin: '27AAACS5678P1ZJ',
    taxable_value: '1000',
    tax_rate: '18',
  });
}

/**
 * Spreads into a row of the file with cess at zero, as none of these books has any.
 */
const tax = (iamt: number, camt: number, samt: number) => ({ iamt, camt, samt, csamt: 0 });

describe('GET /api/reports/gstr3b/export', () => {
  test('answers the month as the portal’s offline tool takes it, from the figures the screen shows', async () => {
    const { app, token } = await books();
    await december(app, token);
    const reply = await call(app, 'GET', '/api/reports/gstr3b/export?from=2024-12-01&to=2024-12-31', { token });
    assert.equal(reply.status, 200, reply.raw);
    assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(reply.headers['content-disposition'], `attachment; filename="GSTR3B_${gstin}_122024.json"`);
    const file = JSON.parse(reply.raw) as Record<string, unknown>;
    assert.ok(portalSchema(file), JSON.stringify(portalSchema.errors, null, 1));
    // The figures trace back to the fixture: 10,000 + 2,000 of sales give 12,000. The freight's
    // 250 + 250 is both a tax due under isup_rev and a credit under ISRC. The software's 180 is
    // the OTH credit, so the net is 180, 250 and 250. The exempt ₹500 shows up only under inward
    // supplies.
    assert.deepEqual(file, {
      gstin,
      ret_period: '122024',
      sup_details: {
        osup_det: { txval: 12000, ...tax(240, 900, 900) },
        osup_zero: { txval: 0, iamt: 0, csamt: 0 },
        osup_nil_exmp: { txval: 0 },
        isup_rev: { txval: 10000, ...tax(0, 250, 250) },
        osup_nongst: { txval: 0 },
      },
      inter_sup: { unreg_details: [{ pos: '27', txval: 2000, iamt: 240 }], comp_details: [], uin_details: [] },
      itc_elg: {
        itc_avl: [
          { ty: 'IMPG', ...tax(0, 0, 0) },
          { ty: 'IMPS', ...tax(0, 0, 0) },
          { ty: 'ISRC', ...tax(0, 250, 250) },
          { ty: 'ISD', ...tax(0, 0, 0) },
          { ty: 'OTH', ...tax(180, 0, 0) },
        ],
        itc_rev: [
          { ty: 'RUL', ...tax(0, 0, 0) },
          { ty: 'OTH', ...tax(0, 0, 0) },
        ],
        itc_net: tax(180, 250, 250),
        itc_inelg: [
          { ty: 'RUL', ...tax(0, 0, 0) },
          { ty: 'OTH', ...tax(0, 0, 0) },
        ],
      },
      inward_sup: {
        isup_details: [
          { ty: 'GST', inter: 0, intra: 500 },
          { ty: 'NONGST', inter: 0, intra: 0 },
        ],
      },
      intr_ltfee: { intr_details: tax(0, 0, 0), ltfee_details: tax(0, 0, 0) },
    });
    // Amounts are written with their paise, as the portal's decimals.
    assert.match(reply.raw, /"osup_det":\{"txval":12000\.00,"iamt":240\.00,"camt":900\.00,"samt":900\.00,"csamt":0\.00\}/);

    const screen = data<{ rows: string[][] }>(await call(app, 'GET', '/api/reports/gstr3b?from=2024-12-01&to=2024-12-31', { token }));
    // Drops the section and the description, leaving taxable value, IGST, CGST and SGST. It takes
    // the first row of the section, which is enough for the sections asked here.
    const row = (section: string) => screen.rows.find((cells) => cells[0] === section)?.slice(2);
    assert.deepEqual(row('3.1(a)'), ['12000.00', '240.00', '900.00', '900.00']);
    assert.deepEqual(row('3.1(d)'), ['10000.00', '0.00', '250.00', '250.00']);
    assert.deepEqual(row('4(C)'), ['', '180.00', '250.00', '250.00']);
    await app.close();
  });

  test('an empty month is a valid file of zeros', async () => {
    const { app, token } = await books();
    const reply = await call(app, 'GET', '/api/reports/gstr3b/export?from=2025-02-01&to=2025-02-28', { token });
    const file = JSON.parse(reply.raw) as { ret_period: string; itc_elg: { itc_net: unknown } };
    assert.ok(portalSchema(file), JSON.stringify(portalSchema.errors, null, 1));
    // Every table has to be present even with nothing to report, as the schema check just above is
    // made on the same file.
    assert.deepEqual([file.ret_period, file.itc_elg.itc_net], ['022025', tax(0, 0, 0)]);
    await app.close();
  });

  test('refuses a span other than one calendar month, and a business without a GSTIN', async () => {
    const { app, token } = await books();
    // One span is too long, and the other ends correctly but starts on the 2nd, so both ends have
    // to be checked.
    const cases: [string, string][] = [
      ['from=2024-10-01&to=2024-12-31', 'A GSTR-3B file covers one calendar month, not 2024-10-01 to 2024-12-31.'],
      ['from=2024-12-02&to=2024-12-31', 'A GSTR-3B file covers one calendar month, not 2024-12-02 to 2024-12-31.'],
    ];
    for (const [query, message] of cases) refused(await call(app, 'GET', `/api/reports/gstr3b/export?${query}`, { token }), 400, message);
    // Same state but no tax_id, so the month itself is valid and the only reason left to refuse is
    // the GSTIN.
    const unregistered = await books({ state_code: '29' });
    refused(
      await call(unregistered.app, 'GET', '/api/reports/gstr3b/export?from=2024-12-01&to=2024-12-31', { token: unregistered.token }),
      400,
      'The business has no GSTIN, and GSTR-3B is filed under it: add it in the business settings first.',
    );
    await Promise.all([app.close(), unregistered.app.close()]);
  });
});
