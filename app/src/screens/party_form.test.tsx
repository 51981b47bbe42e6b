import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { deviceChoices, fakeService, memoryStore, ok, profileJson, refused, renderApp, tapTab } from '../testing';
import type { SentRequest } from '../testing';
import { clearToasts } from '../widgets/common';

type Reply = ReturnType<typeof ok>;

function deferred() {
  let resolve!: (reply: Reply) => void;
  const promise = new Promise<Reply>((yes) => (resolve = yes));
  return { promise, resolve };
}

const storedParty = {
  id: 7,
  name: 'Mehta Traders',
  company: 'Mehta & Sons',
  party_type: 'supplier',
  email: 'accounts@mehta.in',
  phone: '9845012345',
  address: '4 Market Road\nBengaluru',
  state_code: '29',
  tax_id: '29ABCDE1234F1Z5',
  opening_balance: '-250.50',
};

function signedIn(routes: Parameters<typeof fakeService>[0], parties: unknown[] = [storedParty]) {
  const service = fakeService({ 'GET /me': ok(profileJson({ email_verified: true })), 'GET /parties?limit=100': ok(parties), ...routes });
  renderApp(service, memoryStore('token-1'));
  return service;
}

const writes = (sent: SentRequest[]) => sent.filter((request) => request.method !== 'GET');
const listLoads = (sent: SentRequest[]) => sent.filter((request) => request.method === 'GET' && request.path === '/parties?limit=100').length;

async function openNew() {
  await screen.findByLabelText('Parties');
  tapTab('Parties');
  fireEvent.press(await screen.findByRole('button', { name: 'New party' }));
  await screen.findByText('New party', { exact: true });
}

