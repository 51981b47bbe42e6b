import fs from 'node:fs';
import path from 'node:path';

import { Ajv } from 'ajv';

import { call, createDocument, createParty, openSignedIn, verifiedAccount } from './documents_helpers';
import { expect, test } from './fixtures';
import { gstin } from './overview_helpers';

// The service's clock is India's; so is the period chooser's "this month" for a browser there.
test.use({ timezoneId: 'Asia/Kolkata' });
const today = new Date(Date.now() + 5.5 * 3600_000).toISOString().slice(0, 10);

// The portal's format as a JSON Schema, the one the service's own tests check against.
const schemaFile = path.join(__dirname, '..', 'server', 'test', 'reports', 'gstr1_portal.schema.json');
const portalSchema = new Ajv({ allErrors: true, multipleOfPrecision: 6 }).compile(JSON.parse(fs.readFileSync(schemaFile, 'utf8')) as object);

const gstr3bSchemaFile = path.join(__dirname, '..', 'server', 'test', 'reports', 'gstr3b_portal.schema.json');
const gstr3bSchema = new Ajv({ allErrors: true, multipleOfPrecision: 6 }).compile(JSON.parse(fs.readFileSync(gstr3bSchemaFile, 'utf8')) as object);

type Note = { typ: string; ntty: string; nt_num: string; nt_dt: string; val: number; pos: string };
type Portal = { gstin: string; fp: string; b2cl?: { pos: string; inv: { inum: string; val: number }[] }[]; cdnur?: Note[]; cdnr?: unknown[] };

test('a credit note against a large sale to an unregistered buyer in another state is filed as B2CL and shown as such', async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'returns');
  const businessGstin = gstin('29', 'AAGCB7383J');
  await call(service, account.token, 'PUT', '/me', { business_name: 'Iyer Hardware', state_code: '29', tax_id: businessGstin });
  const party = await createParty(service, account, { name: 'Delhi Walk-in Buyer', state_code: '07', address: '5 Janpath, New Delhi' });
  const invoice = await createDocument(service, account, {
    doc_type: 'invoice',
    party_id: party.id,
    title: 'Warehouse racking',
    lines: [{ description: 'Steel racking', hsn: '9403', quantity: '1', rate: '150000', tax_rate: '18' }],
    send: true,
  } as Parameters<typeof createDocument>[2]);
  const note = await createDocument(service, account, {
    doc_type: 'credit_note',
    party_id: party.id,
    title: 'Returned racks',
    lines: [{ description: 'Steel racking returned', hsn: '9403', quantity: '1', rate: '20000', tax_rate: '18' }],
    send: true,
    against_document_id: invoice.id,
  } as Parameters<typeof createDocument>[2]);
  const saved = await call<{ status: string; against_document_id: number | null; total: string }>(service, account.token, 'GET', `/documents/${note.id}`);
  expect(saved.against_document_id).toBe(invoice.id);
  expect(saved.total).toBe('23600.00');

  // No share sheet for files: the JSON downloads, and its bytes are read from the download.
  await page.addInitScript(() => {
    Object.assign(navigator, { canShare: undefined, share: undefined });
  });
  await openSignedIn(page, service, account);
  const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
  await page.getByRole('tab', { name: 'More' }).click();
  await visible('Reports').click();
  await visible('GSTR-1 (sales)').click();
  await expect(page.getByRole('heading', { name: 'GSTR-1 (sales)' })).toBeVisible();
  await page.getByRole('button', { name: 'Choose period' }).click();
  await page.getByRole('radio', { name: 'This month' }).click();
  await expect(page.getByText(`${today.slice(0, 8)}01 → `).filter({ visible: true })).toBeVisible();

  // The viewer lists the note in the unregistered credit-note section, by its number.
  const table = page.getByTestId('report-table').filter({ visible: true });
  await expect(table.getByText('Credit note (unregistered)')).toBeVisible();
  // A column's cells are the lines of one text: the note's number sits on the same line as its section.
  const columns = (await table.getByText(note.number).allInnerTexts()).map((text) => text.split('\n'));
  const sections = (await table.getByText('Credit note (unregistered)').innerText()).split('\n');
  const noteLine = sections.indexOf('Credit note (unregistered)');
  expect(sections.filter((line) => line === 'Credit note (unregistered)')).toHaveLength(1);
  expect(columns.some((lines) => lines[noteLine] === note.number), JSON.stringify({ sections, columns })).toBe(true);
  expect(sections[columns.find((lines) => lines.includes(invoice.number))!.indexOf(invoice.number)]).toBe('B2C large');
  await expect(table.getByText('Credit note (registered)')).toHaveCount(0);
  await expect(table.getByText('B2C large')).toBeVisible();
  await seen('gstr1-with-unregistered-credit-note');

  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Share GSTR-1 JSON' }).click()]);
  expect(download.suggestedFilename()).toMatch(new RegExp(`^GSTR1_${businessGstin}_\\d{6}\\.json$`));
  const bytes = fs.readFileSync(await download.path());
  const file = JSON.parse(new TextDecoder('utf-8').decode(bytes)) as Portal;
  expect(portalSchema(file), JSON.stringify(portalSchema.errors, null, 1)).toBe(true);
  expect(file.gstin).toBe(businessGstin);
  expect(file.fp).toBe(`${today.slice(5, 7)}${today.slice(0, 4)}`);
  expect(file.b2cl?.flatMap((group) => group.inv.map((inv) => inv.inum))).toEqual([invoice.number]);
  expect(file.cdnur).toHaveLength(1);
  expect(file.cdnur![0]).toMatchObject({ typ: 'B2CL', ntty: 'C', nt_num: note.number, val: 23600, pos: '07' });
  expect(file.cdnr ?? []).toEqual([]);
  await seen('gstr1-json-downloaded');
});

