import { expect, test } from './fixtures';
import { call, expectFigure, gstin } from './overview_helpers';
import { field, uniqueEmail, verificationLink } from './service';

// The service's clock is India's; so is the period chooser's "this month" for a browser there.
test.use({ timezoneId: 'Asia/Kolkata' });
const today = new Date(Date.now() + 5.5 * 3600_000).toISOString().slice(0, 10);
const monthStart = `${today.slice(0, 8)}01`;
const monthNames = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

test('a business day from a fresh account: settings, books, every report, notifications, tabs, out and in again', async ({ page, context, seen, service }) => {
  test.setTimeout(240_000);
  const email = uniqueEmail('day');
  const visible = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
  const back = () => page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

  await page.goto(service.url);
  await page.getByRole('button', { name: 'New here? Create a free account' }).click();
  await field(page, 'Your name').fill('Meera Iyer');
  await field(page, 'Email').fill(email);
  await field(page, 'Mobile number').fill('9845012345');
  await field(page, 'Password').fill('ledger pass 1');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByText('Confirm your email')).toBeVisible();
  const mail = await context.newPage();
  await mail.goto(await verificationLink(service, email));
  await mail.close();
  await page.getByRole('button', { name: "I've verified" }).click();
  await expect(page.getByRole('heading', { name: 'Meera Iyer' })).toBeVisible();
  await expect(page.getByText('No documents yet.')).toBeVisible();
  await seen('dashboard-fresh');

  // The business settings: the title and the More header follow the saved name.
  await page.getByRole('tab', { name: 'More' }).click();
  await expect(visible('Meera Iyer')).toBeVisible();
  await seen('more');
  await visible('Business settings').click();
  await expect(field(page, 'Tax label (GST / PAN / VAT)')).toHaveValue('GST');
  await field(page, 'Business name').fill('Iyer Hardware');
  await field(page, 'State code (e.g. 29)').fill('29');
  await field(page, 'Tax number').fill(gstin('29', 'AAAPI1234C'));
  await field(page, 'UPI ID').fill('iyer@okbank');
  await field(page, 'Bank / payment details').fill('Canara Bank, A/c 1234567890, IFSC CNRB0000123');
  await seen('settings');
  await page.getByRole('button', { name: 'Save settings' }).click();
  await expect(page.getByText('Settings saved.')).toBeVisible();
  await back();
  await expect(visible('Iyer Hardware')).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByRole('heading', { name: 'Iyer Hardware' })).toBeVisible();

  // The day's books, each through its own screen: a customer in another state, a supplier, an item.
  await page.getByRole('tab', { name: 'Parties' }).click();
  await page.getByRole('button', { name: 'New party' }).click();
  await field(page, 'Name').fill('Patil Traders');
  await field(page, 'State code (e.g. 29)').fill('27');
  await field(page, 'GSTIN / Tax ID').fill(gstin('27', 'AABCP4321D'));
  await seen('party-editor');
  await page.getByRole('button', { name: 'Save party' }).click();
  await expect(visible('Patil Traders')).toBeVisible();
  await page.getByRole('button', { name: 'New party' }).click();
  await field(page, 'Name').fill('Kamath Steel');
  await page.getByRole('combobox', { name: 'Type' }).click();
  await page.getByRole('option', { name: 'Supplier', exact: true }).click();
  await field(page, 'State code (e.g. 29)').fill('29');
  await field(page, 'GSTIN / Tax ID').fill(gstin('29', 'AABCK1111E'));
  await page.getByRole('button', { name: 'Save party' }).click();
  await expect(visible('Kamath Steel')).toBeVisible();
  await seen('parties');

  await page.getByRole('tab', { name: 'More' }).click();
  await visible('Items & stock').click();
  await page.getByRole('button', { name: 'New item' }).click();
  await field(page, 'Name').fill('Steel rack');
  await field(page, 'Sale price').fill('1000');
  await field(page, 'GST %').fill('18');
  await field(page, 'Purchase price').fill('500');
  await field(page, 'HSN / SAC').fill('9403');
  await field(page, 'Unit (pcs, kg)').fill('pcs');
  await field(page, 'Low-stock alert').fill('2');
  await field(page, 'Opening stock').fill('10');
  await page.getByRole('button', { name: 'Save item' }).click();
  await expect(visible('Steel rack')).toBeVisible();
  await seen('items');
  await back();

  // An invoice from the dashboard's "New invoice", paid in part from its detail view.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'New invoice' }).click();
  await expect(page.getByRole('heading', { name: 'New Invoice' })).toBeVisible();
  await page.getByRole('combobox', { name: 'Party' }).click();
  await page.getByRole('option', { name: 'Patil Traders' }).click();
  await page.getByRole('combobox', { name: 'Item, line 1' }).click();
  await page.getByRole('option', { name: 'Steel rack' }).click();
  await field(page, 'Qty').fill('2');
  await seen('invoice-editor');
  await page.getByRole('button', { name: 'Save & send' }).click();
  await expect(page.getByText('Saved and sent.')).toBeVisible();
  await page.getByRole('button', { name: 'Payment', exact: true }).click();
  await field(page, 'Amount').fill('1000');
  await page.getByRole('combobox', { name: 'Method' }).click();
  await page.getByRole('option', { name: 'UPI' }).click();
  await field(page, 'Reference (optional)').fill('UPI-1');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Payment recorded.')).toBeVisible();
  await seen('invoice-paid-in-part');
  await back();

  // A purchase bill saved as it came in, and the day's rent.
  await page.getByRole('tab', { name: 'Documents' }).click();
  await page.getByRole('radio', { name: 'Purchases' }).click();
  await page.getByRole('button', { name: 'New' }).click();
  await page.getByRole('combobox', { name: 'Party' }).click();
  await page.getByRole('option', { name: 'Kamath Steel' }).click();
  await page.getByRole('combobox', { name: 'Item, line 1' }).click();
  await page.getByRole('option', { name: 'Steel rack' }).click();
  await field(page, 'Rate').fill('500');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Saved.')).toBeVisible();
  await back();

  await page.getByRole('tab', { name: 'More' }).click();
  await visible('Expenses').click();
  await page.getByRole('button', { name: 'Add' }).click();
  await field(page, 'Amount').fill('5000');
  await page.getByRole('combobox', { name: 'Category' }).click();
  await page.getByRole('option', { name: 'Rent' }).click();
  await field(page, 'Vendor (optional)').fill('Landlord');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Expense added.')).toBeVisible();
  await expect(page.getByText('Rent  ·  Landlord').filter({ visible: true })).toBeVisible();
  await seen('expenses');
  await back();
  await page.getByRole('tab', { name: 'Home' }).click();

  // A fresh start shows the new figures.
  await page.reload();
  // The tile and the recent invoice; the month table below is read by screen readers, not counted here.
  await expect(visible('₹2360.00').and(page.locator(':not([role="table"] *)'))).toHaveCount(2);
  await expect(visible('₹1360.00')).toBeVisible();
  // The month at a glance: the bars drawn, and this month's figures in the table beside them.
  await expect(page.getByTestId('month-chart').locator('svg').first()).toBeVisible();
  const thisMonth = page.getByRole('table', { name: 'Sales and purchases by month' }).getByRole('row').last();
  await expect(thisMonth).toHaveText(`${monthNames[Number(today.slice(5, 7)) - 1]} ${today.slice(0, 4)}₹2360.00₹590.00`);
  await page.getByTestId('month-chart').scrollIntoViewIfNeeded();
  await seen('dashboard-after-the-day');

  await page.getByRole('tab', { name: 'More' }).click();
  await visible('Reports').click();
  await seen('reports');
  const openReport = async (label: string) => {
    await visible(label).click();
    await expect(page.getByRole('heading', { name: label })).toBeVisible();
    await expect(page.getByText(' → ').filter({ visible: true })).toBeVisible();
  };
  // A column's cells are lines of one text, so a cell is found within its column's text.
  const cell = (text: string) => page.getByTestId('report-table').filter({ visible: true }).getByText(text);

  await openReport('Sales register');
  await expectFigure(page, 'Taxable value', '2000.00');
  await expectFigure(page, 'Tax', '360.00');
  await expectFigure(page, 'Total', '2360.00');
  await expect(cell('Patil Traders')).toBeVisible();
  await seen('report-sales');
  await back();

  await openReport('Purchase register');
  await expectFigure(page, 'Total', '590.00');
  await expect(cell('Kamath Steel')).toBeVisible();
  await back();

  await openReport('GSTR-1 (sales)');
  await page.getByRole('button', { name: 'Choose period' }).click();
  await seen('period-chooser');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('radio', { name: 'This month' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Choose period' }).click();
  await page.getByRole('radio', { name: 'This month' }).click();
  await expect(page.getByText(`${monthStart} → `).filter({ visible: true })).toBeVisible();
  await expectFigure(page, 'IGST', '360.00');
  await expect(cell('B2B').first()).toBeVisible();
  await expect(page.getByRole('radio', { name: 'This month' })).toHaveCount(0);
  await seen('report-gstr1-this-month');
  await back();

  await openReport('GSTR-3B summary');
  await page.getByRole('button', { name: 'Choose period' }).click();
  await page.getByRole('radio', { name: 'This month' }).click();
  await expect(page.getByText(`${monthStart} → `).filter({ visible: true })).toBeVisible();
  await expectFigure(page, 'Output tax', '360.00');
  await expectFigure(page, 'Input tax credit', '90.00');
  await expectFigure(page, 'Payable in cash', '270.00');
  await expect(page.getByRole('radio', { name: 'This month' })).toHaveCount(0);
  await seen('report-gstr3b-this-month');
  await back();

  await openReport('Profit & loss');
  await expectFigure(page, 'Net sales', '2000.00');
  // The 10 racks held before the year, on no bill, are at their purchase price of 500; the 9 left at the one
  // bill's 500: cost of goods sold 5000 + 500 - 4500 = 1000.
  await expectFigure(page, 'Gross profit', '1000.00');
  await expectFigure(page, 'Net profit', '-4000.00');
  await back();

  await openReport('Party balances');
  await expectFigure(page, 'Receivable', '1360.00');
  await expectFigure(page, 'Payable', '590.00');
  await back();

  await openReport('Stock summary');
  await expect(cell('Steel rack')).toBeVisible();
  await expect(cell('9')).toBeVisible();
  await seen('report-stock');
  await back();

  await openReport('Expenses');
  await expectFigure(page, 'Total', '5000.00');
  await expect(cell('Landlord')).toBeVisible();
  await back();

  await openReport('Day book');
  await expectFigure(page, 'Money in', '1000.00');
  await expectFigure(page, 'Money out', '5000.00');
  await expect(cell('Payment received')).toBeVisible();
  await seen('report-daybook');
  await back();
  await back();

  // Notifications: the payment's notice is unread until marked.
  await visible('Notifications').click();
  await expect(visible('Payment recorded')).toBeVisible();
  await expect(page.getByTestId('unread-notification').filter({ visible: true })).not.toHaveCount(0);
  await seen('notifications');
  // A notice about a document opens it.
  await page.getByRole('button', { name: /Payment recorded/ }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: /^INV\// })).toBeVisible();
  await back();
  await expect(visible('Payment recorded')).toBeVisible();
  await page.getByRole('button', { name: 'Mark all read' }).click();
  await expect(page.getByTestId('unread-notification').filter({ visible: true })).toHaveCount(0);
  await expect(page.getByTestId('read-notification').filter({ visible: true }).first()).toBeVisible();
  await back();

  // Tabs keep their state: the documents list's scroll position and search text survive a trip to another tab.
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '');
  const [customer] = await call<{ id: number }[]>(service, token, 'GET', '/parties?q=Patil');
  for (let index = 0; index < 30; index++) {
    await call(service, token, 'POST', '/documents', {
      doc_type: 'quotation', party_id: customer.id, title: `Racks, lot ${index + 1}`, issue_date: today, discount_percent: '0',
      lines: [{ item: null, description: 'Steel rack', hsn: '9403', quantity: '1', rate: '1000', tax_rate: '18' }],
    });
  }
  await page.getByRole('tab', { name: 'Documents' }).click();
  await page.getByRole('radio', { name: 'Quotations' }).click();
  await expect(page.getByTestId('document-row').filter({ visible: true }).first()).toBeVisible();
  await page.getByLabel('Search number, party, subject').filter({ visible: true }).fill('Racks');
  const listScroll = (to?: number) =>
    page.evaluate((target) => {
      const row = [...document.querySelectorAll('[data-testid="document-row"]')].find((element) => element.getBoundingClientRect().height > 0);
      let scroller = row?.parentElement ?? null;
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 10 && getComputedStyle(scroller).overflowY !== 'visible')) scroller = scroller.parentElement;
      if (!scroller) return -1;
      if (target !== undefined) scroller.scrollTop = target;
      return scroller.scrollTop;
    }, to);
  const scrolled = await listScroll(900);
  expect(scrolled).toBeGreaterThan(0);
  await seen('documents-scrolled');
  await page.getByRole('tab', { name: 'Parties' }).click();
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByRole('tab', { name: 'Documents' }).click();
  expect(await listScroll()).toBe(scrolled);
  await expect(page.getByLabel('Search number, party, subject').filter({ visible: true })).toHaveValue('Racks');
  await page.getByRole('tab', { name: 'More' }).click();

  // Out from More and in again: the shell starts on Home.
  await page.getByRole('button', { name: 'Log out', exact: true }).click();
  await expect(page.getByText('Welcome back')).toBeVisible();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('ledger pass 1');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('heading', { name: 'Iyer Hardware' })).toBeVisible();
  await expect(visible('Log out')).toHaveCount(0);
  await seen('home-after-logging-in-again');
});
