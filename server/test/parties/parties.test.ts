/*
 * Exercises the party routes from creation to deletion: what is stored and answered, which input
 * is refused with which message, how the list is sorted and searched, and who may reach a party.
 * Most tests follow one pattern: act through the API, then read the list or count rows in the
 * database to prove what was, or was not, changed. The table of bad bodies is shared by the POST
 * and PUT tests, so an entry added there must hold for both. Messages are compared word for word,
 * which makes their wording part of what is tested.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { appRecords, catalogue, count, createParty, insertDocument, signUpBob } from '../support/catalogue_helpers.ts';
import { call, data, makeApp, refused, signUp, type App } from '../support/helpers.ts';

// The body the party editor sends, every value a string.
const editorBody = {
  name: '  Meera Stores ',
  company: ' Meera Retail Pvt Ltd ',
  party_type: 'both',
  email: ' accounts@meera.in ',
  phone: ' 98450 12345 ',
  address: ' 4 Market Road\nPune 411001 ',
  state_code: ' 27 ',
  tax_id: ' 27aapfu0939f1zv ',
  opening_balance: ' -250.5 ',
};

/**
 * Without q the parameter is left off entirely, while an empty q is still sent as "?q=", so both
 * forms can be tested. Encoding is needed for searches such as '100%', whose bare percent sign
 * would not be a valid escape in a URL.
 */
async function listParties(app: App, token: string, q?: string) {
  const url = q === undefined ? '/api/parties' : `/api/parties?q=${encodeURIComponent(q)}`;
  return data<Record<string, unknown>[]>(await call(app, 'GET', url, { token }));
}

