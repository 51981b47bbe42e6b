/*
 * Enters one purchase bill through the API, then imports a GSTR-2B built in memory that holds this
 * bill under another spelling and a second one the books do not have. The reconciliation report
 * must pair the first and list the second as missing from the books. All dates derive from one
 * value for today, so the bill, the file's period and the imported month agree.
 */
import { call, createDocument, createParty, openSignedIn, verifiedAccount } from './documents_helpers';
import { expect, test } from './fixtures';
import { gstin } from './overview_helpers';

// Puts the browser on Indian time, the same clock that today is worked out on below.
test.use({ timezoneId: 'Asia/Kolkata' });
/**
 * Shifting by 5.5 hours makes the UTC date that toISOString prints the Indian one: 20:00 UTC on 31
 * January becomes 01:30 on 1 February.
 */
const today = new Date(Date.now() + 5.5 * 3600_000).toISOString().slice(0, 10);
/**
 * Turns 2025-01-31 into 31-01-2025, the day-first form used throughout the file.
 */
const portalDate = (iso: string) => iso.split('-').reverse().join('-');

test("a GSTR-2B chosen from the computer is matched with the month's purchase bills", async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'gstr2b');
  const businessGstin = gstin('29', 'AAGCB7383J');
  const supplierGstin = gstin('27', 'AAPFU0939F');
  await call(service, account.token, 'PUT', '/me', { business_name: 'Iyer Hardware', state_code: '29', tax_id: businessGstin });
  const supplier = await createParty(service, account, { name: 'Pune Supplies', party_type: 'supplier', tax_id: supplierGstin });
  // ₹20,000 bought from another state: IGST ₹3,600.
  const bill = await createDocument(service, account, {
    doc_type: 'purchase',
    party_id: supplier.id,
    issue_date: today,
    supplier_bill_number: 'PS/1187',
    supplier_bill_date: today,
    lines: [{ description: 'Steel sheets', hsn: '7208', quantity: '1', rate: '20000', tax_rate: '18' }],
  } as Parameters<typeof createDocument>[2]);

  // The first invoice is the bill entered above: 20,000 plus 3,600 tax is 23,600, with its number
  // in lower case and a hyphen for the slash. The second, 1,000 plus 180, was never entered. The
  // period is written month first, so 2025-01 becomes 012025.
  const file = {
    chksum: 'ADFADRGA4GADFADGERE34',
    data: {
      gstin: businessGstin,
      rtnprd: `${today.slice(5, 7)}${today.slice(0, 4)}`,
      version: '1.0',
      gendt: portalDate(today),
      docdata: {
        b2b: [
          {
            ctin: supplierGstin,
            trdnm: 'Pune Supplies',
            supprd: `${today.slice(5, 7)}${today.slice(0, 4)}`,
            inv: [
              { inum: 'ps-1187', typ: 'R', dt: portalDate(today), val: 23600, pos: '29', rev: 'N', itcavl: 'Y', txval: 20000, igst: 3600, cgst: 0, sgst: 0, cess: 0 },
              { inum: 'PS/1190', typ: 'R', dt: portalDate(today), val: 1180, pos: '29', rev: 'N', itcavl: 'Y', txval: 1000, igst: 180, cgst: 0, sgst: 0, cess: 0 },
            ],
          },
        ],
      },
    },
  };

  await openSignedIn(page, service, account);
  const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
  await page.getByRole('tab', { name: 'More' }).click();
  await visible('Reports').click();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Import GSTR-2B' }).click()]);
  // The file is handed over from memory, so nothing is written to disk for it.
  await chooser.setFiles({ name: 'GSTR2B.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(file)) });
  await expect(visible(`GSTR-2B of ${today.slice(0, 7)} imported: 2 invoices.`)).toBeVisible();
  await seen('gstr2b-imported');

  await visible('GSTR-2B reconciliation').click();
  await expect(page.getByRole('heading', { name: 'GSTR-2B reconciliation' })).toBeVisible();
  const table = page.getByTestId('report-table').filter({ visible: true });
  // A column's cells are the lines of one text: each bill's match sits on the line of its number.
  const lines = async (heading: string) => (await table.getByTestId('report-column').filter({ hasText: heading }).first().innerText()).split('\n');
  // The three lists are read by a shared index, so a cell without a value must still take up a
  // line, or the columns would drift apart.
  const [matches, numbers, ours] = [await lines('Match'), await lines('Bill number'), await lines('Our number')];
  expect(matches[numbers.indexOf('PS/1187')]).toBe('Matched');
  expect(ours[numbers.indexOf('PS/1187')]).toBe(bill.number);
  // indexOf gives -1 for a number that is not listed, and matches[-1] is undefined. The file's
  // spelling therefore has no row of its own; the pair appears once, under the number from the
  // books.
  expect(matches[numbers.indexOf('ps-1187')]).toBeUndefined();
  expect(matches[numbers.indexOf('PS/1190')]).toBe('In GSTR-2B only');
  await expect(visible('Tax as per GSTR-2B')).toBeVisible();
  await seen('gstr2b-reconciliation');
});
