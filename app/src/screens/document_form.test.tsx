import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Doc } from '../api/models';
import { open } from '../navigation';
import { deviceChoices, fakeService, memoryStore, ok, pickDate, profileJson, refused, renderApp, tapTab } from '../testing';
import { isoDate, today } from '../widgets/date_field';
import { amendDocument, editDocument } from './document_form';

type Routes = Parameters<typeof fakeService>[0];
type Reply = Exclude<Routes[string], (...args: never[]) => unknown>;

const parties = [
  { id: 3, name: 'Asha Rao', party_type: 'customer' },
  { id: 4, name: 'Bala Stores', party_type: 'customer' },
];
const items = [
  { id: 11, name: 'Steel hinge', hsn: '8302', rate: '150.50', purchase_price: '120.00', tax_rate: '18', item_type: 'product' },
  { id: 12, name: 'Fitting labour', hsn: '9987', rate: '500', purchase_price: '0.00', tax_rate: '18', item_type: 'service' },
];

function deferred() {
  let resolve!: (reply: Reply) => void;
  const promise = new Promise<Reply>((done) => (resolve = done));
  return { promise, resolve };
}

function savedDoc(id: number, overrides: Record<string, unknown> = {}) {
  return { id, doc_type: 'invoice', number: `INV/26-27/000${id}`, party: 'Asha Rao', lines: [], ...overrides };
}

async function signedIn(routes: Routes) {
  const service = fakeService({
    'GET /me': ok(profileJson({ email_verified: true })),
    'GET /documents?type=invoice&limit=100': ok([]),
    'GET /documents?type=invoice': ok([]),
    'GET /parties': ok(parties),
    'GET /parties?limit=100': ok(parties),
    'GET /items': ok(items),
    ...routes,
  });
  renderApp(service, memoryStore('tok'));
  await screen.findByLabelText('Documents');
  return service;
}

async function newInvoice(routes: Routes = {}) {
  const service = await signedIn(routes);
  tapTab('Documents');
  fireEvent.press(await screen.findByText('New'));
  await screen.findByRole('combobox', { name: 'Party' });
  return service;
}

// The other tabs load on their own at sign-in, before the editor opens: the dashboard's figures
// and the parties list's first page of GET /parties.
const sent = (service: ReturnType<typeof fakeService>) => {
  let partiesTab = true;
  return service.sent
    .filter((request) => {
      if (request.path === '/me' || request.path === '/dashboard') return false;
      if (partiesTab && request.path === '/parties?limit=100') {
        partiesTab = false;
        return false;
      }
      return true;
    })
    .map((request) => `${request.method} ${request.path}`);
};
const bodyOf = (service: ReturnType<typeof fakeService>, method: string) => service.sent.find((request) => request.method === method)?.body;

function choose(field: string, option: string) {
  fireEvent.press(screen.getByRole('combobox', { name: field }));
  fireEvent.press(screen.getByRole('option', { name: option }));
}

const fieldAt = (label: string, index: number) => screen.getAllByLabelText(label)[index];
const type = (label: string, index: number, text: string) => fireEvent.changeText(fieldAt(label, index), text);