type Taxes = { iamt: number; camt: number; samt: number; csamt: number };
type Gstr3bFile = {
  gstin: string;
  ret_period: string;
  sup_details: { osup_det: Taxes & { txval: number }; isup_rev: Taxes & { txval: number } };
  itc_elg: { itc_avl: (Taxes & { ty: string })[]; itc_net: Taxes };
};

test("a month's GSTR-3B downloads as the portal's file with its sales, its bills' credit and the tax on reverse charge", async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'gstr3b');
  const businessGstin = gstin('29', 'AAGCB7383J');
  await call(service, account.token, 'PUT', '/me', { business_name: 'Iyer Hardware', state_code: '29', tax_id: businessGstin });
  const buyer = await createParty(service, account, { name: 'Mysuru Builders', state_code: '29', address: '2 Sayyaji Rao Road, Mysuru' });
  const supplier = await createParty(service, account, { name: 'Pune Steel', state_code: '27', tax_id: gstin('27', 'AAPFU0939F'), address: '9 FC Road, Pune' });
  const transporter = await createParty(service, account, { name: 'Ganesh Roadways', state_code: '29', address: '4 Yeshwantpur, Bengaluru' });
  const line = (description: string, rate: string, tax_rate: string) => ({ description, hsn: '9403', quantity: '1', rate, tax_rate });
  type Fields = Parameters<typeof createDocument>[2] & { reverse_charge?: boolean };
  const post = (fields: Fields) => createDocument(service, account, { issue_date: today, send: true, ...fields } as Fields);
  // ₹10,000 sold within the state at 18 %: CGST and SGST ₹900 each.
  await post({ doc_type: 'invoice', party_id: buyer.id, lines: [line('Steel racking', '10000', '18')] });
  // ₹5,000 bought from another state at 18 %: IGST ₹900 of credit.
  await post({ doc_type: 'purchase', party_id: supplier.id, lines: [line('Steel sheet', '5000', '18')] });
  // ₹2,000 of carriage at 5 % on reverse charge: CGST and SGST ₹50 each, paid by the business and claimed back.
  await post({ doc_type: 'purchase', party_id: transporter.id, reverse_charge: true, lines: [{ ...line('Carriage', '2000', '5'), hsn: '996511' }] });

  await page.addInitScript(() => {
    Object.assign(navigator, { canShare: undefined, share: undefined });
  });
  await openSignedIn(page, service, account);
  const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
  await page.getByRole('tab', { name: 'More' }).click();
  await visible('Reports').click();
  await visible('GSTR-3B summary').click();
  await expect(page.getByRole('heading', { name: 'GSTR-3B summary' })).toBeVisible();
  const download3b = page.getByRole('button', { name: 'Download GSTR-3B file (JSON)' });

  // A quarter is not a month: the service's refusal is shown, and nothing downloads.
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await page.getByRole('button', { name: 'Choose period' }).click();
  await page.getByRole('radio', { name: 'This quarter' }).click();
  await expect(page.getByText(/ → /).filter({ visible: true })).toBeVisible();
  await download3b.click();
  await expect(page.getByText(/^A GSTR-3B file covers one calendar month, not \d{4}-\d{2}-01 to \d{4}-\d{2}-\d{2}\.$/).filter({ visible: true })).toBeVisible();
  await expect(download3b).toBeEnabled();
  expect(downloads).toEqual([]);

  await page.getByRole('button', { name: 'Period: This quarter' }).click();
  await page.getByRole('radio', { name: 'This month' }).click();
  await expect(page.getByText(`${today.slice(0, 8)}01 → `).filter({ visible: true })).toBeVisible();
  await seen('gstr3b-this-month');
  const [download] = await Promise.all([page.waitForEvent('download'), download3b.click()]);
  const retPeriod = `${today.slice(5, 7)}${today.slice(0, 4)}`;
  expect(download.suggestedFilename()).toBe(`GSTR3B_${businessGstin}_${retPeriod}.json`);
  const file = JSON.parse(fs.readFileSync(await download.path(), 'utf8')) as Gstr3bFile;
  expect(gstr3bSchema(file), JSON.stringify(gstr3bSchema.errors, null, 1)).toBe(true);
  expect(file.gstin).toBe(businessGstin);
  expect(file.ret_period).toBe(retPeriod);
  expect(file.sup_details.osup_det).toEqual({ txval: 10000, iamt: 0, camt: 900, samt: 900, csamt: 0 });
  expect(file.sup_details.isup_rev).toEqual({ txval: 2000, iamt: 0, camt: 50, samt: 50, csamt: 0 });
  const available = Object.fromEntries(file.itc_elg.itc_avl.map(({ ty, ...taxes }) => [ty, taxes]));
  expect(available.ISRC).toEqual({ iamt: 0, camt: 50, samt: 50, csamt: 0 });
  expect(available.OTH).toEqual({ iamt: 900, camt: 0, samt: 0, csamt: 0 });
  expect(file.itc_elg.itc_net).toEqual({ iamt: 900, camt: 50, samt: 50, csamt: 0 });
  await seen('gstr3b-json-downloaded');
});
