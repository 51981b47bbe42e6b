/*
 * Plays one business through three people: an owner who invites, a staff member who bills, and an
 * accountant who downloads a report. Each has an account of their own and a separate browser
 * session, while the owner's page stays open throughout. The steps depend on each other, as the
 * invites must be sent before anyone joins, and the staff member's invoice is what the owner later
 * finds in the history. What a role may not do is checked twice, in the page and by calling the
 * service directly.
 */
import { createItem, createParty, call, openSignedIn, type Account } from './documents_helpers';
import { expect, test } from './fixtures';
import { gstin } from './overview_helpers';
import { field, uniqueEmail, verificationLink, type Service } from './service';

// The service's clock is India's; so is the period chooser's "this month" for a browser there.
test.use({ timezoneId: 'Asia/Kolkata' });
/**
 * Adding 5.5 hours and then reading the UTC date gives India's date: 20:00 UTC on the 31st becomes
 * 01:30 on the 1st.
 */
const today = new Date(Date.now() + 5.5 * 3600_000).toISOString().slice(0, 10);

/** A person with a confirmed account of their own (and so a business of their own, empty). */
async function person(service: Service, tag: string, fullName: string): Promise<Account & { name: string }> {
  const email = uniqueEmail(tag);
  // There is no token to send yet, hence null. The one returned here stays in use after the email
  // is confirmed.
  const signup = await call<{ token: string }>(service, null, 'POST', '/auth/signup', {
    full_name: fullName,
    email,
    mobile: '9845012345',
    business_name: `${fullName}'s own books`,
    password: 'journey-pass-1',
    device: 'test',
  });
  // Opening the mailed link is what confirms the account. A failure throws at once, before later
  // steps fail for a less obvious reason.
  const verified = await fetch(await verificationLink(service, email));
  if (!verified.ok) throw new Error(`verification failed (${verified.status})`);
  return { token: signup.token, email, name: fullName } as Account & { name: string };
}