async function openStored() {
  await screen.findByLabelText('Parties');
  tapTab('Parties');
  fireEvent.press(await screen.findByTestId('party-row'));
  await screen.findByText('Edit party');
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const saveButton = () => screen.getByRole('button', { name: /^(Save party|…)$/ });

function chooseType(label: string) {
  fireEvent.press(screen.getByRole('combobox', { name: 'Type' }));
  fireEvent.press(screen.getByRole('option', { name: label }));
}

describe('PartyFormScreen', () => {
  const allKeys = ['name', 'company', 'party_type', 'email', 'phone', 'address', 'state_code', 'tax_id', 'opening_balance'];

  test.each<[string, Record<string, string>, string | null, Record<string, string>]>([
    ['only a name', { Name: 'Asha' }, null, { name: 'Asha', party_type: 'customer', opening_balance: '0' }],
    [
      'every field, with blanks around',
      {
        Name: '  Asha Rao ',
        'Company (optional)': ' Rao Traders ',
        Email: ' asha@rao.in ',
        Phone: ' 98450 12345 ',
        Address: '  1 MG Road\nBengaluru  ',
        'State code (e.g. 29)': ' 29 ',
        'GSTIN / Tax ID': ' 29abcde1234f1z5 ',
        'Opening balance': ' -1500.50 ',
      },
      'Customer & supplier',
      {
        name: 'Asha Rao',
        company: 'Rao Traders',
        party_type: 'both',
        email: 'asha@rao.in',
        phone: '98450 12345',
        address: '1 MG Road\nBengaluru',
        state_code: '29',
        tax_id: '29abcde1234f1z5',
        opening_balance: '-1500.50',
      },
    ],
    ['a cleared opening balance', { Name: 'Bala', 'Opening balance': '  ' }, 'Supplier', { name: 'Bala', party_type: 'supplier', opening_balance: '0' }],
  ])('a new party with %s sends every key in order', async (_case, typed, typeLabel, expected) => {
    const service = signedIn({ 'POST /parties': ok({ id: 9 }) }, []);
    await openNew();
    expect(screen.getByLabelText('Opening balance').props.value).toBe('0');
    for (const [label, text] of Object.entries(typed)) type(label, text);
    if (typeLabel) chooseType(typeLabel);
    fireEvent.press(saveButton());

    expect(await screen.findByText('Saved.')).toBeTruthy();
    const body = Object.fromEntries(allKeys.map((key) => [key, expected[key] ?? '']));
    expect(writes(service.sent)).toEqual([expect.objectContaining({ method: 'POST', path: '/parties', body: JSON.stringify(body) })]);
    // The editor is gone and the list below has loaded again.
    expect(screen.queryByText('Save party')).toBeNull();
    await waitFor(() => expect(listLoads(service.sent)).toBe(2));
  });

  test('the fields come in order with their keyboards, and "Type" offers the three labels', async () => {
    signedIn({}, []);
    await openNew();
    // The documents and parties lists below keep their search fields.
    const tabSearches = ['Search name, phone, GSTIN', 'Search number, party, subject'];
    const fields = screen
      .UNSAFE_getAllByType(TextInput)
      .filter((input) => !tabSearches.includes(input.props.accessibilityLabel ?? input.props['aria-label']))
      .map((input) => [input.props.accessibilityLabel, input.props.keyboardType ?? 'default', input.props.multiline ?? false]);
    expect(fields).toEqual([
      ['Name', 'default', false],
      ['Company (optional)', 'default', false],
      ['Email', 'email-address', false],
      ['Phone', 'phone-pad', false],
      ['Address', 'default', true],
      ['State code (e.g. 29)', 'default', false],
      ['GSTIN / Tax ID', 'default', false],
      // The tests run as iOS, whose number pad has no minus sign.
      ['Opening balance', 'numbers-and-punctuation', false],
      ['Credit days', 'number-pad', false],
    ]);
    fireEvent.press(screen.getByRole('combobox', { name: 'Type' }));
    expect(screen.getAllByRole('option').map((option) => option.props.accessibilityLabel ?? option.props['aria-label'])).toEqual(['Customer', 'Supplier', 'Customer & supplier']);
  });

  test.each([
    ['a new party keeps the default without sending it', null, null, undefined],
    ['a new party with its own days', null, '7', '7'],
    ['an edited party keeps its own unless changed', 45, null, undefined],
    ['an edited party given other days', 45, ' 15 ', '15'],
  ])('credit days: %s', async (_case, stored, typed, sent) => {
    const existing = { ...storedParty, id: 3, credit_days: stored };
    const service = signedIn({ 'POST /parties': ok({ id: 9 }), 'PUT /parties/3': ok({ id: 3 }) }, stored === null ? [] : [existing]);
    if (stored === null) await openNew();
    else await openStored();
    if (stored === null) type('Name', 'Asha');
    expect(screen.getByLabelText('Credit days').props.value).toBe(String(stored ?? 30));
    if (typed !== null) type('Credit days', typed);
    fireEvent.press(saveButton());
    expect(await screen.findByText('Saved.')).toBeTruthy();
    const [write] = writes(service.sent);
    expect((JSON.parse(write?.body ?? '{}') as { credit_days?: string }).credit_days).toBe(sent);
  });

  test('a blank name is refused under the field, on save only, and nothing is sent', async () => {
    const service = signedIn({}, []);
    await openNew();
    type('Name', '   ');
    expect(screen.queryByText('Required')).toBeNull();
    fireEvent.press(saveButton());
    expect(await screen.findByText('Required')).toBeTruthy();
    expect(writes(service.sent)).toEqual([]);
    expect(screen.queryByLabelText('Delete')).toBeNull();
  });

  test('editing starts from the record and sends it back with PUT, an unknown type unchanged', async () => {
    const service = signedIn({ 'PUT /parties/3': ok({ id: 3 }) }, [{ id: 3, name: 'Old', party_type: 'wholesaler', opening_balance: 120 }]);
    await openStored();
    expect(screen.getByRole('combobox', { name: 'Type' }).props.accessibilityValue.text).toBe('wholesaler');
    expect(screen.getByLabelText('Opening balance').props.value).toBe('120');
    type('Name', 'Old Traders');
    fireEvent.press(saveButton());
    expect(await screen.findByText('Saved.')).toBeTruthy();
    expect(writes(service.sent)).toEqual([
      expect.objectContaining({
        path: '/parties/3',
        method: 'PUT',
        body: JSON.stringify({ name: 'Old Traders', company: '', party_type: 'wholesaler', email: '', phone: '', address: '', state_code: '', tax_id: '', opening_balance: '120' }),
      }),
    ]);
  });

  test('while a save waits the button reads "…", a second tap sends nothing and delete is disabled; a refusal keeps the inputs', async () => {
    const reply = deferred();
    const service = signedIn({ 'PUT /parties/7': () => reply.promise });
    await openStored();
    expect(screen.getByLabelText('Address').props.value).toBe('4 Market Road\nBengaluru');
    type('GSTIN / Tax ID', '29ABCDE1234F1Z6');
    fireEvent.press(saveButton());
    expect(saveButton()).toHaveTextContent('…');
    expect(saveButton()).toBeDisabled();
    expect(screen.getByLabelText('Delete')).toBeDisabled();
    fireEvent.press(saveButton());
    fireEvent.press(screen.getByLabelText('Delete'));
    expect(writes(service.sent)).toHaveLength(1);

    const message = 'This GSTIN is not valid: its last character does not match the rest. Check it for typing mistakes.';
    await act(async () => reply.resolve(refused(400, message)));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Edit party')).toBeTruthy();
    expect(screen.getByLabelText('GSTIN / Tax ID').props.value).toBe('29ABCDE1234F1Z6');
    expect(saveButton()).toHaveTextContent('Save party');
    expect(saveButton()).toBeEnabled();
  });

  test('delete goes at once; a refusal shows the service message and keeps the editor, a success closes it with "Deleted."', async () => {
    let attempts = 0;
    const inUse = 'This party is used by 2 documents and cannot be deleted.';
    const service = signedIn({ 'DELETE /parties/7': () => (++attempts === 1 ? refused(409, inUse) : ok(null)) });
    await openStored();
    fireEvent.press(screen.getByLabelText('Delete'));
    expect(await screen.findByText(inUse)).toBeTruthy();
    expect(screen.getByText('Edit party')).toBeTruthy();
    act(() => clearToasts());

    fireEvent.press(screen.getByLabelText('Delete'));
    expect(await screen.findByText('Deleted.')).toBeTruthy();
    expect(screen.queryByText('Edit party')).toBeNull();
    expect(writes(service.sent).map((request) => `${request.method} ${request.path}`)).toEqual(['DELETE /parties/7', 'DELETE /parties/7']);
    await waitFor(() => expect(listLoads(service.sent)).toBe(2));
  });

  test('a reply that arrives after the user left shows nothing', async () => {
    const reply = deferred();
    signedIn({ 'PUT /parties/7': () => reply.promise });
    await openStored();
    fireEvent.press(saveButton());
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByText('Edit party')).toBeNull());
    await act(async () => reply.resolve(ok({ id: 7 })));
    expect(screen.queryByText('Saved.')).toBeNull();
  });

  test('with changes, back asks "Discard changes?": "Keep editing" stays with the input, "Discard" closes and sends nothing', async () => {
    const service = signedIn({});
    await openStored();
    type('Phone', '9000000000');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Discard changes?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Keep editing' }));
    await waitFor(() => expect(screen.queryByText('Discard changes?')).toBeNull());
    expect(screen.getByLabelText('Phone')).toHaveDisplayValue('9000000000');

    fireEvent.press(screen.getByLabelText('Back'));
    fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(screen.queryByText('Edit party')).toBeNull());
    expect(writes(service.sent)).toEqual([]);
  });

  test('typing a field back to what it was leaves nothing to discard; a save with changes closes without asking', async () => {
    signedIn({ 'POST /parties': ok({ id: 8 }) });
    await openStored();
    type('Phone', '9000000000');
    type('Phone', storedParty.phone);
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByText('Edit party')).toBeNull());
    expect(screen.queryByText('Discard changes?')).toBeNull();

    fireEvent.press(await screen.findByRole('button', { name: 'New party' }));
    await screen.findByText('New party', { exact: true });
    type('Name', 'Bala Stores');
    fireEvent.press(saveButton());
    expect(await screen.findByText('Saved.')).toBeTruthy();
    expect(screen.queryByText('Discard changes?')).toBeNull();
    expect(screen.queryByText('Save party')).toBeNull();
  });

  describe('an edit names the version it was opened with', () => {
    const changedElsewhere = 'This party was changed elsewhere. Reload it to see the changes.';

    test.each([
      ['a party with a version sends it as If-Match', { ...storedParty, version: 3 }, '"3"'],
      ['a party without one sends no If-Match', storedParty, undefined],
    ])('%s', async (_case, party, ifMatch) => {
      const service = signedIn({ 'PUT /parties/7': ok({ ...storedParty, version: 4 }) }, [party]);
      await openStored();
      fireEvent.press(saveButton());
      expect(await screen.findByText('Saved.')).toBeTruthy();
      expect(writes(service.sent).map((request) => request.headers['If-Match'])).toEqual([ifMatch]);
    });

    test('a 412 shows the service\'s message and keeps the editor open with its input', async () => {
      signedIn({ 'PUT /parties/7': refused(412, changedElsewhere) }, [{ ...storedParty, version: 3 }]);
      await openStored();
      type('Phone', '9845099999');
      fireEvent.press(saveButton());
      expect(await screen.findByText(changedElsewhere)).toBeTruthy();
      expect(screen.getByText('Edit party')).toBeTruthy();
      expect(screen.getByLabelText('Phone').props.value).toBe('9845099999');
    });
  });
});

