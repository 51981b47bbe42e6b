/*
 * Checks who may reach the signed-in routes, and how a business profile is stored and read back.
 * Each case signs up, sends updates with the token it got, and reads the profile again with GET,
 * so that what was kept is tested and not just what the update answered. Updates build on the ones
 * before them in the same case: a key that is not sent keeps its value, and a tax number is
 * checked against the state code already stored.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, data, makeApp, refused, signUp } from '../support/helpers.ts';

/**
 * Values are padded with spaces so that trimming shows, while the line break inside the address
 * has to survive. The tax label is nothing but spaces, which tests its default.
 */
const fullUpdate = {
  business_name: '  Rao & Sons  ',
  address: ' 12 MG Road\nBengaluru 560001 ',
  phone: ' 080 2222 3333 ',
  state_code: ' 29 ',
  tax_label: '   ',
  tax_id: ' 29ABCDE1234F1ZW ',
  upi_id: ' rao@upi ',
  bank_details: ' HDFC 0001 IFSC HDFC0000001 ',
  signature_name: ' Asha Rao ',
};

describe('authorization', () => {
  const signedInRoutes: ['GET' | 'POST' | 'PUT', string][] = [
    ['GET', '/api/me'],
    ['PUT', '/api/me'],
    ['POST', '/api/auth/logout'],
    ['POST', '/api/auth/resend-verification'],
  ];

  test('every signed-in route refuses a missing or bad token with 401', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    // A missing header gets the request to log in, while any header that is sent but holds no live
    // token gets the message about an ended session. The last entry is a real token with one
    // character added, so a token must match as a whole and not just by its beginning.
    const headers: [Record<string, string>, string][] = [
      [{}, 'Please log in to continue.'],
      [{ authorization: 'Bearer not-a-token' }, 'Your session has ended. Please log in again.'],
      [{ authorization: `Basic ${token}` }, 'Your session has ended. Please log in again.'],
      [{ authorization: token }, 'Your session has ended. Please log in again.'],
      [{ authorization: 'Bearer ' }, 'Your session has ended. Please log in again.'],
      [{ authorization: `Bearer ${token}x` }, 'Your session has ended. Please log in again.'],
    ];
    for (const [method, url] of signedInRoutes) {
      for (const [header, message] of headers) {
        // GET is sent without a body and the others with an empty object, so the missing login is
        // the one thing wrong with each request.
        refused(await call(app, method, url, { headers: header, body: method === 'GET' ? undefined : {} }), 401, message);
      }
    }
  });
});