describe('creating and changing a party', () => {
  test('stores the editor body trimmed, answers the party and builds the app record', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const reply = await call(app, 'POST', '/api/parties', { token, body: editorBody });
    const party = data(reply, 201);
    // The comparison is strict, so a key added to or dropped from the answer fails here. Outer
    // spaces go, but the space inside the phone and the line break inside the address stay; the
    // GSTIN is put in capitals, -250.5 gains its second decimal, and the unsent credit_days comes
    // back as 30.
    assert.deepEqual(party, {
      id: party.id,
      name: 'Meera Stores',
      company: 'Meera Retail Pvt Ltd',
      party_type: 'both',
      email: 'accounts@meera.in',
      phone: '98450 12345',
      address: '4 Market Road\nPune 411001',
      state_code: '27',
      tax_id: '27AAPFU0939F1ZV',
      opening_balance: '-250.50',
      version: 1,
      credit_days: 30,
    });
    // The comparison above takes the id from the answer itself and so proves nothing about it; its
    // type is checked separately.
    assert.equal(typeof party.id, 'number');

    // The record is built from the raw reply text, once from the creation and once from the list,
    // and both must give the same result.
    const record = appRecords.party(reply.raw);
    assert.equal(record.id, party.id);
    assert.equal(record.opening_balance, '-250.50');
    assert.equal(record.tax_id, '27AAPFU0939F1ZV');
    const [listed] = appRecords.parties((await call(app, 'GET', '/api/parties', { token })).raw);
    assert.deepEqual(listed, record);
  });

  test('fills what the editor leaves empty: a customer with no balance', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const empty = { company: '', party_type: '', email: '', phone: '', address: '', state_code: '', tax_id: '', opening_balance: '' };
    // Keys left out and keys sent as empty strings must end in the same defaults. A balance may
    // also be a JSON number, and '-0' must lose its sign: '0.00', not '-0.00'.
    const cases: [Record<string, unknown>, string][] = [
      [{ name: 'Only a name' }, '0.00'],
      [{ name: 'Empty fields', ...empty }, '0.00'],
      [{ name: 'Number balance', opening_balance: 1500.5 }, '1500.50'],
      [{ name: 'Zero', opening_balance: '-0' }, '0.00'],
    ];
    for (const [body, balance] of cases) {
      const party = data(await call(app, 'POST', '/api/parties', { token, body }), 201);
      assert.equal(party.party_type, 'customer');
      assert.equal(party.opening_balance, balance, String(body.name));
      assert.equal(party.tax_id, '');
    }
  });

  test('a GSTIN without a state code is enough, and stores SQL-looking text verbatim', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    // The quote would end a string literal if the name were pasted into an SQL statement. Getting
    // the text back unchanged, and then a working list, shows that it was handled as a value.
    const name = "'); DROP TABLE parties; --";
    // This GSTIN begins with 29, yet the state code stays empty: it is neither demanded nor filled
    // in from the GSTIN.
    const party = data(await call(app, 'POST', '/api/parties', { token, body: { name, tax_id: '29AAGCB7383J1Z4' } }), 201);
    assert.equal(party.name, name);
    assert.equal(party.state_code, '');
    const [listed] = await listParties(app, token);
    assert.equal(listed?.name, name);
  });

  test('PUT replaces what is sent and keeps the keys left out', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const id = await createParty(app, token, editorBody);
    // An empty string is a value that was sent, so it clears the email and the state code, whereas
    // a missing key would leave them alone. The GSTIN stays, and with the state code empty there
    // is nothing for it to disagree with.
    const changed = data(
      await call(app, 'PUT', `/api/parties/${id}`, {
        token,
        body: { ...editorBody, name: 'Meera & Sons', email: '', state_code: '', opening_balance: '1200' },
      }),
    );
    assert.equal(changed.name, 'Meera & Sons');
    assert.equal(changed.email, '');
    assert.equal(changed.state_code, '');
    assert.equal(changed.opening_balance, '1200.00');

    // Even the name may be missing from an edit. Everything except the phone must equal the
    // previous answer, and the version goes up by exactly one.
    const partial = data(await call(app, 'PUT', `/api/parties/${id}`, { token, body: { phone: '020 5555 0000' } }));
    assert.deepEqual(partial, { ...changed, phone: '020 5555 0000', version: Number(changed.version) + 1 });
    assert.deepEqual(await listParties(app, token), [partial]);
  });

  test('refuses a state code that disagrees with the GSTIN, also when only one of them changes', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    // The first two digits of a GSTIN are its state: 27 in 27AAPFU0939F1ZV against the state code
    // 29.
    const mismatch =
      'The GSTIN is registered in Maharashtra (27), but the state code is 29. Correct one of them, or leave the state code empty.';
    const reply = refused(
      await call(app, 'POST', '/api/parties', { token, body: { name: 'Mismatch', state_code: '29', tax_id: '27AAPFU0939F1ZV' } }),
      400,
      mismatch,
    );
    // The disagreement concerns two fields but is reported under state_code alone.
    assert.deepEqual(reply.fields, { state_code: mismatch });

    // Starts from a pair that agrees, so that each edit below breaks it by sending just one half.
    // The body alone shows no conflict; the check has to bring in the stored other half.
    const id = await createParty(app, token, { name: 'Pune buyer', state_code: '27', tax_id: '27AAPFU0939F1ZV' });
    refused(await call(app, 'PUT', `/api/parties/${id}`, { token, body: { state_code: '29' } }), 400, mismatch);
    // Here the new GSTIN says 29 and the stored state code 27, the other way round from the text
    // in mismatch, so just the status is checked.
    refused(await call(app, 'PUT', `/api/parties/${id}`, { token, body: { tax_id: '29AAGCB7383J1Z4' } }), 400);
    // Neither refused edit may leave its half behind.
    const [stored] = await listParties(app, token);
    assert.equal(stored?.state_code, '27');
    assert.equal(stored?.tax_id, '27AAPFU0939F1ZV');
  });
});