describe('DocumentFormScreen', () => {
  test('a new invoice starts blank, loading parties before items', async () => {
    const slowParties = deferred();
    const service = await signedIn({ 'GET /parties': () => slowParties.promise });
    tapTab('Documents');
    fireEvent.press(await screen.findByText('New'));
    expect(await screen.findByText('New Invoice')).toBeTruthy();
    await act(async () => {});
    expect(sent(service)).toEqual(['GET /documents?type=invoice&limit=100', 'GET /parties']);
    await act(async () => slowParties.resolve(ok(parties)));

    await screen.findByRole('combobox', { name: 'Party' });
    expect(sent(service)).toEqual(['GET /documents?type=invoice&limit=100', 'GET /parties', 'GET /items']);
    expect(screen.getByRole('button', { name: 'Date' }).props.accessibilityValue.text).toBe(isoDate(today()));
    expect(screen.getByLabelText('Discount %').props.value).toBe('0');
    expect([fieldAt('Qty', 0), fieldAt('Rate', 0), fieldAt('Tax %', 0)].map((field) => field.props.value)).toEqual(['1', '0', '0']);
    expect(screen.getAllByText('₹0.00')).toHaveLength(2);
    expect(screen.queryByLabelText('Remove line 1')).toBeNull();
  });

  test('line amounts and the subtotal follow the typing; tax and discount leave them alone', async () => {
    await newInvoice();
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    type('Qty', 0, '2');
    type('Rate', 0, '150.5');
    type('Qty', 1, '1');
    type('Rate', 1, '99.999');
    type('Tax %', 0, '28');
    fireEvent.changeText(screen.getByLabelText('Discount %'), '50');
    expect(screen.getByText('₹301.00')).toBeTruthy();
    expect(screen.getByText('₹100.00')).toBeTruthy();
    expect(screen.getByText('₹401.00')).toBeTruthy();

    type('Rate', 1, '1,200');
    expect(screen.getAllByText('₹301.00')).toHaveLength(2);
  });

  test('with "Group digits" on, the line amounts and subtotal are grouped in lakhs and crores; the typing stays as typed', async () => {
    await deviceChoices({ groupDigits: '1' });
    await newInvoice();
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    type('Qty', 0, '3');
    type('Rate', 0, '150000.5');
    type('Rate', 1, '99999999');
    expect(screen.getByText('₹4,50,001.50')).toBeTruthy();
    expect(screen.getByText('₹9,99,99,999.00')).toBeTruthy();
    expect(screen.getByText('₹10,04,50,000.50')).toBeTruthy();
    expect([fieldAt('Qty', 0), fieldAt('Rate', 0), fieldAt('Rate', 1)].map((field) => field.props.value)).toEqual(['3', '150000.5', '99999999']);
  });

  test('amounts are worked out in paise and rounded as the service rounds them', async () => {
    await newInvoice();
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    type('Rate', 0, '2.675');
    type('Rate', 1, '1.005');
    expect(screen.getByText('₹2.68')).toBeTruthy();
    expect(screen.getByText('₹1.01')).toBeTruthy();
    expect(screen.getByText('₹3.69')).toBeTruthy();

    type('Rate', 1, '2.675');
    expect(screen.getAllByText('₹2.68')).toHaveLength(2);
    expect(screen.getByText('₹5.36')).toBeTruthy();
  });

  test('the delete icon shows on every card from two lines on, and each card keeps its own line', async () => {
    await newInvoice();
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    ['First', 'Second', 'Third'].forEach((text, index) => type('Description', index, text));
    expect(screen.getAllByLabelText(/^Remove line/)).toHaveLength(3);

    fireEvent.press(screen.getByLabelText('Remove line 1'));
    expect(screen.getAllByLabelText('Description').map((field) => field.props.value)).toEqual(['Second', 'Third']);
    fireEvent.press(screen.getByLabelText('Remove line 2'));
    expect(screen.getAllByLabelText('Description').map((field) => field.props.value)).toEqual(['Second']);
    expect(screen.queryByLabelText('Remove line 1')).toBeNull();
  });

  test('picking an item fills the line from it and keeps the quantity; "Custom line" then drops only the item', async () => {
    const service = await newInvoice({ 'POST /documents': ok(savedDoc(21)), 'GET /documents/21': ok(savedDoc(21)) });
    choose('Party', 'Bala Stores');
    type('Qty', 0, '3');
    choose('Item, line 1', 'Steel hinge');
    expect([fieldAt('Description', 0), fieldAt('Rate', 0), fieldAt('Tax %', 0), fieldAt('Qty', 0)].map((field) => field.props.value)).toEqual([
      'Steel hinge',
      '150.50',
      '18',
      '3',
    ]);
    expect(screen.getAllByText('₹451.50')).toHaveLength(2);
    // The list opens scrolled to the chosen item; the keyboard reaches the first entry.
    fireEvent.press(screen.getByRole('combobox', { name: 'Item, line 1' }));
    const list = screen.UNSAFE_getByProps({ role: 'listbox' });
    fireEvent(list, 'keyDown', { key: 'Home' });
    fireEvent(list, 'keyDown', { key: 'Enter' });
    expect(screen.getByRole('combobox', { name: 'Item, line 1' }).props.accessibilityValue.text).toBe('Pick an item (optional)');
    expect(fieldAt('Description', 0).props.value).toBe('Steel hinge');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Saved.');
    expect(JSON.parse(bodyOf(service, 'POST')!).lines).toEqual([
      { item: null, description: 'Steel hinge', hsn: '8302', quantity: '3', rate: '150.50', tax_rate: '18' },
    ]);
  });

  test.each([
    ['no party, no description', false, '', 'Choose a party first.'],
    ['no party, with a description', false, 'Hinges', 'Choose a party first.'],
    ['a party but only a blank description', true, '   ', 'Add at least one line item.'],
  ])('with %s saving sends nothing', async (_case, withParty, description, message) => {
    const service = await newInvoice();
    if (withParty) choose('Party', 'Asha Rao');
    type('Description', 0, description);
    fireEvent.press(screen.getByRole('button', { name: 'Save & send' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(sent(service)).toEqual(['GET /documents?type=invoice&limit=100', 'GET /parties', 'GET /items']);
  });

  test('"Save & send" posts the body in order, then the new document replaces the editor', async () => {
    const service = await newInvoice({ 'POST /documents': ok(savedDoc(21)), 'GET /documents/21': ok(savedDoc(21)) });
    choose('Party', 'Asha Rao');
    fireEvent.changeText(screen.getByLabelText('Subject (optional)'), '  Shop fittings ');
    fireEvent.changeText(screen.getByLabelText('Discount %'), '  ');
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    type('Description', 0, '  ');
    type('Description', 1, ' Fitting labour ');
    type('Qty', 1, ' 2');
    type('Rate', 1, 'abc');
    fireEvent.press(screen.getByRole('button', { name: 'Save & send' }));

    expect(await screen.findByText('Saved and sent.')).toBeTruthy();
    expect(await screen.findByText('INV/26-27/00021')).toBeTruthy();
    expect(bodyOf(service, 'POST')).toBe(
      JSON.stringify({
        doc_type: 'invoice',
        party_id: 3,
        title: 'Shop fittings',
        issue_date: isoDate(today()),
        discount_percent: '0',
        lines: [{ item: null, description: ' Fitting labour ', hsn: '', quantity: ' 2', rate: 'abc', tax_rate: '0' }],
        send: true,
      }),
    );

    fireEvent.press(screen.getByLabelText('Back'));
    await act(async () => {});
    await screen.findByText('Nothing here yet');
    expect(sent(service)).toEqual([
      'GET /documents?type=invoice&limit=100',
      'GET /parties',
      'GET /items',
      'POST /documents',
      'GET /documents/21',
      'GET /documents/21/portals',
      'GET /documents?type=invoice&limit=100',
    ]);
  });

  test('while saving the filled button reads "…" and neither button reacts; a refusal keeps the inputs', async () => {
    const saving = deferred();
    const service = await newInvoice({ 'POST /documents': () => saving.promise });
    choose('Party', 'Asha Rao');
    type('Description', 0, 'Hinges');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await act(async () => {});
    expect(screen.getByRole('button', { name: '…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: '…' }));

    await act(async () => saving.resolve(refused(400, 'Line 1: Rate must be a number not below 0.')));
    expect(await screen.findByText('Line 1: Rate must be a number not below 0.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save & send' })).toBeEnabled();
    expect(fieldAt('Description', 0).props.value).toBe('Hinges');
    expect(service.sent.filter((request) => request.method === 'POST')).toHaveLength(1);
    expect(bodyOf(service, 'POST')).not.toContain('"send"');
  });

  test('a failed load shows its message, and "Try again" loads parties and items again', async () => {
    let partyLoads = 0;
    // The parties tab reads its first page; the editor's whole list is the first of these.
    const service = await signedIn({ 'GET /parties': () => (++partyLoads === 1 ? refused(500, 'Database is busy.') : ok(parties)) });
    tapTab('Documents');
    fireEvent.press(await screen.findByText('New'));
    expect(await screen.findByText('Database is busy.')).toBeTruthy();
    expect(screen.queryByRole('combobox', { name: 'Party' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('combobox', { name: 'Party' })).toBeTruthy();
    expect(sent(service)).toEqual(['GET /documents?type=invoice&limit=100', 'GET /parties', 'GET /parties', 'GET /items']);
  });

  describe('each new document carries an Idempotency-Key', () => {
    const keyOf = (service: ReturnType<typeof fakeService>) =>
      service.sent.filter((request) => request.method === 'POST').map((request) => request.headers['Idempotency-Key']);

    // A save whose reply is lost is kept as a draft with its key (queries/drafts.test.tsx).
    test('the same save sent again after a refusal keeps its key; a changed one takes a fresh key', async () => {
      const busy = refused(503, 'The service is busy. Try again shortly.');
      const replies: Reply[] = [busy, busy, ok(savedDoc(21))];
      const service = await newInvoice({ 'POST /documents': () => replies.shift()!, 'GET /documents/21': ok(savedDoc(21)) });
      choose('Party', 'Asha Rao');
      type('Description', 0, 'Hinges');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('The service is busy. Try again shortly.')).toBeTruthy();
      type('Description', 0, 'Hinges, brass');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('The service is busy. Try again shortly.')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('INV/26-27/00021')).toBeTruthy();

      const [first, second, third] = keyOf(service);
      for (const key of [first, second, third]) expect(key).toMatch(/^[\x21-\x7e]{1,200}$/);
      expect(second).not.toBe(first);
      expect(third).toBe(second);
    });

    test('two editors never share a key', async () => {
      const service = await newInvoice({ 'POST /documents': refused(400, 'Rate must be a number.') });
      choose('Party', 'Asha Rao');
      type('Description', 0, 'Hinges');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await screen.findByText('Rate must be a number.');
      fireEvent.press(screen.getByLabelText('Back'));
      fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
      fireEvent.press(await screen.findByText('New'));
      await screen.findByRole('combobox', { name: 'Party' });
      choose('Party', 'Asha Rao');
      type('Description', 0, 'Hinges');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(keyOf(service)).toHaveLength(2));
      expect(new Set(keyOf(service)).size).toBe(2);
    });
  });

  describe('editing', () => {
    const stored = {
      id: 7,
      doc_type: 'quotation',
      number: 'QT/26-27/0007',
      title: 'Shelving',
      party: 'Old Customer',
      party_id: 99,
      issue_date: '2026-11-30',
      discount_percent: '5',
      lines: [{ item: 12, description: 'Fitting labour', hsn: '9987', quantity: '2', rate: '500', tax_rate: '18', amount: '1000.00' }],
    };

    async function editing(doc: Record<string, unknown>, routes: Routes = {}) {
      const service = await signedIn(routes);
      await act(async () => {
        void editDocument(Doc.fromJson(doc));
      });
      await screen.findByRole('combobox', { name: 'Party' });
      return service;
    }

    test('starts from the document and sends PUT with its values from the keyboard, then closes with "Saved."', async () => {
      const service = await editing(stored, { 'PUT /documents/7': ok(stored) });
      expect(screen.getByText('Edit Quotation')).toBeTruthy();
      expect(screen.getByRole('combobox', { name: 'Party' }).props.accessibilityValue.text).toBe('Old Customer');
      expect(screen.getByRole('combobox', { name: 'Item, line 1' }).props.accessibilityValue.text).toBe('Fitting labour');
      expect(screen.getByRole('button', { name: 'Date' }).props.accessibilityValue.text).toBe('2026-11-30');
      expect(screen.getByLabelText('Discount %').props.value).toBe('5');
      // Enter in an earlier field only moves on; the last field's go key saves, without sending.
      fireEvent(screen.getByLabelText('Subject (optional)'), 'submitEditing');
      expect(service.sent.filter((request) => request.method === 'PUT')).toHaveLength(0);
      fireEvent(screen.getByLabelText('Discount %'), 'submitEditing');
      expect(await screen.findByText('Saved.')).toBeTruthy();
      await waitFor(() => expect(screen.queryByText('Edit Quotation')).toBeNull());
      expect(service.sent.find((request) => request.method === 'PUT')).toMatchObject({
        path: '/documents/7',
        body: JSON.stringify({
          doc_type: 'quotation',
          party_id: 99,
          title: 'Shelving',
          issue_date: '2026-11-30',
          discount_percent: '5',
          lines: [{ item: 12, description: 'Fitting labour', hsn: '9987', quantity: '2', rate: '500', tax_rate: '18' }],
        }),
      });
    });

    test.each([
      ['a version read with the document is sent as If-Match', { ...stored, version: 5 }, '"5"'],
      ['a document without one sends no If-Match', stored, undefined],
    ])('%s', async (_case, doc, ifMatch) => {
      const service = await editing(doc, { 'PUT /documents/7': ok(stored) });
      fireEvent(screen.getByLabelText('Discount %'), 'submitEditing');
      expect(await screen.findByText('Saved.')).toBeTruthy();
      const put = service.sent.filter((request) => request.method === 'PUT');
      expect(put.map((request) => [request.headers['If-Match'], request.headers['Idempotency-Key']])).toEqual([[ifMatch, undefined]]);
    });

    test('a 412 shows the service\'s message and the editor stays open with its input', async () => {
      const changedElsewhere = 'This document was changed elsewhere. Reload it to see the changes.';
      await editing({ ...stored, version: 5 }, { 'PUT /documents/7': refused(412, changedElsewhere) });
      fireEvent.changeText(screen.getByLabelText('Subject (optional)'), 'Shelving, oak');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByText(changedElsewhere)).toBeTruthy();
      expect(screen.getByText('Edit Quotation')).toBeTruthy();
      expect(screen.getByLabelText('Subject (optional)').props.value).toBe('Shelving, oak');
    });

    test('an unchanged document closes at once; a change to a line asks "Discard changes?" first', async () => {
      await editing(stored);
      fireEvent.press(within(screen.getAllByTestId('app-bar').at(-1)!).getByLabelText('Back'));
      await waitFor(() => expect(screen.queryByText('Edit Quotation')).toBeNull());
      expect(screen.queryByText('Discard changes?')).toBeNull();

      await act(async () => {
        void editDocument(Doc.fromJson(stored));
      });
      await screen.findByRole('combobox', { name: 'Party' });
      type('Qty', 0, '3');
      fireEvent.press(within(screen.getAllByTestId('app-bar').at(-1)!).getByLabelText('Back'));
      expect(await screen.findByText('Discard changes?')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
      await waitFor(() => expect(screen.queryByText('Edit Quotation')).toBeNull());
    });

    describe('what was issued', () => {
      // Sent to Asha Rao before her address was on her record.
      const issued = {
        ...stored,
        doc_type: 'invoice',
        number: 'INV/26-27/0007',
        status: 'sent',
        party: 'Asha Rao',
        party_id: 3,
        party_address: '',
        lines: [{ id: 70, item: 12, description: 'Fitting labour', hsn: '9987', quantity: '2', rate: '500', tax_rate: '18', amount: '1000.00' }],
      };
      const withAddress = [{ ...parties[0], address: '4 Market Road, Pune' }, parties[1]];
      const offer = "Update the party's details";
      const putBody = (service: ReturnType<typeof fakeService>) => JSON.parse(bodyOf(service, 'PUT')!) as Record<string, unknown>;

      test.each([
        ['a draft takes the party as it is anyway', { ...issued, status: 'draft' }, withAddress],
        ["an issued document whose party's details are unchanged", issued, parties],
      ])('no offer to update the party: %s', async (_case, doc, listed) => {
        await editing(doc, { 'GET /parties': ok(listed), 'GET /parties?limit=100': ok(listed) });
        expect(screen.queryByLabelText(offer)).toBeNull();
      });

      test("an issued document whose party changed since offers to update its details; ticked, the edit asks for it after the described keys", async () => {
        const service = await editing(issued, { 'GET /parties': ok(withAddress), 'GET /parties?limit=100': ok(withAddress), 'PUT /documents/7': ok(issued) });
        fireEvent(screen.getByRole('switch', { name: offer }), 'valueChange', true);
        fireEvent.press(screen.getByRole('button', { name: 'Save' }));
        expect(await screen.findByText('Saved.')).toBeTruthy();
        const body = putBody(service);
        expect(Object.keys(body)).toEqual(['doc_type', 'party_id', 'title', 'issue_date', 'discount_percent', 'lines', 'refresh_party']);
        expect(body.refresh_party).toBe(true);
      });

      test('unticked, or with another party chosen, nothing asks for the party to be read again', async () => {
        const service = await editing(issued, { 'GET /parties': ok(withAddress), 'GET /parties?limit=100': ok(withAddress), 'PUT /documents/7': ok(issued) });
        fireEvent(screen.getByRole('switch', { name: offer }), 'valueChange', true);
        choose('Party', 'Bala Stores');
        expect(screen.queryByLabelText(offer)).toBeNull();
        fireEvent.press(screen.getByRole('button', { name: 'Save' }));
        expect(await screen.findByText('Saved.')).toBeTruthy();
        expect(putBody(service)).not.toHaveProperty('refresh_party');
      });

      test("a line is sent with its id, so it keeps its issued unit, until its item is picked again", async () => {
        const service = await editing(issued, { 'PUT /documents/7': ok(issued) });
        type('Qty', 0, '3');
        fireEvent.press(screen.getByRole('button', { name: 'Save' }));
        expect(await screen.findByText('Saved.')).toBeTruthy();
        expect(putBody(service).lines).toEqual([{ item: 12, description: 'Fitting labour', hsn: '9987', quantity: '3', rate: '500', tax_rate: '18', id: 70 }]);

        await act(async () => {
          void editDocument(Doc.fromJson(issued));
        });
        await screen.findByRole('combobox', { name: 'Party' });
        choose('Item, line 1', 'Fitting labour');
        fireEvent.press(screen.getByRole('button', { name: 'Save' }));
        await waitFor(() => expect(service.sent.filter((request) => request.method === 'PUT')).toHaveLength(2));
        const again = JSON.parse(service.sent.filter((request) => request.method === 'PUT')[1]!.body!) as { lines: unknown[] };
        expect(again.lines).toEqual([{ item: 12, description: 'Fitting labour', hsn: '9987', quantity: '2', rate: '500', tax_rate: '18' }]);
      });
    });

    test('a date that does not parse starts at today, and no lines start with one blank line', async () => {
      await editing({ ...stored, issue_date: '30/11/2026', lines: [] });
      expect(screen.getByRole('button', { name: 'Date' }).props.accessibilityValue.text).toBe(isoDate(today()));
      expect(screen.getAllByLabelText('Description').map((field) => field.props.value)).toEqual(['']);
    });

    test('"Edit" in the detail view opens the editor and the detail view loads again when it closes', async () => {
      const service = await signedIn({ 'GET /documents/7': ok(stored) });
      await act(async () => {
        void open('DocumentDetail', { id: 7 });
      });
      fireEvent.press(await screen.findByRole('button', { name: 'Edit' }));
      const editor = await screen.findByText('Edit Quotation');
      expect(editor).toBeTruthy();
      fireEvent.press(within(screen.getAllByTestId('app-bar').at(-1)!).getByLabelText('Back'));
      await act(async () => {});
      await screen.findByText('QT/26-27/0007');
      expect(sent(service).filter((line) => line.startsWith('GET /documents/7'))).toEqual(['GET /documents/7', 'GET /documents/7/portals', 'GET /documents/7', 'GET /documents/7/portals']);
    });
  });

  describe('amending a document of a closed month', () => {
    const issued = {
      id: 7,
      doc_type: 'invoice',
      number: 'INV/26-27/0007',
      title: 'Shelving',
      party: 'Asha Rao',
      party_id: 3,
      issue_date: '2026-11-30',
      status: 'sent',
      discount_percent: '0',
      party_gstin: '29ABCDE1234F1Z5',
      party_address: '12 MG Road, Bengaluru',
      party_state_code: '29',
      lines: [{ id: 41, item: 12, description: 'Fitting labour', hsn: '9987', quantity: '2', rate: '500', tax_rate: '18', amount: '1000.00' }],
    };

    async function amending(routes: Routes) {
      const service = await signedIn(routes);
      await act(async () => {
        void amendDocument(Doc.fromJson(issued));
      });
      await screen.findByText('Amend Invoice');
      return service;
    }

    test('keeps the party and date out of reach and posts the corrected lines to the amend endpoint, then closes with "Amended."', async () => {
      const service = await amending({ 'POST /documents/7/amend': ok({ ...issued, amended_in: '2027-01' }) });
      expect(screen.getByText("INV/26-27/0007 of 2026-11-30 keeps its number and date; the first open month's GSTR-1 reports the corrected lines.")).toBeTruthy();
      expect(screen.queryByRole('combobox', { name: 'Party' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Date' })).toBeNull();
      expect(screen.queryByText('Save & send')).toBeNull();
      type('Qty', 0, '3');
      fireEvent.press(screen.getByRole('button', { name: 'Amend' }));
      expect(await screen.findByText('Amended.')).toBeTruthy();
      await waitFor(() => expect(screen.queryByText('Amend Invoice')).toBeNull());
      expect(service.sent.filter((request) => request.method === 'PUT')).toHaveLength(0);
      expect(JSON.parse(service.sent.find((request) => request.method === 'POST' && request.path === '/documents/7/amend')?.body ?? 'null')).toEqual({
        lines: [{ id: 41, item: 12, description: 'Fitting labour', hsn: '9987', quantity: '3', rate: '500', tax_rate: '18' }],
        discount_percent: '0',
      });
    });

    test("offers the recipient's details as the document shows them and sends only those corrected, beside the lines", async () => {
      const service = await amending({ 'POST /documents/7/amend': ok({ ...issued, amended_in: '2027-01' }) });
      const shown = ["Recipient's name", 'GSTIN', 'Address', 'State code (e.g. 29)'].map((label) => screen.getByLabelText(label).props.value);
      expect(shown).toEqual(['Asha Rao', '29ABCDE1234F1Z5', '12 MG Road, Bengaluru', '29']);
      fireEvent.changeText(screen.getByLabelText("Recipient's name"), 'Asha Rao & Sons');
      fireEvent.changeText(screen.getByLabelText('GSTIN'), '27AAPFU0939F1ZV');
      fireEvent.changeText(screen.getByLabelText('State code (e.g. 29)'), '27');
      fireEvent.press(screen.getByRole('button', { name: 'Amend' }));
      expect(await screen.findByText('Amended.')).toBeTruthy();
      expect(JSON.parse(service.sent.find((request) => request.path === '/documents/7/amend')?.body ?? 'null')).toEqual({
        lines: [{ id: 41, item: 12, description: 'Fitting labour', hsn: '9987', quantity: '2', rate: '500', tax_rate: '18' }],
        discount_percent: '0',
        party_name: 'Asha Rao & Sons',
        party_gstin: '27AAPFU0939F1ZV',
        party_state_code: '27',
      });
    });

    test('a refused detail is named under its own field, and the editor keeps what was typed', async () => {
      const message = 'GSTIN must be 15 characters.';
      await amending({ 'POST /documents/7/amend': { status: 400, json: { ok: false, error: message, fields: { party_gstin: message } } } });
      fireEvent.changeText(screen.getByLabelText('GSTIN'), '27AAPFU');
      fireEvent.press(screen.getByRole('button', { name: 'Amend' }));
      await waitFor(() => expect(screen.getByLabelText('GSTIN').props.accessibilityHint).toBe(message));
      expect(screen.getByLabelText('GSTIN').props.value).toBe('27AAPFU');
      // the other details are not marked
      expect(screen.getByLabelText("Recipient's name").props.accessibilityHint).toBeUndefined();
      expect(screen.getByText('Amend Invoice')).toBeTruthy();
    });

    test("a refusal shows the service's message and the editor stays open with its input", async () => {
      const message = 'Nothing would change: the amendment gives the values the document already has.';
      await amending({ 'POST /documents/7/amend': refused(409, message) });
      type('Qty', 0, '5');
      fireEvent.press(screen.getByRole('button', { name: 'Amend' }));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByText('Amend Invoice')).toBeTruthy();
      expect(fieldAt('Qty', 0).props.value).toBe('5');
    });
  });

  describe('credit notes', () => {
    const invoices = [
      { id: 31, doc_type: 'invoice', number: 'INV/26-27/0031', party: 'Asha Rao', party_id: 3, issue_date: '2026-11-02', total: '1180.00' },
      { id: 32, doc_type: 'invoice', number: 'INV/26-27/0032', party: 'Bala Stores', party_id: 4, issue_date: '2026-11-05', total: '590.00' },
      { id: 33, doc_type: 'invoice', number: 'INV/26-27/0033', party: 'Asha Rao', party_id: 3, issue_date: '2026-11-09', total: '236.00' },
    ];
    const savedNote = savedDoc(41, { doc_type: 'credit_note', number: 'CN/26-27/0041' });

    async function newCreditNote(routes: Routes = {}) {
      const service = await signedIn({ 'GET /documents?type=invoice': ok(invoices), 'GET /documents/41': ok(savedNote), ...routes });
      await act(async () => {
        void open('DocumentForm', { kind: 'credit_note' });
      });
      await screen.findByRole('combobox', { name: 'Against invoice' });
      return service;
    }

    const optionNames = () => screen.getAllByRole('option').map((option) => option.props.accessibilityLabel as string);

    // The list opens at the chosen entry, so "None" above it is reached from the keyboard.
    function chooseNone() {
      fireEvent.press(screen.getByRole('combobox', { name: 'Against invoice' }));
      const list = screen.UNSAFE_getByProps({ role: 'listbox' });
      fireEvent(list, 'keyDown', { key: 'Home' });
      fireEvent(list, 'keyDown', { key: 'Enter' });
    }

    test("lists None first, then only the chosen party's invoices with number, date and total", async () => {
      await newCreditNote();
      choose('Party', 'Asha Rao');
      fireEvent.press(screen.getByRole('combobox', { name: 'Against invoice' }));
      expect(optionNames()).toEqual(['None', 'INV/26-27/0031  ·  2026-11-02  ·  ₹1180.00', 'INV/26-27/0033  ·  2026-11-09  ·  ₹236.00']);
      fireEvent.press(screen.getByRole('option', { name: 'None' }));

      choose('Party', 'Bala Stores');
      fireEvent.press(screen.getByRole('combobox', { name: 'Against invoice' }));
      expect(optionNames()).toEqual(['None', 'INV/26-27/0032  ·  2026-11-05  ·  ₹590.00']);
    });

    test('the chosen invoice is sent as its id; changing the party clears it to null', async () => {
      const service = await newCreditNote({ 'POST /documents': ok(savedNote) });
      choose('Party', 'Asha Rao');
      choose('Against invoice', 'INV/26-27/0033  ·  2026-11-09  ·  ₹236.00');
      type('Description', 0, 'Returned hinges');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('Saved.')).toBeTruthy();
      const body = JSON.parse(bodyOf(service, 'POST')!);
      expect(body).toMatchObject({ doc_type: 'credit_note', party_id: 3, against_document_id: 33 });

      await act(async () => {
        void open('DocumentForm', { kind: 'credit_note' });
      });
      await screen.findByRole('combobox', { name: 'Against invoice' });
      choose('Party', 'Asha Rao');
      choose('Against invoice', 'INV/26-27/0031  ·  2026-11-02  ·  ₹1180.00');
      choose('Party', 'Bala Stores');
      expect(screen.getByRole('combobox', { name: 'Against invoice' }).props.accessibilityValue.text).toBe('None');
      type('Description', 0, 'Returned hinges');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(service.sent.filter((request) => request.method === 'POST')).toHaveLength(2));
      const second = JSON.parse(service.sent.filter((request) => request.method === 'POST')[1].body!);
      expect(second).toHaveProperty('against_document_id', null);
      expect(second.party_id).toBe(4);
    });

    test("choosing an invoice starts a blank note from the invoice's lines, as new lines; typed lines stay", async () => {
      const invoice = savedDoc(31, {
        number: 'INV/26-27/0031',
        lines: [{ id: 301, item: 12, description: 'Steel hinge', hsn: '8302', quantity: '4', rate: '250', tax_rate: '18', amount: '1000.00' }],
      });
      const service = await newCreditNote({ 'POST /documents': ok(savedNote), 'GET /documents/31': ok(invoice), 'GET /documents/33': ok(invoice) });
      choose('Party', 'Asha Rao');
      choose('Against invoice', 'INV/26-27/0031  ·  2026-11-02  ·  ₹1180.00');
      await waitFor(() => expect(screen.getAllByLabelText('Description').map((field) => field.props.value)).toEqual(['Steel hinge']));
      fireEvent.changeText(screen.getAllByLabelText('Qty')[0], '1');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('Saved.')).toBeTruthy();
      expect(JSON.parse(bodyOf(service, 'POST')!).lines).toEqual([{ item: 12, description: 'Steel hinge', hsn: '8302', quantity: '1', rate: '250', tax_rate: '18' }]);

      await act(async () => {
        void open('DocumentForm', { kind: 'credit_note' });
      });
      await screen.findByRole('combobox', { name: 'Against invoice' });
      choose('Party', 'Asha Rao');
      type('Description', 0, 'Returned hinges');
      choose('Against invoice', 'INV/26-27/0033  ·  2026-11-09  ·  ₹236.00');
      await act(async () => {});
      expect(screen.getAllByLabelText('Description').map((field) => field.props.value)).toEqual(['Returned hinges']);
    });

    test('None sends null', async () => {
      const service = await newCreditNote({ 'POST /documents': ok(savedNote) });
      choose('Party', 'Asha Rao');
      choose('Against invoice', 'INV/26-27/0031  ·  2026-11-02  ·  ₹1180.00');
      chooseNone();
      expect(screen.getByRole('combobox', { name: 'Against invoice' }).props.accessibilityValue.text).toBe('None');
      type('Description', 0, 'Returned hinges');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('Saved.')).toBeTruthy();
      expect(JSON.parse(bodyOf(service, 'POST')!)).toHaveProperty('against_document_id', null);
    });

    test('editing preselects the stored invoice and sends it back with PUT', async () => {
      const note = {
        id: 41,
        doc_type: 'credit_note',
        number: 'CN/26-27/0041',
        party: 'Asha Rao',
        party_id: 3,
        issue_date: '2026-11-20',
        against_document_id: 33,
        against_number: 'INV/26-27/0033',
        against_date: '2026-11-09',
        lines: [{ description: 'Returned hinges', quantity: '1', rate: '200', tax_rate: '18' }],
      };
      const service = await signedIn({ 'GET /documents?type=invoice': ok(invoices), 'PUT /documents/41': ok(note) });
      await act(async () => {
        void editDocument(Doc.fromJson(note));
      });
      const field = await screen.findByRole('combobox', { name: 'Against invoice' });
      expect(field.props.accessibilityValue.text).toBe('INV/26-27/0033  ·  2026-11-09  ·  ₹236.00');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('Saved.')).toBeTruthy();
      expect(JSON.parse(service.sent.find((request) => request.method === 'PUT')!.body!)).toHaveProperty('against_document_id', 33);
    });

    test("the service's refusal of the invoice shows under the field and the editor stays open", async () => {
      const message = 'That invoice belongs to another party.';
      await newCreditNote({
        'POST /documents': { status: 400, json: { ok: false, error: message, fields: { against_document_id: message } } },
      });
      choose('Party', 'Asha Rao');
      choose('Against invoice', 'INV/26-27/0031  ·  2026-11-02  ·  ₹1180.00');
      type('Description', 0, 'Returned hinges');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(screen.getAllByText(message).length).toBeGreaterThanOrEqual(1));
      expect(screen.UNSAFE_getAllByProps({ type: 'error', visible: true }).some((helper) => within(helper).queryByText(message) !== null)).toBe(true);
      expect(screen.getByText('New Credit note')).toBeTruthy();
      chooseNone();
      expect(screen.UNSAFE_queryAllByProps({ type: 'error', visible: true })).toHaveLength(0);
    });

    test('a refusal of another field leaves the invoice field without an error', async () => {
      await newCreditNote({
        'POST /documents': { status: 400, json: { ok: false, error: 'Check the date.', fields: { issue_date: 'Check the date.' } } },
      });
      choose('Party', 'Asha Rao');
      type('Description', 0, 'Returned hinges');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('Check the date.')).toBeTruthy();
      expect(screen.UNSAFE_queryAllByProps({ type: 'error', visible: true })).toHaveLength(0);
    });

    test.each(['invoice', 'quotation', 'purchase'])('a %s has no such field and sends no such key', async (kind) => {
      const service = await signedIn({ 'GET /documents?type=invoice': ok(invoices), 'POST /documents': ok(savedDoc(21)), 'GET /documents/21': ok(savedDoc(21)) });
      await act(async () => {
        void open('DocumentForm', { kind });
      });
      await screen.findByRole('combobox', { name: 'Party' });
      expect(screen.queryByRole('combobox', { name: 'Against invoice' })).toBeNull();
      choose('Party', 'Asha Rao');
      type('Description', 0, 'Hinges');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('Saved.')).toBeTruthy();
      expect(JSON.parse(bodyOf(service, 'POST')!)).not.toHaveProperty('against_document_id');
    });
  });

  describe('stock warnings', () => {
    const stocked = [...items, { id: 13, name: 'Cement bag', hsn: '2523', rate: '400', tax_rate: '28', item_type: 'product', tracks_stock: true, current_stock: '7' }];
    const warningTexts = () => screen.queryAllByRole('alert').map((alert) => alert.props.children as string).filter((text) => text.startsWith('Only'));

    async function editorWith(kind: string, doc?: Record<string, unknown>, routes: Routes = {}) {
      const saved = savedDoc(21, { doc_type: kind });
      const service = await signedIn({ 'GET /items': ok(stocked), 'POST /documents': ok(saved), 'GET /documents/21': ok(saved), 'PUT /documents/21': ok(saved), ...routes });
      await act(async () => {
        void (doc === undefined ? open('DocumentForm', { kind }) : editDocument(Doc.fromJson(doc)));
      });
      await screen.findByRole('combobox', { name: 'Party' });
      return service;
    }

    test.each([
      ['an invoice taking 50 of 7', 'invoice', ['50'], ['Only 7 in stock: this takes it to -43. You can still save.']],
      ['two lines of one item adding up past it', 'invoice', ['4', '4.5'], Array(2).fill('Only 7 in stock: this takes it to -1.5. You can still save.')],
      ['an invoice taking all 7', 'invoice', ['7'], []],
      ['a quotation, which takes nothing out', 'quotation', ['50'], []],
    ])('%s', async (_case, kind, quantities, warnings) => {
      const service = await editorWith(kind);
      choose('Party', 'Asha Rao');
      quantities.forEach((quantity, index) => {
        if (index > 0) fireEvent.press(screen.getByRole('button', { name: 'Add' }));
        choose(`Item, line ${index + 1}`, 'Cement bag');
        type('Qty', index, quantity);
      });
      expect(warningTexts()).toEqual(warnings);
      // Saving stays allowed.
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('Saved.')).toBeTruthy();
      expect(service.sent.filter((request) => request.method === 'POST' && request.path === '/documents')).toHaveLength(1);
    });

    test('an issued invoice being edited counts its own quantity as still in stock', async () => {
      const invoice = { id: 21, doc_type: 'invoice', status: 'sent', number: 'INV/26-27/0021', party: 'Asha Rao', party_id: 3, issue_date: '2026-11-30', discount_percent: '0', lines: [{ item: 13, description: 'Cement bag', hsn: '2523', quantity: '5', rate: '400', tax_rate: '28', amount: '2000.00' }] };
      await editorWith('invoice', invoice);
      type('Qty', 0, '12');
      expect(warningTexts()).toEqual([]);
      type('Qty', 0, '13');
      expect(warningTexts()).toEqual(['Only 12 in stock: this takes it to -1. You can still save.']);
    });

    test('where the business refuses sales beyond stock, the warning is a refusal and the service\'s refusal of the sale is shown', async () => {
      const refusal = 'Line 1: Only 7 of Cement bag is left in stock, and this business refuses sales beyond stock.';
      const service = await editorWith('invoice', undefined, {
        'GET /me': ok(profileJson({ email_verified: true, refuse_beyond_stock: true })),
        'POST /documents': { status: 400, json: { ok: false, error: refusal, fields: { 'lines.0.quantity': refusal } } },
      });
      choose('Party', 'Asha Rao');
      choose('Item, line 1', 'Cement bag');
      type('Qty', 0, '7');
      expect(warningTexts()).toEqual([]);
      type('Qty', 0, '8');
      expect(warningTexts()).toEqual(['Only 7 in stock: this would take it to -1, and this business refuses sales beyond stock.']);
      fireEvent.press(screen.getByRole('button', { name: 'Save & send' }));
      expect((await screen.findAllByText(refusal)).length).toBeGreaterThan(0);
      expect(JSON.parse(bodyOf(service, 'POST') ?? '{}')).toMatchObject({ send: true, lines: [{ item: 13, quantity: '8' }] });
    });
  });

  describe('purchases', () => {
    async function newDocument(kind: string, routes: Routes = {}) {
      const service = await signedIn({ 'POST /documents': ok(savedDoc(21, { doc_type: kind })), 'GET /documents/21': ok(savedDoc(21, { doc_type: kind })), ...routes });
      await act(async () => {
        void open('DocumentForm', { kind });
      });
      await screen.findByRole('combobox', { name: 'Party' });
      return service;
    }

    test.each([
      ['invoice', 'Steel hinge', '150.50'],
      ['quotation', 'Steel hinge', '150.50'],
      ['purchase_order', 'Steel hinge', '120.00'],
      ['purchase', 'Steel hinge', '120.00'],
      // No purchase price: the sale price would overstate the cost, so the rate is left for the user.
      ['purchase', 'Fitting labour', '0'],
    ])('on a %s, picking %s puts %s in the rate', async (kind, item, rate) => {
      await newDocument(kind);
      type('Rate', 0, '75');
      choose('Item, line 1', item);
      expect(fieldAt('Rate', 0).props.value).toBe(rate);
    });

    test.each(['invoice', 'purchase_order', 'credit_note'])('a %s has no supplier bill fields and sends no such keys', async (kind) => {
      const service = await newDocument(kind);
      expect(screen.queryByLabelText('Supplier bill number')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Supplier bill date' })).toBeNull();
      choose('Party', 'Asha Rao');
      type('Description', 0, 'Hinges');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('Saved.')).toBeTruthy();
      const body = JSON.parse(bodyOf(service, 'POST')!);
      expect(body).not.toHaveProperty('supplier_bill_number');
      expect(body).not.toHaveProperty('supplier_bill_date');
    });

    test('a new purchase bill sends the supplier bill number trimmed and its date after the lines', async () => {
      const service = await newDocument('purchase');
      choose('Party', 'Bala Stores');
      type('Description', 0, 'Hinges');
      expect(screen.getByRole('button', { name: 'Supplier bill date' }).props.accessibilityValue.text).toBe('Not set');
      fireEvent.changeText(screen.getByLabelText('Supplier bill number'), '  B-17 ');
      await pickDate('Supplier bill date', '2026-11-28');
      // The supplier bill number is the last field now: its go key saves.
      fireEvent(screen.getByLabelText('Supplier bill number'), 'submitEditing');
      expect(await screen.findByText('Saved.')).toBeTruthy();
      const body = JSON.parse(bodyOf(service, 'POST')!);
      expect(Object.keys(body)).toEqual(['doc_type', 'party_id', 'title', 'issue_date', 'discount_percent', 'lines', 'supplier_bill_number', 'supplier_bill_date']);
      expect(body).toMatchObject({ doc_type: 'purchase', supplier_bill_number: 'B-17', supplier_bill_date: '2026-11-28' });
    });

    test('a purchase bill marked reverse charge says so after every other key; one left off sends no such key', async () => {
      const service = await newDocument('purchase');
      choose('Party', 'Bala Stores');
      type('Description', 0, 'Freight');
      expect(screen.getByRole('switch', { name: 'Reverse charge' }).props.value).toBe(false);
      fireEvent(screen.getByRole('switch', { name: 'Reverse charge' }), 'valueChange', true);
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('Saved.')).toBeTruthy();
      const body = JSON.parse(bodyOf(service, 'POST')!);
      expect(Object.keys(body)).toEqual(['doc_type', 'party_id', 'title', 'issue_date', 'discount_percent', 'lines', 'supplier_bill_number', 'supplier_bill_date', 'reverse_charge']);
      expect(body.reverse_charge).toBe(true);
    });

    test('a purchase bill without a supplier bill sends both as ""; Enter in Discount % only moves on', async () => {
      const service = await newDocument('purchase');
      choose('Party', 'Bala Stores');
      type('Description', 0, 'Hinges');
      fireEvent(screen.getByLabelText('Discount %'), 'submitEditing');
      expect(service.sent.filter((request) => request.method === 'POST')).toHaveLength(0);
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('Saved.')).toBeTruthy();
      expect(JSON.parse(bodyOf(service, 'POST')!)).toMatchObject({ supplier_bill_number: '', supplier_bill_date: '' });
    });

    describe("an invoice's due date", () => {
      test.each([
        ['left empty, it follows the party and is not sent', null, undefined],
        ['picked, it is sent after the lines', '2026-12-31', '2026-12-31'],
      ])('%s', async (_case, picked, sent) => {
        const service = await newDocument('invoice');
        choose('Party', 'Asha Rao');
        type('Description', 0, 'Hinges');
        expect(screen.getByRole('button', { name: 'Payment due' }).props.accessibilityValue.text).toBe("Empty: the party's credit days");
        if (picked !== null) await pickDate('Payment due', picked);
        fireEvent.press(screen.getByRole('button', { name: 'Save' }));
        expect(await screen.findByText('Saved.')).toBeTruthy();
        const body = JSON.parse(bodyOf(service, 'POST')!) as Record<string, unknown>;
        expect(body.due_date).toBe(sent);
        if (sent !== undefined) expect(Object.keys(body).at(-1)).toBe('due_date');
      });

      test.each(['quotation', 'credit_note', 'purchase'])('a %s has none', async (kind) => {
        await newDocument(kind);
        expect(screen.queryByRole('button', { name: 'Payment due' })).toBeNull();
      });

      test('an edited invoice starts from its due date; cleared, it goes back to the party’s terms', async () => {
        const invoice = { id: 9, doc_type: 'invoice', number: 'INV/26-27/0009', party: 'Asha Rao', party_id: 3, issue_date: '2026-11-30', due_date: '2026-12-30', discount_percent: '0', lines: [{ item: null, description: 'Hinges', hsn: '', quantity: '1', rate: '100', tax_rate: '0', amount: '100.00' }] };
        const service = await signedIn({ 'PUT /documents/9': ok(invoice) });
        await act(async () => {
          void editDocument(Doc.fromJson(invoice));
        });
        await screen.findByRole('combobox', { name: 'Party' });
        expect(screen.getByRole('button', { name: 'Payment due' }).props.accessibilityValue.text).toBe('2026-12-30');
        fireEvent.press(screen.getByRole('button', { name: 'Clear Payment due' }));
        fireEvent.press(screen.getByRole('button', { name: 'Save' }));
        expect(await screen.findByText('Saved.')).toBeTruthy();
        expect(JSON.parse(service.sent.find((request) => request.method === 'PUT')!.body!)).not.toHaveProperty('due_date');
      });
    });

    describe('editing a purchase bill', () => {
      const bill = {
        id: 8,
        doc_type: 'purchase',
        number: 'PB/26-27/0008',
        party: 'Bala Stores',
        party_id: 4,
        issue_date: '2026-11-30',
        discount_percent: '0',
        supplier_bill_number: 'B-17',
        supplier_bill_date: '2026-11-28',
        lines: [{ item: 11, description: 'Steel hinge', hsn: '8302', quantity: '4', rate: '120.00', tax_rate: '18', amount: '480.00' }],
      };

      async function editBill(routes: Routes = {}) {
        const service = await signedIn(routes);
        await act(async () => {
          void editDocument(Doc.fromJson(bill));
        });
        await screen.findByRole('combobox', { name: 'Party' });
        return service;
      }

      test('starts from its supplier bill; a cleared date is sent as ""', async () => {
        const service = await editBill({ 'PUT /documents/8': ok(bill) });
        expect(screen.getByLabelText('Supplier bill number').props.value).toBe('B-17');
        expect(screen.getByRole('button', { name: 'Supplier bill date' }).props.accessibilityValue.text).toBe('2026-11-28');
        fireEvent.press(screen.getByRole('button', { name: 'Clear Supplier bill date' }));
        fireEvent.press(screen.getByRole('button', { name: 'Save' }));
        expect(await screen.findByText('Saved.')).toBeTruthy();
        expect(JSON.parse(service.sent.find((request) => request.method === 'PUT')!.body!)).toMatchObject({
          supplier_bill_number: 'B-17',
          supplier_bill_date: '',
        });
        expect(JSON.parse(service.sent.find((request) => request.method === 'PUT')!.body!)).not.toHaveProperty('reverse_charge');
      });

      test('a bill on reverse charge starts with the switch on, and taking it off sends false', async () => {
        const onReverse = { ...bill, reverse_charge: true };
        const service = await signedIn({ 'PUT /documents/8': ok(onReverse) });
        await act(async () => {
          void editDocument(Doc.fromJson(onReverse));
        });
        await screen.findByRole('combobox', { name: 'Party' });
        expect(screen.getByRole('switch', { name: 'Reverse charge' }).props.value).toBe(true);
        fireEvent(screen.getByRole('switch', { name: 'Reverse charge' }), 'valueChange', false);
        fireEvent.press(screen.getByRole('button', { name: 'Save' }));
        expect(await screen.findByText('Saved.')).toBeTruthy();
        expect(JSON.parse(service.sent.find((request) => request.method === 'PUT')!.body!).reverse_charge).toBe(false);
      });

      test.each([
        ['nothing changed', () => {}, false],
        ['the supplier bill number changed', () => fireEvent.changeText(screen.getByLabelText('Supplier bill number'), 'B-18'), true],
        ['the supplier bill date cleared', () => fireEvent.press(screen.getByRole('button', { name: 'Clear Supplier bill date' })), true],
        ['reverse charge turned on', () => fireEvent(screen.getByRole('switch', { name: 'Reverse charge' }), 'valueChange', true), true],
      ])('going back with %s asks to discard only after a change', async (_case, change, asks) => {
        await editBill();
        change();
        fireEvent.press(within(screen.getAllByTestId('app-bar').at(-1)!).getByLabelText('Back'));
        if (asks) expect(await screen.findByText('Discard changes?')).toBeTruthy();
        else await waitFor(() => expect(screen.queryByText('Edit Purchase bill')).toBeNull());
        expect(screen.queryByText('Discard changes?') !== null).toBe(asks);
      });
    });
  });
});