describe('GET and PUT /api/me', () => {
  test('stores the nine business fields trimmed, with an empty tax label read as GST', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const saved = data(await call(app, 'PUT', '/api/me', { token, body: fullUpdate }));
    const expected = {
      business_name: 'Rao & Sons',
      address: '12 MG Road\nBengaluru 560001',
      phone: '080 2222 3333',
      state_code: '29',
      tax_label: 'GST',
      tax_id: '29ABCDE1234F1ZW',
      upi_id: 'rao@upi',
      bank_details: 'HDFC 0001 IFSC HDFC0000001',
      signature_name: 'Asha Rao',
    };
    const profile = data(await call(app, 'GET', '/api/me', { token }));
    assert.deepEqual(profile, saved);
    // Picks the nine expected keys out of the profile, which also holds others such as email and
    // display_name.
    assert.deepEqual(
      Object.fromEntries(Object.keys(expected).map((key) => [key, profile[key]])),
      expected,
    );
    assert.equal(profile.display_name, 'Rao & Sons');
    assert.equal(profile.email, 'asha@example.in');
  });

  test('changes only the keys sent and falls back to the person\'s name without a business name', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    data(await call(app, 'PUT', '/api/me', { token, body: { ...fullUpdate, tax_label: 'VAT' } }));
    // An empty text is a value to store, unlike a key left out: it clears the business name, and
    // display_name then falls back to the full name. The empty object after it must change
    // nothing.
    data(await call(app, 'PUT', '/api/me', { token, body: { business_name: '', upi_id: 'new@upi' } }));
    data(await call(app, 'PUT', '/api/me', { token, body: {} }));
    const profile = data(await call(app, 'GET', '/api/me', { token }));
    assert.equal(profile.business_name, '');
    assert.equal(profile.display_name, 'Asha Rao');
    assert.equal(profile.upi_id, 'new@upi');
    assert.equal(profile.tax_label, 'VAT');
    assert.equal(profile.address, '12 MG Road\nBengaluru 560001');
  });

  test('refuses wrong types and over-long texts without saving any field', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const before = data(await call(app, 'GET', '/api/me', { token }));
    // Several entries pair a bad field with a good business name. If fields were saved one by one,
    // 'Fine' would be stored before the refusal, and the comparison at the end would catch it. A
    // list as the body belongs to no field, so its entry names none.
    const cases: [unknown, string, string | undefined][] = [
      [{ business_name: 'Fine', state_code: 29 }, 'State code must be text.', 'state_code'],
      [{ business_name: 'Fine', tax_id: null }, 'Tax number must be text.', 'tax_id'],
      [{ business_name: 'Fine', address: 'a'.repeat(501) }, 'Address is too long (at most 500 characters).', 'address'],
      [{ business_name: 'Fine', tax_label: 'T'.repeat(21) }, 'Tax label is too long (at most 20 characters).', 'tax_label'],
      [{ business_name: 'Fine', state_code: 'KA' }, 'State code must be a two-digit GST state code, such as 29 for Karnataka.', 'state_code'],
      [{ business_name: 'Fine', state_code: '99' }, 'State code must be a two-digit GST state code, such as 29 for Karnataka.', 'state_code'],
      [['business_name'], 'The request body must be a JSON object.', undefined],
      [{ business_name: 'Asha\nBcc: all@example.in' }, 'Business name cannot contain line breaks or other control characters.', 'business_name'],
      // The business's own GSTIN, by the rule for a party's.
      [{ tax_id: '29ABCDE1234F1Z5' }, 'This GSTIN is not valid: its last character does not match the rest. Check it for typing mistakes.', 'tax_id'],
      [{ tax_id: '29ABCDE1234F1Z' }, 'A GSTIN has 15 characters; this one has 14.', 'tax_id'],
      [
        { state_code: '27', tax_id: '29abcde1234f1zw' },
        'The GSTIN is registered in Karnataka (29), but the state code is 27. Correct one of them, or leave the state code empty.',
        'state_code',
      ],
    ];
    for (const [body, message, field] of cases) {
      const refusal = refused(await call(app, 'PUT', '/api/me', { token, body }), 400, message);
      if (field) assert.equal(refusal.fields?.[field], message);
    }
    // One comparison after all the refusals is enough, since anything saved by one of them would
    // still be there.
    assert.deepEqual(data(await call(app, 'GET', '/api/me', { token })), before);
  });

  test('checks the GSTIN against the state code it will be stored with, and keeps it in capitals', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    // No state code is sent, and the number is accepted in small letters with spaces around it,
    // then stored trimmed and in capitals.
    const saved = data(await call(app, 'PUT', '/api/me', { token, body: { tax_id: ' 29abcde1234f1zw ' } }));
    assert.equal(saved.tax_id, '29ABCDE1234F1ZW');
    // The first two digits of a GSTIN are its state code, so 29 agrees with the number stored
    // above.
    data(await call(app, 'PUT', '/api/me', { token, body: { state_code: '29' } }));
    // The stored GSTIN names Karnataka, so Maharashtra alone cannot be the state.
    refused(await call(app, 'PUT', '/api/me', { token, body: { state_code: '27' } }), 400, 'The GSTIN is registered in Karnataka (29), but the state code is 27. Correct one of them, or leave the state code empty.');
    // Sent together, the two are checked against each other and not against the stored values: 27
    // would clash with the old number, but the new one starts with 27.
    data(await call(app, 'PUT', '/api/me', { token, body: { state_code: '27', tax_id: '27AAPFU0939F1ZV' } }));
    data(await call(app, 'PUT', '/api/me', { token, body: { tax_id: '' } }));
    // Another tax label keeps its own format.
    data(await call(app, 'PUT', '/api/me', { token, body: { tax_label: 'VAT', tax_id: 'VAT-1234' } }));
    const profile = data(await call(app, 'GET', '/api/me', { token }));
    // The state code is still 27 from two updates earlier, and 'VAT-1234' is accepted because the
    // GSTIN rules do not apply under the VAT label.
    assert.deepEqual([profile.state_code, profile.tax_label, profile.tax_id], ['27', 'VAT', 'VAT-1234']);
  });

  test('keeps each user to their own profile', async () => {
    const { app } = makeApp();
    const asha = await signUp(app);
    // Ravi signs up before Asha's update, so his profile can be compared afterwards with the one
    // his signup returned.
    const ravi = await signUp(app, { email: 'ravi@example.in', full_name: 'Ravi Kumar', business_name: 'Kumar Stores' });
    data(await call(app, 'PUT', '/api/me', { token: asha.token, body: { business_name: 'Asha Exports', upi_id: 'asha@upi' } }));

    const raviProfile = data(await call(app, 'GET', '/api/me', { token: ravi.token }));
    assert.deepEqual(raviProfile, ravi.user);
    const ashaProfile = data(await call(app, 'GET', '/api/me', { token: asha.token }));
    assert.equal(ashaProfile.business_name, 'Asha Exports');
    assert.equal(ashaProfile.email, 'asha@example.in');
  });
});
