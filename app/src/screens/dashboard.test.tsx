import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { close } from '../navigation';
import { dashboardJson, renderSignedIn, requests } from '../overview_testing';
import { deviceChoices, ok, profileJson, refused } from '../testing';

// A phone pulls to refresh; the last test asks the screens as a browser would.
let mockPulling = true;
jest.mock('../platform/refresh', () => ({ canPullToRefresh: () => mockPulling }));

const recentRow = {
  id: 41,
  number: 'INV/26-27/0041',
  party: 'Mehta Stores',
  issue_date: '2026-12-18',
  total: '1180.00',
  display_status: 'overdue',
  display_status_label: 'Overdue',
};

describe('DashboardScreen', () => {
  test('tiles show the values in their text form after the symbol, low stock without it; empty recent says so', async () => {
    await renderSignedIn({
      'GET /dashboard': { json: { ok: true, data: dashboardJson({ invoiced_total: '980.00', outstanding: 1500.5, overdue: 0, low_stock: 3 }) } },
    });
    expect(await screen.findByText('₹980.00')).toBeTruthy();
    for (const text of ['Invoiced', 'Outstanding', '₹1500.5', 'Overdue', '₹0', 'Low stock', '3', 'Create', 'New invoice', 'Quotation', 'Proposal', 'Recent', 'No documents yet.']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Rao Traders')).toBeTruthy();
  });

  test.each([
    ['an empty display name stays empty and no symbol means none', { display_name: '', symbol: '' }, '', '980.00'],
    ['the name and symbol as sent', { display_name: 'asha', symbol: 'Rs.' }, 'asha', 'Rs.980.00'],
  ])('title and amounts: %s', async (_case, profile, title, amount) => {
    await renderSignedIn({ 'GET /dashboard': ok(dashboardJson({ invoiced_total: '980.00', recent: [recentRow] })) }, profile);
    expect(await screen.findByText(amount)).toBeTruthy();
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.queryByText('Korvana')).toBeNull();
  });

  test('recent documents show number · party, date, total and badge', async () => {
    await renderSignedIn({ 'GET /dashboard': ok(dashboardJson({ recent: [recentRow, { ...recentRow, id: 42, number: 'INV/26-27/0042', party: '' }] })) });
    expect(await screen.findByText('INV/26-27/0041  ·  Mehta Stores')).toBeTruthy();
    expect(screen.getAllByText('2026-12-18')).toHaveLength(2);
    expect(screen.getAllByText('₹1180.00')).toHaveLength(2);
    expect(screen.getAllByText('Overdue')).toHaveLength(3);
    // an empty party is left out rather than leaving a dangling separator
    expect(screen.getByText('INV/26-27/0042')).toBeTruthy();
    // the amount and the badge make one right-aligned column
    expect(screen.getAllByTestId('amount-column')[0]).toHaveStyle({ alignItems: 'flex-end' });
    expect(screen.getAllByTestId('status-badge')[0]).not.toHaveStyle({ alignSelf: 'flex-start' });
  });

  test('a ten-digit figure keeps to one line, and all four figures share its smaller size, at weight 900', async () => {
    await renderSignedIn({ 'GET /dashboard': ok(dashboardJson({ invoiced_total: '1234567890.00', low_stock: 4 })) });
    const long = await screen.findByText('₹1234567890.00');
    expect(long.props.numberOfLines).toBe(1);
    const figures = () => screen.getAllByTestId('stat-value');
    for (const figure of figures()) expect(figure).toHaveStyle({ fontSize: 22, fontWeight: '900' });
    // A phone's tile: 184 wide, 16 of margin either side.
    fireEvent(long.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 184, height: 80 } } });
    expect(figures()).toHaveLength(4);
    for (const figure of figures()) expect(figure).toHaveStyle({ fontSize: 17, fontWeight: '900' });
  });

  test('the last twelve months: drawn as a chart, and as a table a screen reader reads', async () => {
    const months = Array.from({ length: 12 }, (_, index) => ({
      month: index < 11 ? `2026-${String(index + 2).padStart(2, '0')}` : '2027-01',
      sales: index === 10 ? '154000.50' : '0.00',
      purchases: index === 10 ? '23600.00' : '0.00',
    }));
    await renderSignedIn({ 'GET /dashboard': ok(dashboardJson({ months })) });
    expect(await screen.findByRole('heading', { name: 'Last 12 months' })).toBeTruthy();
    const chart = await screen.findByTestId('month-chart');
    fireEvent(chart, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 220 } } });
    // the bars' month labels, drawn once the chart knows its width
    expect(await screen.findByText('Dec', { includeHiddenElements: true })).toBeTruthy();
    const table = screen.getByTestId('month-table');
    expect(within(table).getByText('Month')).toBeTruthy();
    const rows = within(table).getAllByTestId('month-row');
    expect(rows).toHaveLength(12);
    expect(within(rows[10]!).getAllByText(/./).map((cell) => cell.props.children)).toEqual(['December 2026', '₹154000.50', '₹23600.00']);
    expect(within(rows[11]!).getAllByText(/./).map((cell) => cell.props.children)).toEqual(['January 2027', '₹0.00', '₹0.00']);
    expect(screen.getByText('Sales')).toBeTruthy();
    expect(screen.getByText('Purchases')).toBeTruthy();
  });

  test('a service that sends no months shows no chart', async () => {
    await renderSignedIn({ 'GET /dashboard': ok(dashboardJson()) });
    expect(await screen.findByText('No documents yet.')).toBeTruthy();
    expect(screen.queryByText('Last 12 months')).toBeNull();
  });

  test('short figures keep the size of 22 in a phone tile', async () => {
    await renderSignedIn({ 'GET /dashboard': ok(dashboardJson({ invoiced_total: '98000.00', low_stock: 4 })) });
    const figure = await screen.findByText('₹98000.00');
    fireEvent(figure.parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 184, height: 80 } } });
    for (const each of screen.getAllByTestId('stat-value')) expect(each).toHaveStyle({ fontSize: 22 });
  });

  test('a failed load shows the message and retries; the bell opens notifications without reloading afterwards', async () => {
    let fail = true;
    const { service } = await renderSignedIn({
      'GET /dashboard': () => (fail ? refused(500, 'The books are busy.') : ok(dashboardJson())),
      'GET /notifications': ok({ items: [] }),
    });
    expect(await screen.findByText('The books are busy.')).toBeTruthy();
    expect(screen.queryByText('Invoiced')).toBeNull();
    fail = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('No documents yet.')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Notifications'));
    expect(await screen.findByText('No notifications')).toBeTruthy();
    act(() => close());
    await waitFor(() => expect(screen.queryByText('No notifications')).toBeNull());
    expect(requests(service).filter((r) => r === 'GET /dashboard')).toHaveLength(2);
  });

  test('a profile refresh changes the title over the loaded figures without a request', async () => {
    let name = 'Rao Traders';
    const { service, auth } = await renderSignedIn({ 'GET /me': () => ok(profileJson({ email_verified: true, display_name: name })) });
    await screen.findByText('No documents yet.');
    name = 'Rao & Sons';
    await act(() => auth.refreshProfile());
    expect(screen.getByRole('heading', { name: 'Rao & Sons' })).toBeTruthy();
    expect(requests(service).filter((r) => r === 'GET /dashboard')).toHaveLength(1);
  });

  test('closing a recent document reloads once; the editor from "New invoice" closes without a reload', async () => {
    const { service } = await renderSignedIn({
      'GET /dashboard': ok(dashboardJson({ recent: [recentRow] })),
      'GET /documents/41': ok({ ...recentRow, doc_type: 'invoice', lines: [], payments: [], tax_breakup: [] }),
      'GET /parties': ok([]),
      'GET /items': ok([]),
    });
    fireEvent.press(await screen.findByText('INV/26-27/0041  ·  Mehta Stores'));
    expect(await screen.findByText('Subtotal')).toBeTruthy();
    act(() => close());
    await waitFor(() => expect(requests(service).filter((r) => r === 'GET /dashboard')).toHaveLength(2));
    await screen.findByText('INV/26-27/0041  ·  Mehta Stores');

    fireEvent.press(screen.getByText('New invoice'));
    expect(await screen.findByText('New Invoice')).toBeTruthy();
    act(() => close());
    await waitFor(() => expect(screen.queryByText('New Invoice')).toBeNull());
    expect(requests(service).filter((r) => r === 'GET /dashboard')).toHaveLength(2);
  });

  test('a phone refreshes by pulling and has no refresh button; in a browser the app bar\'s Refresh loads again', async () => {
    const { service } = await renderSignedIn();
    await screen.findByText('No documents yet.');
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(screen.getAllByTestId('async-view')[0].props.refreshControl).toBeTruthy();
    expect(requests(service).filter((r) => r === 'GET /dashboard')).toHaveLength(1);
    screen.unmount();

    mockPulling = false;
    try {
      const { service: browser } = await renderSignedIn();
      await screen.findByText('No documents yet.');
      fireEvent.press(screen.getAllByRole('button', { name: 'Refresh' })[0]);
      await screen.findByText('No documents yet.');
      expect(requests(browser).filter((r) => r === 'GET /dashboard')).toHaveLength(2);
    } finally {
      mockPulling = true;
    }
  });
});

describe('DashboardScreen in Hindi, digits grouped', () => {
  test('tiles, quick actions and headings are Hindi, and every amount is in lakhs and crores', async () => {
    await deviceChoices({ language: 'hi', groupDigits: '1' });
    await renderSignedIn({
      'GET /dashboard': ok(dashboardJson({ invoiced_total: '10511436.00', outstanding: '250000.50', overdue: '0.00', low_stock: 1200, recent: [{ ...recentRow, total: '118000.00', display_status: 'sent', display_status_label: 'Sent' }] })),
    });
    expect(await screen.findByText('₹1,05,11,436.00')).toBeTruthy();
    for (const text of ['बीजक की राशि', 'बकाया', '₹2,50,000.50', 'अतिदेय', '₹0.00', 'कम स्टॉक', 'बनाएँ', 'नया बीजक', 'कोटेशन', 'प्रस्ताव', 'हाल के', '₹1,18,000.00']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The recent row's status, sent by key with an English label, reads in Hindi.
    expect(screen.getByText('भेजा गया')).toBeTruthy();
    // A count is no amount: it stays as sent.
    expect(screen.getByText('1200')).toBeTruthy();
    expect(screen.getByLabelText('सूचनाएँ')).toBeTruthy();
  });
});