describe('DocumentFormScreen in Hindi', () => {
  test('title, fields and buttons read in Hindi; saving without a party says why in Hindi and sends nothing', async () => {
    await deviceChoices({ language: 'hi' });
    const service = fakeService({
      'GET /me': ok(profileJson({ email_verified: true })),
      'GET /documents?type=invoice&limit=100': ok([]),
      'GET /parties': ok(parties),
      'GET /items': ok(items),
    });
    renderApp(service, memoryStore('tok'));
    await screen.findByLabelText('दस्तावेज़');
    tapTab('दस्तावेज़');
    fireEvent.press(await screen.findByText('नया'));
    expect(await screen.findByRole('combobox', { name: 'पार्टी' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'नया बीजक' })).toBeTruthy();
    for (const label of ['विषय (ज़रूरी नहीं)', 'विवरण', 'मात्रा', 'दर', 'कर %', 'छूट %']) expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'सामान, पंक्ति 1' })).toBeTruthy();
    expect(screen.getByText('पंक्तियाँ')).toBeTruthy();
    expect(screen.getByText('उप-योग')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'सहेजें और भेजें' }));
    expect(await screen.findByText('पहले पार्टी चुनें।')).toBeTruthy();
    expect(service.sent.filter((request) => request.method !== 'GET')).toEqual([]);
  });
});
