import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { open } from '../navigation';
import { renderSignedIn, requests } from '../overview_testing';
import { deviceChoices, refused, tapTab } from '../testing';
import { shareFile } from '../platform/share';
import { reportPeriod } from '../report_periods';
import { pickJsonFile } from '../platform/pick_file';

jest.mock('../platform/share', () => ({ shareFile: jest.fn(async () => 'shared') }));
jest.mock('../platform/pick_file', () => ({ pickJsonFile: jest.fn(async () => null) }));

const report = (overrides: Record<string, unknown> = {}) => ({
  ok: true,
  data: { from: '2026-11-01', to: '2026-11-30', kpis: [], columns: [], rows: [], ...overrides },
});

const columnTexts = () =>
  screen.getAllByTestId('report-column').map((column) => within(column).getAllByText(/./).map((text) => text.props.children as string));

async function openReport(label: string) {
  tapTab('More');
  fireEvent.press(screen.getByText('Reports'));
  fireEvent.press(await screen.findByText(label));
}

describe('ReportsScreen and ReportViewScreen', () => {
  test('the catalogue lists the nine reports in order and each opens its own path', async () => {
    const { service } = await renderSignedIn({ 'GET /reports/gstr3b': { json: report() }, 'GET /reports/daybook': { json: report() } });
    await openReport('GSTR-3B summary');
    expect(await screen.findByText('2026-11-01 → 2026-11-30')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'GSTR-3B summary' })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    const catalogue = ['Sales register', 'Purchase register', 'GSTR-1 (sales)', 'GSTR-3B summary', 'Profit & loss', 'Party balances', 'Stock summary', 'Expenses', 'Day book'];
    const shown = screen.getAllByText(new RegExp(`^(${catalogue.map((label) => label.replace(/[()]/g, '\\$&')).join('|')})$`));
    // the More tab below holds an "Expenses" row of its own
    expect(shown.slice(-9).map((text) => text.props.children)).toEqual(catalogue);
    fireEvent.press(screen.getByText('Day book'));
    await screen.findByRole('heading', { name: 'Day book' });
    expect(requests(service).filter((r) => r.startsWith('GET /reports'))).toEqual(['GET /reports/gstr3b', 'GET /reports/daybook']);
  });

  test('figures and table show every value in its text form', async () => {
    await renderSignedIn({
      'GET /reports/sales': {
        json: {
          ok: true,
          data: { from: '2026-04-01', to: '2026-12-20', kpis: [{ label: 'Total', value: 150.5 }, { label: 'Tax', value: '150.50' }], columns: ['Number', 'Party', 'Amount'], rows: [['INV/1', 'Mehta\nStores', 118], ['INV/2', '', '59.00']] },
        },
      },
    });
    await openReport('Sales register');
    expect(await screen.findByText('2026-04-01 → 2026-12-20')).toBeTruthy();
    for (const text of ['Total', '150.5', 'Tax', '150.50']) expect(screen.getByText(text)).toBeTruthy();
    // one line per row in every column: a line break is flattened and an empty cell keeps its line
    expect(columnTexts()).toEqual([
      ['Number', 'INV/1\nINV/2'],
      ['Party', 'Mehta Stores\n\u00a0'],
      ['Amount', '118\n59.00'],
    ]);
    expect(screen.queryByText('No data for this period.')).toBeNull();
  });

  test('on a wide window the report uses the whole width, not the readable column of other screens', async () => {
    await renderSignedIn({ 'GET /reports/sales': { json: report({ columns: ['Number'], rows: [['INV/1']] }) } });
    await openReport('Sales register');
    await screen.findByText('INV/1');
    const [content] = screen.getAllByTestId('app-bar-content').slice(-1);
    expect(content).toHaveStyle({ width: '100%' });
    expect(content).not.toHaveStyle({ maxWidth: 600 });
    const [body] = screen.getAllByTestId('async-view').slice(-1);
    expect(StyleSheet.flatten(body.props.contentContainerStyle)).not.toHaveProperty('maxWidth');
  });

  test.each([
    ['nothing at all', {}, []],
    ['figures but no rows', { kpis: [{ label: 'Receivable', value: '0.00' }], columns: ['Party', 'Balance'] }, ['Receivable', '0.00']],
  ])('an empty report (%s) shows the period, its figures and "No data for this period."', async (_case, overrides, shown) => {
    await renderSignedIn({ 'GET /reports/dues': { json: report(overrides) } });
    await openReport('Party balances');
    expect(await screen.findByText('No data for this period.')).toBeTruthy();
    expect(screen.getByText('2026-11-01 → 2026-11-30')).toBeTruthy();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Party')).toBeNull();
  });

  test('a refused report shows the service message and can be tried again', async () => {
    let refuse = true;
    await renderSignedIn({ 'GET /reports/stock': () => (refuse ? refused(404, 'Report not found.') : { json: report({ columns: ['Item'], rows: [['Bolts']] }) }) });
    await openReport('Stock summary');
    expect(await screen.findByText('Report not found.')).toBeTruthy();
    refuse = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Bolts')).toBeTruthy();
  });

  test('a chosen period is sent as "from" and "to"; the period line is always the reply\'s', async () => {
    const month = reportPeriod('this_month');
    const year = reportPeriod('last_year');
    const { service } = await renderSignedIn({
      'GET /reports/gstr1': { json: report() },
      [`GET /reports/gstr1?from=${month.from}&to=${month.to}`]: { json: report({ from: month.from, to: '2026-12-20' }) },
      [`GET /reports/gstr1?from=${year.from}&to=${year.to}`]: { json: report({ from: year.from, to: year.to }) },
    });
    await openReport('GSTR-1 (sales)');
    await screen.findByText('2026-11-01 → 2026-11-30');
    fireEvent.press(screen.getByLabelText('Choose period'));
    fireEvent.press(await screen.findByText('This month'));
    expect(await screen.findByText(`${month.from} → 2026-12-20`)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Period: This month'));
    fireEvent.press(await screen.findByText('Last financial year'));
    expect(await screen.findByText(`${year.from} → ${year.to}`)).toBeTruthy();
    expect(requests(service).filter((r) => r.startsWith('GET /reports'))).toEqual([
      'GET /reports/gstr1',
      `GET /reports/gstr1?from=${month.from}&to=${month.to}`,
      `GET /reports/gstr1?from=${year.from}&to=${year.to}`,
    ]);
  });

  test('a long table keeps its rows in step across columns, a hundred lines to a text', async () => {
    const rows = Array.from({ length: 250 }, (_, index) => [`INV/${index + 1}`, index === 99 ? '' : `${index + 1}.00`]);
    await renderSignedIn({ 'GET /reports/sales': { json: report({ columns: ['Number', 'Total'], rows }) } });
    await openReport('Sales register');
    await screen.findByText('Number');
    const [numbers, totals] = columnTexts();
    expect(numbers.map((block) => block.split('\n').length)).toEqual([1, 100, 100, 50]);
    expect(totals.map((block) => block.split('\n').length)).toEqual([1, 100, 100, 50]);
    expect(numbers[2].split('\n')[0]).toBe('INV/101');
    expect(totals[2].split('\n')[0]).toBe('101.00');
  });

  describe('sharing the report as a file', () => {
    beforeEach(() => jest.mocked(shareFile).mockClear());
    // The byte-order mark stays: spreadsheet programs read ₹ by it.
    const bytesOf = (call: number) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(jest.mocked(shareFile).mock.calls[call][0].bytes);

    test('the GSTR-1 JSON and every report\'s CSV, for the period shown, named as the service names them', async () => {
      const quarter = reportPeriod('last_quarter');
      const period = `from=${quarter.from}&to=${quarter.to}`;
      const { service } = await renderSignedIn({
        'GET /reports/gstr1': { json: report() },
        [`GET /reports/gstr1?${period}`]: { json: report() },
        'GET /reports/gstr1/export': {
          file: '{"gstin":"29ABCDE1234F1Z5","fp":"112026"}',
          headers: { 'content-type': 'application/json; charset=utf-8', 'content-disposition': 'attachment; filename="GSTR1_29ABCDE1234F1Z5_112026.json"' },
        },
        [`GET /reports/gstr1.csv?${period}`]: {
          file: '\ufeffSection,Taxable\r\nB2B,1000.00\r\n',
          headers: { 'content-type': 'text/csv; charset=utf-8', 'content-disposition': "attachment; filename=\"gstr1.csv\"; filename*=UTF-8''gstr1_Q3%E2%82%B9.csv" },
        },
      });
      await openReport('GSTR-1 (sales)');
      await screen.findByText('2026-11-01 → 2026-11-30');
      fireEvent.press(screen.getByLabelText('Share GSTR-1 JSON'));
      await waitFor(() => expect(shareFile).toHaveBeenCalledTimes(1));
      expect(jest.mocked(shareFile).mock.calls[0][0]).toMatchObject({ name: 'GSTR1_29ABCDE1234F1Z5_112026.json', type: 'application/json' });
      expect(bytesOf(0)).toBe('{"gstin":"29ABCDE1234F1Z5","fp":"112026"}');

      fireEvent.press(screen.getByLabelText('Choose period'));
      fireEvent.press(await screen.findByText('Last quarter'));
      await screen.findByText('2026-11-01 → 2026-11-30');
      fireEvent.press(screen.getByLabelText('Share CSV'));
      await waitFor(() => expect(shareFile).toHaveBeenCalledTimes(2));
      expect(jest.mocked(shareFile).mock.calls[1][0]).toMatchObject({ name: 'gstr1_Q3₹.csv', type: 'text/csv' });
      expect(bytesOf(1)).toBe('\ufeffSection,Taxable\r\nB2B,1000.00\r\n');
      expect(requests(service).filter((r) => r.startsWith('GET /reports'))).toEqual([
        'GET /reports/gstr1',
        'GET /reports/gstr1/export',
        `GET /reports/gstr1?${period}`,
        `GET /reports/gstr1.csv?${period}`,
      ]);
    });

    test('the actions come after the period chooser; only GSTR-1 offers the JSON', async () => {
      await renderSignedIn({ 'GET /reports/sales': { json: report() }, 'GET /reports/sales.csv': { file: 'a,b\r\n', headers: { 'content-type': 'text/csv' } } });
      await openReport('Sales register');
      await screen.findByText('2026-11-01 → 2026-11-30');
      const bar = screen.getAllByTestId('app-bar').at(-1)!;
      const labels = within(bar).getAllByRole('button').map((button) => button.props.accessibilityLabel);
      expect(labels.slice(labels.indexOf('Choose period'))).toEqual(['Choose period', 'Share CSV', 'Share Excel (.xlsx)']);
      fireEvent.press(screen.getByLabelText('Share CSV'));
      await waitFor(() => expect(shareFile).toHaveBeenCalledTimes(1));
      // Without a name from the service the file is named after the report.
      expect(jest.mocked(shareFile).mock.calls[0][0]).toMatchObject({ name: 'sales.csv', type: 'text/csv' });
    });

    test('the report as a workbook, for the period shown, shared as the service names it and with its bytes unchanged', async () => {
      const workbook = 'PK\u0003\u0004 workbook';
      const xlsx = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
      const quarter = reportPeriod('last_quarter');
      const period = `from=${quarter.from}&to=${quarter.to}`;
      const { service } = await renderSignedIn({
        'GET /reports/dues': { json: report() },
        [`GET /reports/dues?${period}`]: { json: report() },
        [`GET /reports/dues.xlsx?${period}`]: { file: workbook, headers: { 'content-type': xlsx, 'content-disposition': 'attachment; filename="Party-balances_2026-07-01_2026-09-30.xlsx"' } },
        'GET /reports/dues.xlsx': { file: workbook, headers: { 'content-type': xlsx } },
      });
      await openReport('Party balances');
      await screen.findByText('2026-11-01 → 2026-11-30');
      fireEvent.press(screen.getByLabelText('Share Excel (.xlsx)'));
      await waitFor(() => expect(shareFile).toHaveBeenCalledTimes(1));
      // Without a name from the service the workbook is named after the report.
      expect(jest.mocked(shareFile).mock.calls[0][0]).toMatchObject({ name: 'dues.xlsx', type: xlsx });
      fireEvent.press(screen.getByLabelText('Choose period'));
      fireEvent.press(await screen.findByText('Last quarter'));
      await screen.findByText('2026-11-01 → 2026-11-30');
      fireEvent.press(screen.getByLabelText('Share Excel (.xlsx)'));
      await waitFor(() => expect(shareFile).toHaveBeenCalledTimes(2));
      expect(jest.mocked(shareFile).mock.calls[1][0]).toMatchObject({ name: 'Party-balances_2026-07-01_2026-09-30.xlsx', type: xlsx });
      expect(bytesOf(1)).toBe(workbook);
      expect(requests(service).filter((r) => r.includes('.xlsx'))).toEqual(['GET /reports/dues.xlsx', `GET /reports/dues.xlsx?${period}`]);
    });

    test.each([
      ['gstr1', 'GSTR-1 (sales)', 'Share GSTR-1 JSON', 'A GSTR-1 export covers one month or one quarter.'],
      ['gstr3b', 'GSTR-3B summary', 'Download GSTR-3B file (JSON)', 'A GSTR-3B file covers one calendar month, not 2026-10-01 to 2026-12-31.'],
    ])('a refused %s export shows the service\'s message and shares nothing', async (key, name, action, message) => {
      await renderSignedIn({ [`GET /reports/${key}`]: { json: report() }, [`GET /reports/${key}/export`]: refused(400, message) });
      await openReport(name);
      await screen.findByText('2026-11-01 → 2026-11-30');
      fireEvent.press(screen.getByLabelText(action));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(shareFile).not.toHaveBeenCalled();
      expect(screen.getByLabelText(action)).toBeEnabled();
    });

    test('GSTR-3B offers its month\'s file after the CSV, for the month chosen, named as the service names it', async () => {
      const month = reportPeriod('last_month');
      const period = `from=${month.from}&to=${month.to}`;
      const file = '{"gstin":"29ABCDE1234F1Z5","ret_period":"102026"}';
      const { service } = await renderSignedIn({
        'GET /reports/gstr3b': { json: report() },
        [`GET /reports/gstr3b?${period}`]: { json: report({ from: month.from, to: month.to }) },
        [`GET /reports/gstr3b/export?${period}`]: {
          file,
          headers: { 'content-type': 'application/json; charset=utf-8', 'content-disposition': 'attachment; filename="GSTR3B_29ABCDE1234F1Z5_102026.json"' },
        },
      });
      await openReport('GSTR-3B summary');
      await screen.findByText('2026-11-01 → 2026-11-30');
      const bar = screen.getAllByTestId('app-bar').at(-1)!;
      const labels = within(bar).getAllByRole('button').map((button) => button.props.accessibilityLabel);
      expect(labels.slice(labels.indexOf('Choose period'))).toEqual(['Choose period', 'Share CSV', 'Share Excel (.xlsx)', 'Download GSTR-3B file (JSON)']);
      fireEvent.press(screen.getByLabelText('Choose period'));
      fireEvent.press(await screen.findByText('Last month'));
      await screen.findByText(`${month.from} → ${month.to}`);
      fireEvent.press(screen.getByLabelText('Download GSTR-3B file (JSON)'));
      await waitFor(() => expect(shareFile).toHaveBeenCalledTimes(1));
      expect(jest.mocked(shareFile).mock.calls[0][0]).toMatchObject({ name: 'GSTR3B_29ABCDE1234F1Z5_102026.json', type: 'application/json' });
      expect(bytesOf(0)).toBe(file);
      expect(requests(service).filter((r) => r.startsWith('GET /reports'))).toEqual(['GET /reports/gstr3b', `GET /reports/gstr3b?${period}`, `GET /reports/gstr3b/export?${period}`]);
    });
  });
});

