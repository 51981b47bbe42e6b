import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashPassword } from '../../src/accounts/passwords.ts';
import { openStore } from '../../src/db/database.ts';
import { asha, call, data, login, makeApp, sharedDatabase, testCost, testEngine, type App } from '../support/helpers.ts';
import { act, business, createDocument, documentBody } from '../support/documents_helpers.ts';
import { portalFile } from './gstr1_portal.ts';
import { userKeyed } from '../support/user_keyed.ts';

type Series = [nature: string, from: string, to: string, total: string, cancelled: string, net: string];

/** GSTR-1's documents issued for a month, on the screen and in the portal's file, which must agree. */
async function documentsIssued(app: App, token: string, month: string): Promise<Series[]> {
  const last = new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 0)).getUTCDate();
  const period = `from=${month}-01&to=${month}-${last}`;
  const table = data<{ columns: string[]; rows: string[][] }>(await call(app, 'GET', `/api/reports/gstr1?${period}`, { token }));
  const at = ['Description', 'From', 'To', 'Total number', 'Cancelled', 'Net issued'].map((column) => table.columns.indexOf(column));
  const shown = table.rows.filter((row) => row[0] === 'Documents issued').map((row) => at.map((index) => row[index]) as Series);
  const file = portalFile((await call(app, 'GET', `/api/reports/gstr1/export?${period}`, { token })).raw) as {
    doc_issue?: { doc_det: { docs: { from: string; to: string; totnum: number; cancel: number; net_issue: number }[] }[] };
  };
  const filed = (file.doc_issue?.doc_det ?? []).flatMap((detail) => detail.docs.map((row) => [row.from, row.to, String(row.totnum), String(row.cancel), String(row.net_issue)]));
  assert.deepEqual(filed, shown.map((row) => row.slice(1)), 'the file files what the screen shows');
  return shown;
}

describe(`GSTR-1's documents issued counts every number given, on ${testEngine}`, () => {
  test('deleted and cancelled numbers at the ends of a range are in it, each in its own month only', async (t) => {
    const { app, token, parties } = await business(t);
    const invoice = (issue_date: string, send: boolean) => createDocument(app, token, documentBody(parties.local, { issue_date, send }));
    const january = [await invoice('2025-01-06', true), await invoice('2025-01-07', true), await invoice('2025-01-08', false), await invoice('2025-01-09', true), await invoice('2025-01-10', false)];
    // 0003 and 0005 never went out and are deleted; 0004 is cancelled.
    for (const draft of [january[2], january[4]]) data(await call(app, 'DELETE', `/api/documents/${draft?.id}`, { token }));
    data(await act(app, token, january[3]?.id ?? 0, { action: 'cancel', reason: 'Duplicate' }));
    // A credit note whose first number was deleted, and a challan cancelled after the one issued.
    const firstNote = await createDocument(app, token, documentBody(parties.local, { doc_type: 'credit_note', issue_date: '2025-01-12' }));
    data(await call(app, 'DELETE', `/api/documents/${firstNote.id}`, { token }));
    await createDocument(app, token, documentBody(parties.local, { doc_type: 'credit_note', issue_date: '2025-01-13', send: true }));
    await createDocument(app, token, documentBody(parties.local, { doc_type: 'challan', issue_date: '2025-01-14', send: true }));
    const challan = await createDocument(app, token, documentBody(parties.local, { doc_type: 'challan', issue_date: '2025-01-15', send: true }));
    data(await act(app, token, challan.id, { action: 'cancel' }));
    // February's first invoice, and a draft after it that may still be issued.
    await invoice('2025-02-03', true);
    await invoice('2025-02-04', false);

    assert.deepEqual(await documentsIssued(app, token, '2025-01'), [
      ['Invoices for outward supply', 'INV/24-25/0001', 'INV/24-25/0005', '5', '3', '2'],
      ['Credit Note', 'CN/24-25/0001', 'CN/24-25/0002', '2', '1', '1'],
      ['Delivery Challan for supply on approval', 'DC/24-25/0001', 'DC/24-25/0002', '2', '1', '1'],
    ]);
    assert.deepEqual(await documentsIssued(app, token, '2025-02'), [['Invoices for outward supply', 'INV/24-25/0006', 'INV/24-25/0006', '1', '0', '1']]);

    // A month whose only number was cancelled still files it.
    const march = await invoice('2025-03-03', true);
    data(await act(app, token, march.id, { action: 'cancel' }));
    assert.deepEqual(await documentsIssued(app, token, '2025-03'), [['Invoices for outward supply', 'INV/24-25/0008', 'INV/24-25/0008', '1', '1', '0']]);
  });

  test('books from before take the deletions their documents’ histories recorded, dated by their creation', async (t) => {
    const shared = await sharedDatabase(t);
    const old = await openStore(shared.settings, '0014_kept_dashboard_figures');
    const db = userKeyed(old);
    const { id: userId } = await db
      .insertInto('users')
      .values({ email: asha.email, full_name: asha.full_name, mobile: asha.mobile, password_hash: await hashPassword(asha.password, testCost), email_verified_at: 1, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('businesses').values({ user_id: userId, business_name: 'Rao Traders', state_code: '29', tax_id: '29AAPFU0939F1ZR', updated_at: 0 }).execute();
    const { id: partyId } = await db.insertInto('parties').values({ user_id: userId, name: 'Meera Stores', created_at: 0, updated_at: 0 }).returning('id').executeTakeFirstOrThrow();
    const document = { user_id: userId, doc_type: 'invoice', party_id: partyId, status: 'sent', place_of_supply: '29', created_at: 0, updated_at: 0 };
    // 0001 was made on 20 December and deleted on 2 January; 0002 is December's too.
    const gone = await db.insertInto('documents').values({ ...document, number: 'INV/24-25/0001', issue_date: '2024-12-20' }).returning('id').executeTakeFirstOrThrow();
    await db.insertInto('documents').values({ ...document, number: 'INV/24-25/0002', issue_date: '2024-12-21' }).execute();
    await db.deleteFrom('documents').where('id', '=', gone.id).execute();
    await db
      .insertInto('document_history')
      .values([
        { user_id: userId, document_id: gone.id, at: Date.UTC(2024, 11, 20, 6), action: 'created', note: '' },
        { user_id: userId, document_id: gone.id, at: Date.UTC(2025, 0, 2, 6), action: 'deleted', note: 'INV/24-25/0001' },
      ])
      .execute();
    await old.close();

    const { app } = makeApp({ store: () => shared.open() });
    t.after(() => app.close());
    const { token } = data<{ token: string }>(await login(app, asha.email, asha.password));
    assert.deepEqual(await documentsIssued(app, token, '2024-12'), [['Invoices for outward supply', 'INV/24-25/0001', 'INV/24-25/0002', '2', '1', '1']]);
    assert.deepEqual(await documentsIssued(app, token, '2025-01'), []);
  });
});