describe('party input that is refused', () => {
  const cases: [string, unknown, string][] = [
    ['no name', { company: 'Nameless' }, "Enter the party's name."],
    ['a blank name', { name: '   ' }, "Enter the party's name."],
    ['a name as a number', { name: 42 }, 'Name must be text.'],
    ['a null company', { name: 'A', company: null }, 'Company must be text.'],
    ['a GSTIN as a number', { name: 'A', tax_id: 27 }, 'GSTIN must be text.'],
    ['a huge name', { name: 'x'.repeat(121) }, 'Name is too long (at most 120 characters).'],
    ['a huge company', { name: 'A', company: 'x'.repeat(121) }, 'Company is too long (at most 120 characters).'],
    ['a huge address', { name: 'A', address: 'x'.repeat(501) }, 'Address is too long (at most 500 characters).'],
    ['a huge phone', { name: 'A', phone: '9'.repeat(31) }, 'Phone is too long (at most 30 characters).'],
    ['a huge email', { name: 'A', email: `${'a'.repeat(250)}@x.in` }, 'Email is too long (at most 254 characters).'],
    ['an unknown type', { name: 'A', party_type: 'vendor' }, 'Type must be customer, supplier or both.'],
    ['an email without a domain', { name: 'A', email: 'meera@' }, 'Enter a valid email address, or leave it empty.'],
    ['an email with spaces', { name: 'A', email: 'me ra@x.in' }, 'Enter a valid email address, or leave it empty.'],
    ['an unknown state code', { name: 'A', state_code: '25' }, 'State code must be a two-digit GST state code, such as 29 for Karnataka.'],
    ['a one-digit state code', { name: 'A', state_code: '9' }, 'State code must be a two-digit GST state code, such as 29 for Karnataka.'],
    ['a state name', { name: 'A', state_code: 'Karnataka' }, 'State code must be a two-digit GST state code, such as 29 for Karnataka.'],
    ['a GSTIN with a wrong check character', { name: 'A', tax_id: '27AAPFU0939F1ZW' }, 'This GSTIN is not valid: its last character does not match the rest. Check it for typing mistakes.'],
    ['a PAN instead of a GSTIN', { name: 'A', tax_id: 'AAPFU0939F' }, 'A GSTIN has 15 characters; this one has 10.'],
    ['a balance in words', { name: 'A', opening_balance: 'ten' }, 'Opening balance must be a number, such as 1500 or -250.50.'],
    ['a balance with grouping', { name: 'A', opening_balance: '1,500' }, 'Opening balance must be a number, such as 1500 or -250.50.'],
    ['a balance with three decimals', { name: 'A', opening_balance: '10.505' }, 'Opening balance can have at most 2 decimals.'],
    ['a balance in exponent form', { name: 'A', opening_balance: 1e21 }, 'Opening balance must be a number, such as 1500 or -250.50.'],
    ['a null balance', { name: 'A', opening_balance: null }, 'Opening balance must be a number, such as 1500 or -250.50.'],
    ['a balance as a list', { name: 'A', opening_balance: ['1'] }, 'Opening balance must be a number, such as 1500 or -250.50.'],
    ['an absurd balance', { name: 'A', opening_balance: '100000000001' }, 'Opening balance is too large.'],
    ['a body that is a list', [{ name: 'A' }], 'The request body must be a JSON object.'],
    // A name is printed on one line of a document and greets the party in a mail.
    ['a name with a line break', { name: 'Evil\r\nBcc: all@example.in' }, 'Name cannot contain line breaks or other control characters.'],
    ['a name with a tab', { name: 'Meera\tStores' }, 'Name cannot contain line breaks or other control characters.'],
    ['a name with a line separator', { name: 'Meera\u2028Stores' }, 'Name cannot contain line breaks or other control characters.'],
    ['a company with a C1 control', { name: 'A', company: 'Meera\u0085Retail' }, 'Company cannot contain line breaks or other control characters.'],
  ];

  test('POST answers 400 with the message and stores nothing', async (t) => {
    const { app, token, db } = await catalogue(t);
    // Counting after each case, not once at the end, ties a row stored by mistake to the body that
    // caused it.
    for (const [what, body, message] of cases) {
      refused(await call(app, 'POST', '/api/parties', { token, body }), 400, message);
      assert.equal(await count(db, 'parties'), 0, what);
    }
    // The next bodies are ready-made text, so their content type is named here. '"Meera"' is valid
    // JSON but not an object, while the last body lacks its closing brace and cannot be parsed at
    // all; the two get different messages.
    const json = { 'content-type': 'application/json' };
    refused(await call(app, 'POST', '/api/parties', { token }), 400, 'The request body must be a JSON object.');
    refused(await call(app, 'POST', '/api/parties', { token, body: '"Meera"', headers: json }), 400, 'The request body must be a JSON object.');
    refused(
      await call(app, 'POST', '/api/parties', { token, body: '{"name": "A"', headers: json }),
      400,
      'The request body is not valid JSON.',
    );
    assert.equal(await count(db, 'parties'), 0);
  });

  test('PUT answers 400 with the message and changes nothing', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const id = await createParty(app, token, editorBody);
    // The snapshot includes the version, so a refused edit that merely raised the version would
    // fail too.
    const before = await listParties(app, token);
    for (const [what, body, message] of cases) {
      // A body without a name is a valid edit, since keys left out are kept; it would change the
      // company. The blank name is still tried, because there the key is sent.
      if (what === 'no name') continue;
      refused(await call(app, 'PUT', `/api/parties/${id}`, { token, body }), 400, message);
      assert.deepEqual(await listParties(app, token), before, what);
    }
  });

  test('lists every problem under "fields" and reports the first as the error', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const reply = refused(
      await call(app, 'POST', '/api/parties', { token, body: { name: '', email: 'x', state_code: '00' } }),
      400,
      "Enter the party's name.",
    );
    // Sorted, so the test fixes which fields are reported but not their order; the order shows in
    // the error, which is the name's message.
    assert.deepEqual(Object.keys(reply.fields ?? {}).sort(), ['email', 'name', 'state_code']);
  });

  test('a value of the wrong type is refused in the same shape, every such field at once', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const single = await call(app, 'POST', '/api/parties', { token, body: { name: 123 } });
    // Compared as raw text, which also fixes the order of the keys and the absence of extra ones.
    assert.equal(single.raw, '{"ok":false,"error":"Name must be text.","fields":{"name":"Name must be text."}}');
    // All three wrong types must be reported together, not just the first one met.
    const several = refused(
      await call(app, 'POST', '/api/parties', { token, body: { name: 123, phone: false, opening_balance: true } }),
      400,
      'Name must be text.',
    );
    assert.deepEqual(several.fields, {
      name: 'Name must be text.',
      phone: 'Phone must be text.',
      opening_balance: 'Opening balance must be a number, such as 1500 or -250.50.',
    });
  });
});