describe('ReportsScreen and ReportViewScreen in Hindi', () => {
  test('report names, the period chooser and the empty report are Hindi; the requests are as in English', async () => {
    await deviceChoices({ language: 'hi' });
    const month = reportPeriod('this_month');
    const { service } = await renderSignedIn({
      'GET /reports/gstr1': { json: report() },
      [`GET /reports/gstr1?from=${month.from}&to=${month.to}`]: { json: report({ from: month.from, to: month.to }) },
    });
    act(() => open('Reports'));
    expect(await screen.findByRole('heading', { name: 'रिपोर्ट' })).toBeTruthy();
    for (const name of ['बिक्री रजिस्टर', 'ख़रीद रजिस्टर', 'GSTR-3B सारांश', 'लाभ और हानि', 'रोज़नामचा']) expect(await screen.findByText(name)).toBeTruthy();
    fireEvent.press(screen.getByText('GSTR-1 (बिक्री)'));
    expect(await screen.findByRole('heading', { name: 'GSTR-1 (बिक्री)' })).toBeTruthy();
    expect(await screen.findByText('इस अवधि का कोई आँकड़ा नहीं।')).toBeTruthy();
    for (const label of ['CSV भेजें', 'Excel (.xlsx) भेजें', 'GSTR-1 JSON भेजें']) expect(screen.getByLabelText(label)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('अवधि चुनें'));
    expect(await screen.findByText('रिपोर्ट की अवधि')).toBeTruthy();
    fireEvent.press(screen.getByText('यह महीना'));
    expect(await screen.findByLabelText('अवधि: यह महीना')).toBeTruthy();
    await screen.findByText(`${month.from} → ${month.to}`);
    expect(requests(service).filter((r) => r.startsWith('GET /reports'))).toEqual(['GET /reports/gstr1', `GET /reports/gstr1?from=${month.from}&to=${month.to}`]);
  });
});

