/*
 * Drives the bulk import of parties through the real page, first with a file that must be refused
 * and then with its corrected copy. Both files are built as text in the test and handed to the
 * browser's file chooser from memory, so nothing is read from disk. The good row is the same in
 * both, and the final count of 2 shows that the refused attempt left no copy of it behind.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { gstin, openSignedIn, verifiedAccount } from './parties_helpers';

const header = 'name,company,party_type,email,phone,address,state_code,tax_id,opening_balance';

async function chooseFile(page: Page, name: string, text: string): Promise<void> {
  // The wait starts before the click and is awaited after it; waiting only after the click could
  // miss the event and hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose file' }).click();
  await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
}

test('a file of parties with a bad row is refused with the row named, and the corrected file is imported', async ({ page, seen, service }) => {
  const account = await verifiedAccount(service, 'imports');
  await openSignedIn(page, service, account);
  await page.getByRole('tab', { name: 'Parties' }).click();
  await page.getByRole('button', { name: 'Import' }).click();
  await expect(page.getByText('Import parties')).toBeVisible();
  await seen('1-import-parties');

  const good = `Mehta Agencies,,customer,,98450 12345,,29,${gstin('29', 'AAGCB7383J')},250`;
  // The header counts as row 1, so Shah Bros on the third line is reported as row 3. Its opening
  // balance "abc" is what draws the number message.
  const bad = [header, good, 'Shah Bros,,supplier,,,,27,27AAPFU0939F1ZX,abc'].join('\n');
  await chooseFile(page, 'parties.csv', bad);
  await expect(page.getByText('Rows with problems: 1. Correct the file and choose it again.')).toBeVisible();
  await expect(page.getByText('Row 3  ·  Shah Bros')).toBeVisible();
  await expect(page.getByText('Opening balance must be a number, such as 1500 or -250.50.')).toBeVisible();
  // One bad row withholds the import for the whole file, the good row included.
  await expect(page.getByRole('button', { name: 'Import all rows' })).toHaveCount(0);
  await seen('2-problems');

  const fixed = [header, good, `Shah Bros,,supplier,,,,27,${gstin('27', 'AAPFU0939F')},-120.50`].join('\n');
  await chooseFile(page, 'parties fixed.csv', fixed);
  await expect(page.getByText('Every row can be imported.')).toBeVisible();
  await page.getByRole('button', { name: 'Import all rows' }).click();
  await expect(page.getByText('Imported: 2')).toBeVisible();
  // The anchored pattern matches elements whose whole text is one of the names, and the array
  // below fixes both the count and the order.
  const rows = page.getByText(/^(Mehta Agencies|Shah Bros)$/).filter({ visible: true });
  await expect(rows).toHaveText(['Mehta Agencies', 'Shah Bros']);
  await seen('3-imported');
});
