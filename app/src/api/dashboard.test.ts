import { getDashboard } from './dashboard';
import { clientReplying } from './fake_fetch';

const recentRow = { id: 7, number: 'INV/26-27/0007', party: 'Mehta Stores', total: 1180, display_status: 'paid' };

describe('getDashboard', () => {
  test('reads GET /dashboard keeping each figure in its text form', async () => {
    const { api, sent } = clientReplying({
      body: `{"ok":true,"data":{"invoiced_total":"980.00","outstanding":150.0,"overdue":0,"low_stock":3,"recent":[${JSON.stringify(recentRow)}],"extra":1}}`,
    });
    const dashboard = await getDashboard(api);
    expect(sent).toEqual([{ method: 'GET', url: '/dashboard', body: undefined }]);
    expect([dashboard.invoiced_total, dashboard.outstanding, dashboard.overdue, dashboard.low_stock]).toEqual(['980.00', '150.0', '0', '3']);
    expect(dashboard.recent.map((doc) => [doc.id, doc.number, doc.total])).toEqual([[7, 'INV/26-27/0007', '1180']]);
  });

  test.each([
    ['a figure is missing', { outstanding: '0', overdue: '0', low_stock: 0, recent: [] }],
    ['"recent" is not a list', { invoiced_total: '0', outstanding: '0', overdue: '0', low_stock: 0, recent: {} }],
    ['a recent row has no id', { invoiced_total: '0', outstanding: '0', overdue: '0', low_stock: 0, recent: [{ number: 'X' }] }],
    ['the data is not an object', []],
  ])('fails with the unreadable-reply message when %s', async (_case, data) => {
    const { api } = clientReplying({ body: { ok: true, data } });
    await expect(getDashboard(api)).rejects.toThrow('The service sent a reply that could not be read.');
  });
});