describe('PartyFormScreen in Hindi', () => {
  test('fields, types, the check and the outcome are Hindi; the request is the same as in English', async () => {
    await deviceChoices({ language: 'hi' });
    const service = signedIn({ 'POST /parties': ok({ id: 9 }) }, []);
    await screen.findByLabelText('पार्टियाँ');
    tapTab('पार्टियाँ');
    fireEvent.press(await screen.findByRole('button', { name: 'नई पार्टी' }));
    await screen.findByText('नई पार्टी', { exact: true });
    fireEvent.press(screen.getByRole('button', { name: 'पार्टी सहेजें' }));
    expect(await screen.findByText('ज़रूरी है')).toBeTruthy();
    fireEvent.press(screen.getByRole('combobox', { name: 'प्रकार' }));
    expect(screen.getAllByRole('option').map((option) => option.props.accessibilityLabel ?? option.props['aria-label'])).toEqual(['ग्राहक', 'आपूर्तिकर्ता', 'ग्राहक और आपूर्तिकर्ता']);
    fireEvent.press(screen.getByRole('option', { name: 'ग्राहक और आपूर्तिकर्ता' }));
    type('नाम', ' आशा राव ');
    type('GSTIN / कर पहचान संख्या', '29ABCDE1234F1Z5');
    type('आरंभिक शेष', '-1500.50');
    fireEvent.press(screen.getByRole('button', { name: 'पार्टी सहेजें' }));
    expect(await screen.findByText('सहेज लिया गया।')).toBeTruthy();
    const body = { name: 'आशा राव', company: '', party_type: 'both', email: '', phone: '', address: '', state_code: '', tax_id: '29ABCDE1234F1Z5', opening_balance: '-1500.50' };
    expect(writes(service.sent)).toEqual([expect.objectContaining({ method: 'POST', path: '/parties', body: JSON.stringify(body) })]);
  });
});