describe('importing a GSTR-2B', () => {
  const portalFile = { chksum: 'X', data: { gstin: '29AAPFU0939F1ZR', rtnprd: '112026', docdata: { b2b: [{ ctin: '27AAPFU0939F1ZV', inv: [{ inum: 'PS/1187', val: 59000.5 }] }] } } };
  const picked = jest.mocked(pickJsonFile);
  const posts = (service: Awaited<ReturnType<typeof renderSignedIn>>['service']) => service.sent.filter((request) => request.method === 'POST');

  test.each([
    [false, 'GSTR-2B of 2026-11 imported: 3 invoices.'],
    [true, 'GSTR-2B of 2026-11 imported again: 3 invoices in place of the earlier import.'],
  ])('the chosen file is sent as it is, and the month it was kept for is told (replaced: %s)', async (replaced, message) => {
    picked.mockResolvedValueOnce({ name: '112026_29AAPFU0939F1ZR_GSTR2B.json', text: JSON.stringify(portalFile) });
    const { service } = await renderSignedIn({ 'POST /reports/gstr2b/import': { json: { ok: true, data: { month: '2026-11', gstin: '29AAPFU0939F1ZR', invoices: 3, replaced } } } });
    act(() => open('Reports'));
    fireEvent.press(await screen.findByRole('button', { name: 'Import GSTR-2B' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(posts(service).map((request) => [request.path, JSON.parse(request.body ?? '')])).toEqual([['/reports/gstr2b/import', portalFile]]);
  });

  test('a file that is not JSON is refused before anything is sent; closing the chooser does nothing', async () => {
    picked.mockClear();
    const { service } = await renderSignedIn({ 'POST /reports/gstr2b/import': { json: { ok: true, data: {} } } });
    act(() => open('Reports'));
    const button = await screen.findByRole('button', { name: 'Import GSTR-2B' });
    for (const text of ['<html>not a 2B</html>', '[1, 2]']) {
      picked.mockResolvedValueOnce({ name: 'wrong.json', text });
      fireEvent.press(button);
      expect(await screen.findByText('This file is not JSON. Choose the GSTR-2B JSON file downloaded from the GST portal.')).toBeTruthy();
      await waitFor(() => expect(button).toBeEnabled());
    }
    picked.mockResolvedValueOnce(null);
    fireEvent.press(button);
    await waitFor(() => expect(picked).toHaveBeenCalledTimes(3));
    await waitFor(() => expect(button).toBeEnabled());
    expect(posts(service)).toEqual([]);
  });

  test("the service's refusal is shown; staff, who do not file, are not offered the import", async () => {
    picked.mockResolvedValueOnce({ name: 'other.json', text: JSON.stringify(portalFile) });
    await renderSignedIn({ 'POST /reports/gstr2b/import': refused(400, "This GSTR-2B is for GSTIN 27AAPFU0939F1ZV, not this business's 29AAPFU0939F1ZR.") });
    act(() => open('Reports'));
    fireEvent.press(await screen.findByRole('button', { name: 'Import GSTR-2B' }));
    expect(await screen.findByText("This GSTR-2B is for GSTIN 27AAPFU0939F1ZV, not this business's 29AAPFU0939F1ZR.")).toBeTruthy();
  });

  test.each([
    ['staff', false],
    ['accountant', true],
  ])('a member of %s is offered the import: %s', async (role, offered) => {
    await renderSignedIn({}, { role, business_id: 2 });
    act(() => open('Reports'));
    await screen.findByText('GSTR-2B reconciliation');
    expect(screen.queryByRole('button', { name: 'Import GSTR-2B' }) !== null).toBe(offered);
  });

  test('the reconciliation is a report of the catalogue, read from its own path', async () => {
    const { service } = await renderSignedIn({
      'GET /reports/gstr2b': { json: report({ kpis: [{ label: 'Matched', value: '1' }], columns: ['Match', 'Bill number'], rows: [['Matched', 'PS/1187']] }) },
    });
    act(() => open('Reports'));
    fireEvent.press(await screen.findByText('GSTR-2B reconciliation'));
    expect(await screen.findByRole('heading', { name: 'GSTR-2B reconciliation' })).toBeTruthy();
    expect(columnTexts()).toEqual([
      ['Match', 'Matched'],
      ['Bill number', 'PS/1187'],
    ]);
    expect(requests(service).filter((r) => r.startsWith('GET /reports'))).toEqual(['GET /reports/gstr2b']);
  });
});