describe('GET /api/parties', () => {
  async function seeded() {
    const { app } = makeApp();
    const { token } = await signUp(app);
    // Chosen for the order and search tests: two parties share a name, two names start in lower
    // case, and '%' and '_' appear in one party each because they are wildcards in SQL's LIKE. The
    // expected results refer to positions in this list, so new entries belong at the end.
    const bodies = [
      { name: 'zeta Traders', phone: '080 4000 1000' },
      { name: 'Alpha Agencies', email: 'orders@alpha.example' },
      { name: 'beta & Co', company: 'Beta Holdings 100%' },
      { name: 'Alpha Agencies', tax_id: '29AAGCB7383J1Z4', state_code: '29' },
      { name: 'Gamma_Works', company: 'Gamma' },
    ];
    const ids: number[] = [];
    // Created one after another, not in parallel, so that ids[n] belongs to bodies[n] and the ids
    // follow this order.
    for (const body of bodies) ids.push(await createParty(app, token, body));
    return { app, token, ids };
  }

  test('orders by name without regard to case, then by id', async () => {
    const { app, token, ids } = await seeded();
    const listed = await listParties(app, token);
    // Alpha, Alpha, beta, Gamma, zeta. Sorting by character code would put Gamma before beta, as
    // capitals come first. The two Alpha parties are told apart by id, so the order is the same on
    // each request.
    assert.deepEqual(
      listed.map((party) => party.id),
      [ids[1], ids[3], ids[2], ids[4], ids[0]],
    );
  });

  test('matches "q" case-insensitively against name, company, phone, email and GSTIN', async () => {
    const { app, token, ids } = await seeded();
    // '4000' is found in a phone and '29aagcb' in a GSTIN stored in capitals, and spaces around
    // the text are ignored. '%' and '_' must be matched literally: as wildcards they would return
    // all five parties instead of one. An empty search is no filter at all.
    const cases: [string, (number | undefined)[]][] = [
      ['ALPHA', [ids[1], ids[3]]],
      ['holdings', [ids[2]]],
      ['4000', [ids[0]]],
      ['ORDERS@', [ids[1]]],
      ['29aagcb', [ids[3]]],
      ['  zeta  ', [ids[0]]],
      ['100%', [ids[2]]],
      ['%', [ids[2]]],
      ['_', [ids[4]]],
      ['nobody', []],
      ['', [ids[1], ids[3], ids[2], ids[4], ids[0]]],
      ["' OR 1=1 --", []],
    ];
    for (const [q, expected] of cases) {
      assert.deepEqual(
        (await listParties(app, token, q)).map((party) => party.id),
        expected,
        JSON.stringify(q),
      );
    }
  });

  test('refuses a search text that is too long or repeated', async () => {
    const { app, token } = await seeded();
    // 101 characters, one more than allowed.
    refused(
      await call(app, 'GET', `/api/parties?q=${'a'.repeat(101)}`, { token }),
      400,
      'The search text is too long (at most 100 characters).',
    );
    // With q given twice neither value is picked; the request is refused as not being text.
    refused(await call(app, 'GET', '/api/parties?q=a&q=b', { token }), 400, 'Search must be text.');
  });
});