test('the owner invites staff and an accountant; staff bills but cannot delete; the accountant downloads GSTR-1; the owner opens a second business', async ({ page, browser, seen, service }) => {
  // Three accounts, three sessions and two downloads in a single test need more than the usual
  // time; this allows five minutes.
  test.setTimeout(300_000);
  const owner = await person(service, 'owner', 'Meera Iyer');
  // Built for state 29 to agree with the state_code saved below, and kept because the name of the
  // downloaded report must contain it.
  const businessGstin = gstin('29', 'AAGCB7383J');
  await call(service, owner.token, 'PUT', '/me', { business_name: 'Iyer Hardware', state_code: '29', tax_id: businessGstin });
  const customer = await createParty(service, owner, { name: 'Patil Traders', state_code: '29' });
  await createItem(service, owner, { name: 'Steel rack', rate: '1000', tax_rate: '18', hsn: '9403', item_type: 'product' });
  const staff = await person(service, 'staff', 'Ravi Kumar');
  const accountant = await person(service, 'accountant', 'Lata Rao');
  // Takes the page as an argument because the same lookup serves the owner's, the staff member's
  // and the accountant's pages. Exact matching keeps "Members" from matching a longer sentence.
  const visible = (on: typeof page, text: string) => on.getByText(text, { exact: true }).filter({ visible: true });

  // The owner invites both from More → Members.
  await openSignedIn(page, service, owner);
  await expect(page.getByRole('heading', { name: 'Iyer Hardware' })).toBeVisible();
  await page.getByRole('tab', { name: 'More' }).click();
  await visible(page, 'Members').click();
  await expect(visible(page, 'Meera Iyer')).toBeVisible();
  // "as const" keeps each pair a fixed tuple, so who stays a person and role a string instead of
  // each being either.
  for (const [who, role] of [
    [staff, 'Staff'],
    [accountant, 'Accountant'],
  ] as const) {
    await page.getByRole('button', { name: 'Invite', exact: true }).click();
    await field(page, 'Email').fill(who.email);
    await page.getByRole('combobox', { name: 'Role' }).click();
    await page.getByRole('option', { name: role }).click();
    await page.getByRole('button', { name: 'Send invite' }).click();
    await expect(page.getByText('Invite sent.')).toBeVisible();
    await expect(visible(page, who.email)).toBeVisible();
  }
  await seen('members-invited');

  // Each opens the link in the invite mail, signed in to their own account, and joins.
  const join = async (who: typeof staff) => {
    // A context has its own storage, so signing in here does not disturb the owner's session on
    // the other page.
    const context = await browser.newContext({ timezoneId: 'Asia/Kolkata', acceptDownloads: true });
    const joined = await context.newPage();
    await joined.addInitScript(() => {
      // With the share functions gone, sharing falls back to a download, which the accountant's
      // step waits for. It must be set before the first page loads.
      Object.assign(navigator, { canShare: undefined, share: undefined });
    });
    await openSignedIn(joined, service, who);
    await expect(joined.getByRole('tab', { name: 'Home' })).toBeVisible();
    // The address has received a confirmation mail and an invite by now, and the heading checked
    // next shows that the link belongs to the invite.
    await joined.goto(await verificationLink(service, who.email));
    await expect(joined.getByRole('heading', { name: 'Accept invite' })).toBeVisible();
    await joined.getByRole('button', { name: 'Join' }).click();
    await expect(joined.getByRole('heading', { name: 'Iyer Hardware' })).toBeVisible();
    // The context is handed back too, because the caller has to close it when that person is done.
    return { context, page: joined };
  };

  // Staff bill and send, but are offered no delete, and the service refuses one too.
  const atCounter = await join(staff);
  const counter = atCounter.page;
  await counter.getByRole('button', { name: 'New invoice' }).click();
  await counter.getByRole('combobox', { name: 'Party' }).click();
  // The customer and the item were created by the owner, so finding them here shows that staff
  // work on the shared books and not on their own empty ones.
  await counter.getByRole('option', { name: customer.name }).click();
  await counter.getByRole('combobox', { name: 'Item, line 1' }).click();
  await counter.getByRole('option', { name: 'Steel rack' }).click();
  await field(counter, 'Qty').fill('2');
  await counter.getByRole('button', { name: 'Save & send' }).click();
  await expect(counter.getByText('Saved and sent.')).toBeVisible();
  await expect(visible(counter, 'Only an owner can delete or cancel documents, or remove payments.')).toBeVisible();
  await counter.getByRole('button', { name: 'More', exact: true }).filter({ visible: true }).click();
  // Seeing "History" first proves that the menu is open; otherwise the missing "Delete" would
  // prove nothing.
  await expect(counter.getByRole('menuitem', { name: 'History' })).toBeVisible();
  await expect(counter.getByRole('menuitem', { name: 'Delete' })).toHaveCount(0);
  await seen('staff-invoice-no-delete', counter);
  await counter.keyboard.press('Escape');
  // The staff member belongs to two businesses, their own and the owner's, so the shared one is
  // picked by name to read its role and id.
  const businesses = await call<{ id: number; business_name: string; role: string }[]>(service, staff.token, 'GET', '/businesses');
  const shop = businesses.find((entry) => entry.business_name === 'Iyer Hardware');
  expect(shop?.role).toBe('staff');
  // Read with the owner's token. The business has one invoice so far, the one staff just sent.
  const [invoice] = await call<{ id: number; number: string }[]>(service, owner.token, 'GET', '/documents?type=invoice');
  // Calls the service past the page, since a missing menu entry alone does not stop a request. The
  // business header names the shop, where this person is staff.
  const refusal = await fetch(`${service.url}/api/documents/${invoice!.id}`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${staff.token}`, 'X-Business-Id': String(shop!.id) },
  });
  expect(refusal.status).toBe(403);
  expect(((await refusal.json()) as { error: string }).error).toBe('Only an owner can do this.');
  await atCounter.context.close();

  // The accountant downloads the month's GSTR-1 for the portal.
  const atDesk = await join(accountant);
  const desk = atDesk.page;
  await desk.getByRole('tab', { name: 'More' }).click();
  await visible(desk, 'Reports').click();
  await visible(desk, 'GSTR-1 (sales)').click();
  await desk.getByRole('button', { name: 'Choose period' }).click();
  await desk.getByRole('radio', { name: 'This month' }).click();
  // The first 8 characters of the date are year, month and hyphen, so 2026-12-15 gives "2026-12-01
  // → ". The end date is left open because the text matches in part.
  await expect(desk.getByText(`${today.slice(0, 8)}01 → `).filter({ visible: true })).toBeVisible();
  const [download] = await Promise.all([desk.waitForEvent('download'), desk.getByRole('button', { name: 'Share GSTR-1 JSON' }).click()]);
  // The backslashes are doubled because the pattern is built from a template string; a single one
  // would be lost before RegExp sees it.
  expect(download.suggestedFilename()).toMatch(new RegExp(`^GSTR1_${businessGstin}_\\d{6}\\.json$`));
  await seen('accountant-gstr1', desk);
  await atDesk.context.close();

  // The owner sees who billed it in the history, then opens a second business and switches to it.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByRole('tab', { name: 'Documents' }).click();
  // The list was read before staff billed: the browser's Refresh reads it again.
  await page.getByRole('button', { name: 'Refresh' }).filter({ visible: true }).click();
  await visible(page, `${invoice!.number}  ·  ${customer.name}`).click();
  await page.getByRole('button', { name: 'More', exact: true }).filter({ visible: true }).click();
  await page.getByRole('menuitem', { name: 'History' }).click();
  // Name and email both have to appear, which ties the entry to the staff member and not to the
  // owner. Saving and sending may leave several entries, so the first is enough.
  await expect(page.getByText(`by ${staff.name} (${staff.email})`).filter({ visible: true }).first()).toBeVisible();
  // Back from the history and the document to the tabs.
  for (let step = 0; step < 2; step++) await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
  await page.getByRole('tab', { name: 'More' }).click();
  await visible(page, 'Businesses').click();
  await page.getByRole('button', { name: 'New business' }).click();
  await field(page, 'Business name').fill('Iyer Traders Pune');
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByText('Business created.')).toBeVisible();
  // Creating a business does not by itself end the step; choosing it in the list is what the
  // heading below then reflects.
  await visible(page, 'Iyer Traders Pune').click();
  await expect(page.getByRole('heading', { name: 'Iyer Traders Pune' })).toBeVisible();
  // The staff member's invoice belongs to the first business, so an empty list here shows that the
  // two sets of books are kept apart.
  await expect(visible(page, 'No documents yet.')).toBeVisible();
  await seen('second-business');
});
