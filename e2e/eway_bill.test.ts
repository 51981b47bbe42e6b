/*
 * Walks one invoice from the service's API through the browser to a file on disk. The business,
 * the buyer and the invoice are created by direct calls, because the dialog and its download are
 * what is under test here. The page then opens that invoice, takes the transport details and hands
 * over a JSON file. That file is checked twice: its form against the schema, and its values
 * against the invoice and what was typed.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Ajv } from 'ajv';

import { call, createDocument, createParty, openSignedIn, verifiedAccount } from './documents_helpers';
import { expect, test } from './fixtures';
import { gstin } from './overview_helpers';

// The portal's bulk format as a JSON Schema, the one the service's own tests check against.
const schemaFile = path.join(__dirname, '..', 'server', 'test', 'transport', 'eway_bill.schema.json');
/**
 * With allErrors a failing file lists all its faults at once instead of stopping at the first. The
 * precision lets decimals pass a multipleOf rule despite floating point, where 0.3 / 0.1 gives
 * 2.9999999999999996.
 */
const portalSchema = new Ajv({ allErrors: true, multipleOfPrecision: 6 }).compile(JSON.parse(fs.readFileSync(schemaFile, 'utf8')) as object);

type Bill = { docNo: string; vehicleNo: string; transDistance: string; toPincode: number; totInvValue: number; itemList: { hsnCode: number }[] };

test("an invoice of goods above ₹50,000 offers an e-way bill: its transport is entered and the portal's JSON downloads", async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'eway-bill');
  await call(service, account.token, 'PUT', '/me', { business_name: 'Iyer Hardware', state_code: '29', tax_id: gstin('29', 'AAGCB7383J'), address: '12 MG Road, Bengaluru 560001' });
  const party = await createParty(service, account, { name: 'Mehta Traders', state_code: '27', tax_id: gstin('27', 'AAPFU0939F'), address: 'Plot 4, MIDC Bhosari, Pune 411026' });
  // 2 shelves at ₹30,000 and IGST of ₹10,800: ₹70,800.
  const invoice = await createDocument(service, account, {
    doc_type: 'invoice',
    party_id: party.id,
    title: 'Warehouse shelving',
    lines: [{ description: 'Steel shelf', hsn: '9403', quantity: '2', rate: '30000', tax_rate: '18' }],
  });

  // No share sheet for files: the JSON downloads, and its bytes are read from the download.
  await page.addInitScript(() => {
    Object.assign(navigator, { canShare: undefined, share: undefined });
  });
  // Init scripts run only on later page loads, so the sharing functions have to be taken away
  // before this first navigation.
  await openSignedIn(page, service, account);
  await page.goto(`${service.url}/documents/${invoice.id}`);
  await expect(page.getByRole('heading', { name: invoice.number })).toBeVisible();
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'E-way bill' }).click();
  const dialog = page.getByRole('dialog', { name: 'E-way bill' });
  await dialog.getByLabel('Vehicle number').fill('KA 01 AB 1234');
  await dialog.getByLabel('Distance (km)').fill('842');
  await seen('eway-bill-transport');
  // The wait for the download starts before the click; started afterwards, it could miss a quick
  // download and hang.
  const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: 'Save & download JSON' }).click()]);
  // Slashes cannot stand in a file name, so a number like A/24/7 is expected as EWB_A-24-7.json.
  expect(download.suggestedFilename()).toBe(`EWB_${invoice.number.replace(/\//g, '-')}.json`);
  const file = JSON.parse(fs.readFileSync(await download.path(), 'utf8')) as { billLists: Bill[] };
  // Arguments are evaluated from left to right, so portalSchema.errors already holds this file's
  // faults when the failure message is built.
  expect(portalSchema(file), JSON.stringify(portalSchema.errors, null, 1)).toBe(true);
  // Spaces are gone from the vehicle number, the distance stays a string, and the PIN code is the
  // number at the end of the buyer's address. Other fields may be present, but itemList must hold
  // exactly one item.
  expect(file.billLists[0]).toMatchObject({ docNo: invoice.number, vehicleNo: 'KA01AB1234', transDistance: '842', toPincode: 411026, totInvValue: 70800, itemList: [{ hsnCode: 9403 }] });
  await expect(page.getByText('Saved.', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(dialog).toBeHidden();
  await seen('eway-bill-json-downloaded');
});
