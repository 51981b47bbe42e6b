import { clientReplying } from './fake_fetch';
import { fileNameFrom, getReport } from './reports';

describe('getReport', () => {
  test('sends no period unless one is given, and then "from" and "to" in that order', async () => {
    const { api, sent } = clientReplying({ body: { ok: true, data: { from: '2026-11-01', to: '2026-11-30' } } });
    await getReport(api, 'gstr3b');
    await getReport(api, 'gstr1', { from: '2026-12-01', to: '2026-12-31' });
    expect(sent.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET /reports/gstr3b',
      'GET /reports/gstr1?from=2026-12-01&to=2026-12-31',
    ]);
  });

  test('keeps every value in its text form and squares off ragged rows', async () => {
    const { api } = clientReplying({
      body: '{"ok":true,"data":{"from":"2026-04-01","to":20261220,"kpis":[{"label":"Total","value":150.5},{"label":"Tax","value":"150.50"},{"value":true}],' +
        '"columns":["Party","Amount"],"rows":[["Mehta",118.0],["Rao"],["Iyer",2,"extra"]]}}',
    });
    const report = await getReport(api, 'dues');
    expect([report.from, report.to]).toEqual(['2026-04-01', '20261220']);
    expect(report.kpis).toEqual([
      { label: 'Total', value: '150.5' },
      { label: 'Tax', value: '150.50' },
      { label: '', value: 'true' },
    ]);
    expect(report.columns).toEqual(['Party', 'Amount', '']);
    expect(report.rows).toEqual([
      ['Mehta', '118.0', ''],
      ['Rao', '', ''],
      ['Iyer', '2', 'extra'],
    ]);
  });

  test('missing lists are empty; a list of the wrong shape fails the load', async () => {
    const empty = await getReport(clientReplying({ body: { ok: true, data: { from: 'a', to: 'b' } } }).api, 'stock');
    expect([empty.kpis, empty.columns, empty.rows]).toEqual([[], [], []]);
    const wrongRow = clientReplying({ body: { ok: true, data: { columns: ['A'], rows: ['x'] } } });
    await expect(getReport(wrongRow.api, 'stock')).rejects.toThrow('The service sent a reply that could not be read.');
    const refused = clientReplying({ status: 404, body: { ok: false, error: 'Report not found.' } });
    await expect(getReport(refused.api, 'nope')).rejects.toThrow('Report not found.');
  });
});

describe('fileNameFrom', () => {
  test.each([
    ['a quoted name', 'attachment; filename="GSTR1_29ABCDE1234F1Z5_112026.json"', 'GSTR1_29ABCDE1234F1Z5_112026.json'],
    ['a bare name', 'attachment; filename=sales_112026.csv', 'sales_112026.csv'],
    ['the UTF-8 name before the plain one', "attachment; filename=\"dues.csv\"; filename*=UTF-8''dues_%E2%82%B9.csv", 'dues_₹.csv'],
    ['a broken UTF-8 name falls back to the plain one', "attachment; filename*=UTF-8''%E2%82; filename=\"dues.csv\"", 'dues.csv'],
    ['folders and reserved characters cannot leave the name', 'attachment; filename="../../etc/pass:wd?.csv"', '-..-etc-pass-wd-.csv'],
    ['a leading dot cannot hide the file', 'attachment; filename=".profile"', 'profile'],
    ['no header gives the fallback', null, 'fallback.csv'],
    ['nothing usable gives the fallback', 'attachment; filename="..."', 'fallback.csv'],
  ])('%s', (_case, header, name) => {
    expect(fileNameFrom(header, 'fallback.csv')).toBe(name);
  });
});
