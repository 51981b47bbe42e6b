import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, makeApp, recordBuilt, signUp } from './helpers.ts';

// Reply schemas serialize what the handlers build: a field the schema leaves out would vanish from the reply,
// a number under a text schema would turn into text. Each reply must be byte for byte what was built.
describe('reply schemas keep every field as built', () => {
  test('parties', async () => {
    const { app } = makeApp();
    const built = recordBuilt(app);
    const { token } = await signUp(app);
    const full = {
      name: 'Meera Textiles',
      company: 'Meera Textiles LLP',
      party_type: 'both',
      email: 'accounts@meera.example',
      phone: '080 2222 3333',
      address: '12 MG Road\nBengaluru',
      state_code: '29',
      tax_id: '29AAGCB7383J1Z4',
      opening_balance: '-250.5',
    };
    const created = await call(app, 'POST', '/api/parties', { token, body: full });
    const id = (JSON.parse(created.raw) as { data: { id: number } }).data.id;
    const replies = [
      created,
      await call(app, 'PUT', `/api/parties/${id}`, { token, body: { opening_balance: 1500 } }),
      await call(app, 'GET', '/api/parties', { token }),
      await call(app, 'GET', '/api/parties?q=meera', { token }),
      await call(app, 'DELETE', `/api/parties/${id}`, { token }),
    ];
    for (const reply of replies) {
      assert.ok(reply.status < 300, reply.raw);
      assert.ok(built.includes(reply.raw), `not as built: ${reply.raw}`);
    }
    assert.match(created.raw, /"opening_balance":"-250.50"/);
  });
});