describe('DELETE /api/parties/:id', () => {
  test('deletes an unused party, once', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const id = await createParty(app, token, { name: 'Gone soon' });
    const keep = await createParty(app, token, { name: 'Stays' });
    data(await call(app, 'DELETE', `/api/parties/${id}`, { token }));
    assert.deepEqual((await listParties(app, token)).map((party) => party.id), [keep]);
    // The second attempt finds nothing and says so, rather than reporting success again.
    refused(await call(app, 'DELETE', `/api/parties/${id}`, { token }), 404, 'Party not found.');
  });

  test('refuses with 409 while a document uses the party', async (t) => {
    const { app, token, userId, db } = await catalogue(t);
    const id = await createParty(app, token, { name: 'Busy buyer' });
    // Documents are written straight to the database, as their contents play no part here; what
    // counts is that they point at the party.
    await insertDocument(db, userId, { docType: 'invoice', status: 'sent', partyId: id });
    refused(await call(app, 'DELETE', `/api/parties/${id}`, { token }), 409, 'This party is used by 1 document and cannot be deleted.');
    await insertDocument(db, userId, { docType: 'quotation', status: 'draft', partyId: id });
    await insertDocument(db, userId, { docType: 'purchase', status: 'draft', partyId: id });
    // Drafts, quotations and purchases block the deletion just as the sent invoice does, and the
    // count of 3 also tests the plural wording.
    refused(await call(app, 'DELETE', `/api/parties/${id}`, { token }), 409, 'This party is used by 3 documents and cannot be deleted.');
    assert.equal((await listParties(app, token)).length, 1);

    // Once no document refers to the party, the same request succeeds, so the refusal depends on
    // current use and is not remembered.
    await db.deleteFrom('documents').where('party_id', '=', id).execute();
    data(await call(app, 'DELETE', `/api/parties/${id}`, { token }));
    assert.equal(await count(db, 'parties'), 0);
  });
});

describe('parties of another user', () => {
  test('are not found by PUT or DELETE, not listed, and stay as they were', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const id = await createParty(app, token, editorBody);
    const before = await listParties(app, token);
    const bobToken = await signUpBob(app);

    // The answer is the same 404 as for an id that does not exist, so Bob cannot learn from it
    // that the party is there.
    refused(await call(app, 'PUT', `/api/parties/${id}`, { token: bobToken, body: { name: 'Taken over' } }), 404, 'Party not found.');
    refused(await call(app, 'DELETE', `/api/parties/${id}`, { token: bobToken }), 404, 'Party not found.');
    assert.deepEqual(await listParties(app, bobToken), []);
    // The search would match this party's name, so the owner has to limit filtered lists as well
    // as the full one.
    assert.deepEqual(await listParties(app, bobToken, 'Meera'), []);
    assert.deepEqual(await listParties(app, token), before);
  });

  test('ids that are not ids are simply not found', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    // Some of these would turn into numbers if converted loosely: '1e3' into 1000, for example.
    // The twenty nines exceed what a 64-bit integer holds, and the last decodes to "' OR 1=1". All
    // must end as an ordinary 404, not as a server error or a match.
    for (const id of ['0', '-1', 'abc', '1.5', '1e3', '99999999999999999999', '%27%20OR%201%3D1']) {
      refused(await call(app, 'PUT', `/api/parties/${id}`, { token, body: { name: 'X' } }), 404, 'Party not found.');
      refused(await call(app, 'DELETE', `/api/parties/${id}`, { token }), 404, 'Party not found.');
    }
  });
});

describe('sign-in', () => {
  test('every parties, items, expenses and notifications route needs a token', async () => {
    const { app } = makeApp();
    const routes: ['GET' | 'POST' | 'PUT' | 'DELETE', string][] = [
      ['GET', '/api/parties'],
      ['POST', '/api/parties'],
      ['PUT', '/api/parties/1'],
      ['DELETE', '/api/parties/1'],
      ['GET', '/api/items'],
      ['POST', '/api/items'],
      ['PUT', '/api/items/1'],
      ['DELETE', '/api/items/1'],
      ['GET', '/api/expenses'],
      ['POST', '/api/expenses'],
      ['GET', '/api/notifications'],
      ['POST', '/api/notifications'],
    ];
    for (const [method, url] of routes) {
      // The {} sent with POST and PUT has no name in it, and party 1 does not exist, so a 401 here
      // shows that the token is checked before the body or the id.
      refused(await call(app, method, url, { body: method === 'GET' || method === 'DELETE' ? undefined : {} }), 401);
    }
  });
});
