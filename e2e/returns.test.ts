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
