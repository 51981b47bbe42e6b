/*
 * Checks over the HTTP API that one user can own several businesses whose parties, document
 * numbers and settings stay apart. The x-business-id header picks the business for a request, and
 * without it the user's first business answers. The first test sends the same requests with and
 * without the header and compares the results. The second covers header values and business names
 * that must be refused.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { memberMessages } from '@korvana/contract';
import { call, data, makeApp, refused, signUp, testEngine, type App } from '../support/helpers.ts';
import { bob, createParty, documentBody } from '../support/documents_helpers.ts';

type Summary = { id: number; business_name: string; display_name: string; tax_id: string; role: string };

async function start(app: App, token: string, business_name: string): Promise<Summary> {
  return data<Summary>(await call(app, 'POST', '/api/businesses', { token, body: { business_name } }), 201);
}

const inBusiness = (id: number) => ({ 'x-business-id': String(id) });

describe(`several businesses under one login on ${testEngine}`, () => {
  test('a second business starts with books of its own, and the header picks which one a request is for', async (t) => {
    const { app } = makeApp();
    t.after(() => app.close());
    const { token, user } = await signUp(app);
    const first = user.business_id as number;
    const second = await start(app, token, '  Rao Exports ');
    // The name comes back without its outer spaces and also serves as display_name. The id is
    // compared with itself because the server assigns it.
    assert.deepEqual(second, { id: second.id, business_name: 'Rao Exports', display_name: 'Rao Exports', tax_id: '', role: 'owner' });
    assert.deepEqual(
      data<Summary[]>(await call(app, 'GET', '/api/businesses', { token })).map(({ id, business_name, role }) => [id, business_name, role]),
      [
        [first, 'Rao Traders', 'owner'],
        [second.id, 'Rao Exports', 'owner'],
      ],
    );

    // Without the header, the first business: what a one-business app sees, unchanged.
    assert.equal(data<{ business_id: number }>(await call(app, 'GET', '/api/me', { token })).business_id, first);
    const me = data<{ business_id: number; business_name: string; role: string }>(await call(app, 'GET', '/api/me', { token, headers: inBusiness(second.id) }));
    assert.deepEqual([me.business_id, me.business_name, me.role], [second.id, 'Rao Exports', 'owner']);

    const firstParty = await createParty(app, token, { name: 'Meera Stores' });
    const issue = async (headers: Record<string, string>, partyId: number) =>
      data<{ number: string }>(await call(app, 'POST', '/api/documents', { token, headers, body: documentBody(partyId) }), 201).number;
    assert.equal(await issue({}, firstParty), 'INV/24-25/0001');
    assert.equal(await issue({}, firstParty), 'INV/24-25/0002');
    // The first business's party is not the second's, and the second numbers from its own start.
    refused(await call(app, 'POST', '/api/documents', { token, headers: inBusiness(second.id), body: documentBody(firstParty) }), 400);
    const secondParty = data<{ id: number }>(await call(app, 'POST', '/api/parties', { token, headers: inBusiness(second.id), body: { name: 'Export House' } }), 201).id;
    // Still 0001, though the first business has issued two invoices and this one has just had a
    // request refused: a refusal uses up no number.
    assert.equal(await issue(inBusiness(second.id), secondParty), 'INV/24-25/0001');
    const listed = async (headers: Record<string, string>) =>
      data<{ name: string }[]>(await call(app, 'GET', '/api/parties', { token, headers })).map((party) => party.name);
    assert.deepEqual([await listed({}), await listed(inBusiness(second.id))], [['Meera Stores'], ['Export House']]);
    const { business_name } = data<{ business_name: string }>(
      await call(app, 'PUT', '/api/me', { token, headers: inBusiness(second.id), body: { business_name: 'Rao Exports Pvt' } }),
    );
    // The rename went out with the second business's header, so the first, read without one, must
    // keep its name.
    assert.deepEqual([business_name, data<{ business_name: string }>(await call(app, 'GET', '/api/me', { token })).business_name], ['Rao Exports Pvt', 'Rao Traders']);
  });

  test('a header naming no business of the user is refused as not found; a business needs a name', async (t) => {
    const { app } = makeApp();
    t.after(() => app.close());
    const { token } = await signUp(app);
    const other = await signUp(app, bob);
    // Malformed ids, ids that are not the user's and a real business of someone else get the same
    // 404, so the reply does not tell whether a business exists. A blank header is refused too; it
    // does not fall back to the first business as a missing one does.
    for (const header of ['abc', '0', '-1', '1.5', '99', ' ', String(other.user.business_id)]) {
      refused(await call(app, 'GET', '/api/documents', { token, headers: { 'x-business-id': header } }), 404, memberMessages.businessNotFound);
    }
    // A name of spaces alone is trimmed to nothing and so counts as missing.
    for (const body of [{}, { business_name: '   ' }]) {
      const refusal = refused(await call(app, 'POST', '/api/businesses', { token, body }), 400, memberMessages.businessNameMissing);
      assert.deepEqual(refusal.fields, { business_name: memberMessages.businessNameMissing });
    }
    // Only the business from sign-up is left: the refused requests created nothing.
    assert.equal(data<Summary[]>(await call(app, 'GET', '/api/businesses', { token })).length, 1);
  });
});
