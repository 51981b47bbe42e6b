import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { open } from '../navigation';
import { printPdf } from '../platform/print';
import type { PrintJob } from '../platform/print';
import { sharePdf } from '../platform/share';
import { Brand } from '../theme';
import { backKey, deviceChoices, fakeService, memoryStore, ok, pickDate, profileJson, refused, renderApp } from '../testing';
import { clearToasts } from '../widgets/common';
import { isoDate, today } from '../widgets/date_field';

jest.mock('../platform/share', () => ({ sharePdf: jest.fn(async () => 'shared') }));
// As a phone does: the chat opens at the address it is given once that is ready.
const mockChatsOpened: string[] = [];
jest.mock('../platform/open_chat', () => ({ openChat: jest.fn(async (prepare: () => Promise<string>) => void mockChatsOpened.push(await prepare())) }));
// As the print dialog does: it asks for the PDF to lay out.
jest.mock('../platform/print', () => ({
  a4: jest.requireActual('../platform/print_job').a4,
  printPdf: jest.fn(async (job: PrintJob) => void (await job.layout(job.format))),
}));

type Reply = Exclude<Parameters<typeof fakeService>[0][string], (...args: never[]) => unknown>;

function docJson(overrides: Record<string, unknown> = {}) {
  return {
    id: 7,
    doc_type: 'invoice',
    number: 'INV/26-27/0007',
    title: 'Shop fittings',
    party: 'Asha Rao',
    party_id: 3,
    issue_date: '2026-12-01',
    status: 'sent',
    display_status: 'partial',
    display_status_label: 'Partly paid',
    total: '1180.50',
    balance: '680.50',
    discount_percent: '10',
    subtotal: '1100.00',
    discount_amount: '110.00',
    amount_paid: '500.00',
    can_take_payment: true,
    tax_breakup: [
      { label: 'CGST 9%', amount: '89.10' },
      { label: 'SGST 9%', amount: '89.10' },
      { label: 'Round off', amount: '0.30' },
    ],
    lines: [
      { item: 2, description: 'Steel hinge', hsn: '8302', quantity: '4', rate: '150.50', tax_rate: '18', amount: '602.00' },
      { item: null, description: 'Fitting labour', hsn: '', quantity: 1, rate: '498.00', tax_rate: '18', amount: '498.00' },
    ],
    payments: [
      { id: 1, amount: '300.00', date: '2026-12-02', method_label: 'UPI', reference: 'UTR 5521' },
      { id: 2, amount: '200.00', date: '2026-12-05', method_label: 'Cash', reference: '' },
    ],
    ...overrides,
  };
}

const customerLink = 'https://korvana.example/d/Qm9va3Mgb2YgdGhlIHNob3AgY291bnRlciBhbmQgbW9yZQ';

function deferred() {
  let resolve!: (reply: Reply) => void;
  const promise = new Promise<Reply>((done) => (resolve = done));
  return { promise, resolve };
}

async function showDetail(doc: Record<string, unknown>, routes: Parameters<typeof fakeService>[0] = {}, profile: Record<string, unknown> = {}) {
  const service = fakeService({
    'GET /me': ok(profileJson({ email_verified: true, ...profile })),
    'GET /documents?type=invoice&limit=100': ok([]),
    'GET /documents/7': ok(doc),
    'POST /documents/7/link': ok({ url: customerLink, expires_on: '2027-03-01' }),
    ...routes,
  });
  renderApp(service, memoryStore('tok'));
  await screen.findByLabelText('Documents');
  await act(async () => {
    void open('DocumentDetail', { id: 7 });
  });
  await screen.findByText(String(doc.number) === '' ? 'Subtotal' : String(doc.number));
  return service;
}

// Every request about the document, its portals' entries (read with it) included.
const sentAfterLoad = (service: ReturnType<typeof fakeService>) =>
  service.sent.filter((request) => request.path.startsWith('/documents/')).map((request) => `${request.method} ${request.path} ${request.body ?? ''}`.trim());

const texts = (element: Parameters<typeof within>[0]) => within(element).getAllByText(/./).map((text) => text.props.children);

function totalRow(label: string) {
  return screen.getAllByTestId('total-row').map(texts).find(([first]) => first === label);
}

const button = (name: string) => screen.getByRole('button', { name });

// The toolkit's menu measures its anchor before it shows, drawing its entries anew.
async function openMenu(): Promise<string[]> {
  fireEvent.press(button('More'));
  await screen.findAllByTestId('menu-item-title');
  await act(async () => {});
  return screen.getAllByTestId('menu-item-title').map((title) => title.props.children);
}

async function pick(entry: string) {
  await openMenu();
  fireEvent.press(screen.getByText(entry));
}

beforeEach(() => jest.clearAllMocks());

describe('DocumentDetailScreen', () => {
  test('shows the document as the service computed it', async () => {
    await showDetail(docJson());
    expect(screen.getByText('Partly paid')).toBeTruthy();
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText('Shop fittings')).toBeTruthy();
    expect(screen.getByText('4 × ₹150.50  ·  18% tax')).toBeTruthy();
    expect(screen.getByText('1 × ₹498.00  ·  18% tax')).toBeTruthy();
    expect(screen.getByText('₹602.00')).toBeTruthy();
    expect(totalRow('Subtotal')).toEqual(['Subtotal', '₹1100.00']);
    expect(totalRow('Discount')).toEqual(['Discount', '-₹110.00']);
    expect(totalRow('Total')).toEqual(['Total', '₹1180.50']);
    expect(totalRow('Paid')).toEqual(['Paid', '-₹500.00']);
    expect(totalRow('Balance')).toEqual(['Balance', '₹680.50']);
    const rowLabels = screen.getAllByTestId('total-row').map((row) => texts(row)[0]);
    expect(rowLabels).toEqual(['Subtotal', 'Discount', 'CGST 9%', 'SGST 9%', 'Round off', 'Total', 'Paid', 'Balance']);
    expect(screen.getByText('Payments')).toBeTruthy();
    expect(screen.getByText('₹300.00  ·  UPI')).toBeTruthy();
    expect(screen.getByText('2026-12-02  ·  UTR 5521')).toBeTruthy();
    expect(screen.getByText('2026-12-05')).toBeTruthy();
    for (const name of ['PDF', 'Share', 'Payment', 'Edit', 'More']) expect(button(name)).toBeEnabled();
  });

  test.each([
    ['a zero discount', { discount_amount: '0.00' }, [], ['Discount']],
    ['an empty discount', { discount_amount: '' }, [], ['Discount']],
    ['a discount that is not a number', { discount_amount: 'n/a' }, [], ['Discount']],
    ['nothing paid on a balance', { amount_paid: '0', balance: '1180.50' }, [], ['Paid', 'Balance']],
    ['a paid document with no balance', { amount_paid: '1180.50', balance: '0.00' }, ['Paid', 'Balance'], []],
    ['no tax rows and no payments', { tax_breakup: [], payments: [] }, ['Subtotal', 'Total'], ['CGST 9%', 'Payments']],
    ['no subject, no payment allowed', { title: '', can_take_payment: false }, [], ['Shop fittings']],
    ['the GSTIN it was issued with', { party_gstin: '29ABCDE1234F1Z5' }, ['GSTIN 29ABCDE1234F1Z5'], []],
    ['a purchase bill with its supplier bill', { doc_type: 'purchase', supplier_bill_number: 'B-17', supplier_bill_date: '2026-11-28' }, ['Supplier bill B-17 dated 2026-11-28'], []],
    ['a purchase bill with only the supplier bill number', { doc_type: 'purchase', supplier_bill_number: 'B-17' }, ['Supplier bill B-17'], []],
    ['an invoice carrying supplier bill keys', { supplier_bill_number: 'B-17', supplier_bill_date: '2026-11-28' }, [], ['Supplier bill B-17 dated 2026-11-28']],
    ['a purchase bill on reverse charge', { doc_type: 'purchase', reverse_charge: true }, ['Tax payable on reverse charge: Yes'], []],
    ['a purchase bill on forward charge', { doc_type: 'purchase', reverse_charge: false }, [], ['Tax payable on reverse charge: Yes']],
    ['an invoice carrying the reverse charge key', { reverse_charge: true }, [], ['Tax payable on reverse charge: Yes']],
  ])('with %s', async (_case, overrides, present, absent) => {
    await showDetail(docJson(overrides));
    for (const text of present) expect(screen.getByText(text, { exact: true })).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text, { exact: true })).toBeNull();
  });

  test.each([
    ['an invoice', { due_date: '2026-12-31' }, 'Due 2026-12-31'],
    ['an invoice from a service without due dates', {}, null],
    ['a quotation', { doc_type: 'quotation', due_date: '2026-12-31' }, null],
  ])('%s shows its due date under the party, or none', async (_case, overrides, shown) => {
    await showDetail(docJson(overrides));
    if (shown === null) expect(screen.queryByText(/^Due /)).toBeNull();
    else expect(screen.getByText(shown)).toBeTruthy();
  });

  test('a credit note against an invoice names it under the party and subject; other documents do not', async () => {
    await showDetail(docJson({ doc_type: 'credit_note', number: 'CN/26-27/0041', against_document_id: 33, against_number: 'INV/26-27/0033', against_date: '2026-11-09' }));
    expect(screen.getByText('Against invoice INV/26-27/0033 dated 2026-11-09')).toBeTruthy();
  });

  test.each([
    ['a credit note without a link', { doc_type: 'credit_note', number: 'CN/26-27/0042' }],
    ['an invoice', { against_number: 'INV/26-27/0033', against_date: '2026-11-09' }],
  ])('%s shows no invoice it is against', async (_case, overrides) => {
    await showDetail(docJson(overrides));
    expect(screen.queryByText(/^Against invoice/)).toBeNull();
  });

  test('the number is drawn in the 900 face', async () => {
    await showDetail(docJson());
    const heading = screen.getByRole('heading', { name: 'INV/26-27/0007' });
    await waitFor(() => expect(StyleSheet.flatten(heading.props.style)).toMatchObject({ fontFamily: 'Roboto-Black', fontWeight: '900', fontSize: 22 }));
  });

  test('"can_take_payment" other than true leaves out the Payment button only', async () => {
    await showDetail(docJson({ can_take_payment: 'true' }));
    expect(screen.queryByRole('button', { name: 'Payment' })).toBeNull();
    for (const name of ['PDF', 'Share', 'Edit', 'More']) expect(button(name)).toBeEnabled();
  });

  test.each([
    ['a draft quotation', { doc_type: 'quotation', status: 'draft' }, ['Mark as sent', 'Email to party', 'Mark accepted', 'Mark declined', 'Convert to invoice', 'Delete', 'History']],
    ['a sent proposal', { doc_type: 'proposal', status: 'sent', display_status: 'draft' }, ['Email to party', 'Mark accepted', 'Mark declined', 'Convert to invoice', 'Delete', 'History', 'Cancel document']],
    ['a draft invoice', { status: 'draft' }, ['Mark as sent', 'Email to party', 'Delete', 'History']],
    ['an overdue invoice', { status: 'sent', display_status: 'overdue' }, ['Email to party', 'Delete', 'History', 'Cancel document']],
    ['an overdue invoice that can be reminded', { status: 'sent', display_status: 'overdue', can_remind: true }, ['Email to party', 'Delete', 'History', 'Send reminder', 'Cancel document']],
    ['a "can_remind" that is not true', { status: 'sent', display_status: 'overdue', can_remind: 'true' }, ['Email to party', 'Delete', 'History', 'Cancel document']],
    // The supplier's bill is not the business's to cancel; a cancelled document is cancelled once.
    ['a paid purchase bill', { doc_type: 'purchase', status: 'paid' }, ['Email to party', 'Delete', 'History']],
    ['a cancelled invoice', { status: 'cancelled', display_status: 'cancelled' }, ['Email to party', 'Delete', 'History']],
    ['an invoice to a party with a mobile', { party_phone: '98450 12345' }, ['Email to party', 'Delete', 'History', 'Cancel document', 'Send on WhatsApp']],
    [
      'an overdue invoice to a party with a mobile',
      { display_status: 'overdue', party_phone: '+91 98450 12345' },
      ['Email to party', 'Delete', 'History', 'Cancel document', 'Send on WhatsApp', 'Send reminder on WhatsApp'],
    ],
    ['an invoice to a party whose phone is too short to chat with', { display_status: 'overdue', party_phone: '2345 678' }, ['Email to party', 'Delete', 'History', 'Cancel document']],
    ['an invoice with a link that opens', { has_links: true }, ['Email to party', 'Delete', 'History', 'Cancel document', 'Withdraw customer links']],
  ])('the More menu of %s', async (_case, overrides, entries) => {
    await showDetail(docJson(overrides));
    expect(await openMenu()).toEqual(entries);
  });

  test.each([
    ['Convert to invoice', { doc_type: 'quotation', status: 'sent' }, '{"action":"convert","to":"invoice"}'],
    ['Mark declined', { doc_type: 'proposal', status: 'sent' }, '{"action":"decline"}'],
    ['Mark as sent', { status: 'draft' }, '{"action":"mark_sent"}'],
    ['Email to party', {}, '{"action":"email"}'],
  ])('"%s" posts its action, says "Done." and loads the document again', async (entry, overrides, body) => {
    const service = await showDetail(docJson(overrides), { 'POST /documents/7/action': ok(docJson()) });
    await pick(entry);
    expect(await screen.findByText('Done.')).toBeTruthy();
    await screen.findByText('INV/26-27/0007');
    expect(sentAfterLoad(service)).toEqual(['GET /documents/7', 'GET /documents/7/portals', `POST /documents/7/action ${body}`, 'GET /documents/7', 'GET /documents/7/portals']);
  });

  test('"Convert to invoice" opens the invoice it made', async () => {
    const invoice = docJson({ id: 12, number: 'INV/26-27/0012' });
    const service = await showDetail(docJson({ doc_type: 'quotation', status: 'sent', number: 'QUO/26-27/0003' }), {
      'POST /documents/7/action': ok(invoice),
      'GET /documents/12': ok(invoice),
    });
    await pick('Convert to invoice');
    expect(await screen.findByText('INV/26-27/0012')).toBeTruthy();
    expect(sentAfterLoad(service)).toContain('GET /documents/12');
  });

  test.each([
    ['sent', ok({ id: 7 }), 'Reminder sent.', true],
    ['refused', refused(409, 'Only an overdue invoice can get a reminder.'), 'Only an overdue invoice can get a reminder.', false],
  ])('"Send reminder" posts the reminder; %s, it says so', async (_case, reply, message, reloads) => {
    const service = await showDetail(docJson({ display_status: 'overdue', can_remind: true }), { 'POST /documents/7/reminder': reply });
    await pick('Send reminder');
    expect(await screen.findByText(message)).toBeTruthy();
    await waitFor(() => expect(button('More')).toBeEnabled());
    expect(sentAfterLoad(service)).toEqual(['GET /documents/7', 'GET /documents/7/portals', 'POST /documents/7/reminder {}', ...(reloads ? ['GET /documents/7', 'GET /documents/7/portals'] : [])]);
  });

  describe('chats and the customer link', () => {
    beforeEach(() => (mockChatsOpened.length = 0));

    test.each([
      [
        'Send on WhatsApp',
        {},
        ['Invoice INV/26-27/0007 from Rao Traders', 'Shop fittings', 'Total: ₹1180.50', 'Balance due: ₹680.50', `See it online: ${customerLink}`],
      ],
      [
        'Send reminder on WhatsApp',
        { display_status: 'overdue' },
        [`Reminder from Rao Traders: ₹680.50 is due on invoice INV/26-27/0007 of 2026-12-01.`, `See it and pay: ${customerLink}`],
      ],
    ])('"%s" gives a new link and opens the chat with the party\'s number and the words', async (entry, overrides, words) => {
      const service = await showDetail(docJson({ party_phone: '098450-12345', ...overrides }));
      await pick(entry);
      await waitFor(() => expect(mockChatsOpened).toHaveLength(1));
      const opened = new URL(mockChatsOpened[0]);
      expect(`${opened.origin}${opened.pathname}`).toBe('https://wa.me/919845012345');
      expect(opened.searchParams.get('text')).toBe(words.join('\n'));
      await waitFor(() => expect(sentAfterLoad(service)).toEqual(['GET /documents/7', 'GET /documents/7/portals', 'POST /documents/7/link {}', 'GET /documents/7', 'GET /documents/7/portals']));
    });

    test('the chat takes the words in the business\'s document language, whatever language the app speaks', async () => {
      await showDetail(docJson({ party_phone: '9845012345', display_status: 'overdue', balance: '123456.50' }), {
        'GET /me': ok(profileJson({ email_verified: true, business_name: 'Rao Traders', document_language: 'hi' })),
      });
      await pick('Send reminder on WhatsApp');
      await waitFor(() => expect(mockChatsOpened).toHaveLength(1));
      expect(new URL(mockChatsOpened[0]).searchParams.get('text')).toBe(
        ['Rao Traders की ओर से याद दिलाना: 01 दिसंबर 2026 के बीजक INV/26-27/0007 पर ₹1,23,456.50 बकाया है।', `देखें और भुगतान करें: ${customerLink}`].join('\n'),
      );
      // the screen itself stays in English
      expect(screen.getByRole('button', { name: 'More' })).toBeTruthy();
    });

    test('a link the service refuses opens no chat and says why', async () => {
      await showDetail(docJson({ party_phone: '9845012345' }), { 'POST /documents/7/link': refused(403, 'Only an owner or staff can share documents.') });
      await pick('Send on WhatsApp');
      expect(await screen.findByText('Only an owner or staff can share documents.')).toBeTruthy();
      expect(mockChatsOpened).toEqual([]);
    });

    test('an accountant shares the PDF and its words without a link, and is offered no chat', async () => {
      const service = await showDetail(docJson({ party_phone: '9845012345', has_links: true }), {
        'GET /me': ok(profileJson({ email_verified: true, role: 'accountant' })),
        'GET /documents/7/pdf': ok('pdf'),
      });
      fireEvent.press(button('Share'));
      await waitFor(() => expect(sharePdf).toHaveBeenCalled());
      expect(jest.mocked(sharePdf).mock.calls[0][2]).not.toMatch(/See it online/);
      expect(sentAfterLoad(service)).toEqual(['GET /documents/7', 'GET /documents/7/portals', 'GET /documents/7/pdf']);
      expect(await openMenu()).toEqual(['History']);
    });

    test('"Withdraw customer links" deletes them, says so and loads the document again', async () => {
      const service = await showDetail(docJson({ has_links: true }), { 'DELETE /documents/7/link': ok(null) });
      await pick('Withdraw customer links');
      expect(await screen.findByText('Links withdrawn.')).toBeTruthy();
      await waitFor(() => expect(sentAfterLoad(service)).toEqual(['GET /documents/7', 'GET /documents/7/portals', 'DELETE /documents/7/link', 'GET /documents/7', 'GET /documents/7/portals']));
    });
  });

  test('a refused action shows the service message and leaves the view as it was', async () => {
    const service = await showDetail(docJson(), { 'POST /documents/7/action': refused(400, "This party has no email address. Add one to the party's details first.") });
    await pick('Email to party');
    expect(await screen.findByText("This party has no email address. Add one to the party's details first.")).toBeTruthy();
    expect(button('Share')).toBeEnabled();
    expect(sentAfterLoad(service)).toHaveLength(3);
  });

  test('delete asks first: Cancel sends nothing; Delete removes it and closes the view without a message', async () => {
    const service = await showDetail(docJson(), { 'DELETE /documents/7': ok({ id: 7 }) });
    await pick('Delete');
    expect(await screen.findByText('Delete document?')).toBeTruthy();
    expect(screen.getByText('INV/26-27/0007 will be permanently deleted.')).toBeTruthy();
    fireEvent.press(button('Cancel'));
    await act(async () => {});
    expect(screen.queryByText('Delete document?')).toBeNull();
    expect(button('PDF')).toBeEnabled();

    await pick('Delete');
    const remove = await screen.findByRole('button', { name: 'Delete' });
    // The confirmation that destroys is drawn in the error colour.
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    type Drawn = { props: { style?: unknown }; parent: Drawn | null };
    const drawnOn = (node: Drawn | null): string => (node === null ? '' : JSON.stringify(node.props.style ?? '') + drawnOn(node.parent));
    expect(drawnOn(remove)).toContain(`"backgroundColor":"${Brand.errorRed}"`);
    fireEvent.press(remove);
    await act(async () => {});
    await waitFor(() => expect(screen.queryByText('INV/26-27/0007')).toBeNull());
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(sentAfterLoad(service)).toEqual(['GET /documents/7', 'GET /documents/7/portals', 'DELETE /documents/7']);
  });

  test('"Cancel document" asks first: Keep sends nothing; confirmed, it posts the cancel with the trimmed reason, says "Done." and loads again', async () => {
    const service = await showDetail(docJson(), { 'POST /documents/7/action': ok(docJson({ status: 'cancelled' })) });
    await pick('Cancel document');
    expect(await screen.findByText('Cancel document?')).toBeTruthy();
    expect(
      screen.getByText('INV/26-27/0007 will be marked cancelled. It keeps its number and stays in your lists, but no longer counts in your sales, returns or balances.'),
    ).toBeTruthy();
    fireEvent.press(button('Keep'));
    await act(async () => {});
    expect(screen.queryByText('Cancel document?')).toBeNull();
    expect(sentAfterLoad(service)).toEqual(['GET /documents/7', 'GET /documents/7/portals']);

    await pick('Cancel document');
    fireEvent.changeText(await screen.findByLabelText('Reason (optional)'), '  Billed to the wrong customer ');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel document' }));
    expect(await screen.findByText('Done.')).toBeTruthy();
    await waitFor(() => expect(sentAfterLoad(service)).toHaveLength(5));
    expect(sentAfterLoad(service)).toEqual(['GET /documents/7', 'GET /documents/7/portals', 'POST /documents/7/action {"action":"cancel","reason":"Billed to the wrong customer"}', 'GET /documents/7', 'GET /documents/7/portals']);
  });

  test('a payment starts from the balance as sent and posts the trimmed texts', async () => {
    const service = await showDetail(docJson({ balance: '680.50' }), { 'POST /documents/7/payments': ok(docJson()) });
    fireEvent.press(button('Payment'));
    expect(await screen.findByText('Record payment')).toBeTruthy();
    expect(screen.getByLabelText('Amount').props.value).toBe('680.50');
    fireEvent.press(screen.getByRole('combobox', { name: 'Method' }));
    expect(screen.getAllByRole('option').map((option) => option.props.accessibilityLabel)).toEqual(['UPI', 'Bank transfer', 'Cash', 'Card', 'Cheque', 'Other']);
    fireEvent.press(screen.getByRole('option', { name: 'Cheque' }));
    fireEvent.changeText(screen.getByLabelText('Amount'), ' 100 ');
    fireEvent.changeText(screen.getByLabelText('Reference (optional)'), '  CHQ 0042 ');
    fireEvent.press(button('Save'));
    expect(await screen.findByText('Payment recorded.')).toBeTruthy();
    await screen.findByText('INV/26-27/0007');
    expect(sentAfterLoad(service)).toEqual([
      'GET /documents/7', 'GET /documents/7/portals',
      `POST /documents/7/payments {"amount":"100","method":"cheque","reference":"CHQ 0042","date":"${isoDate(today())}"}`,
      'GET /documents/7', 'GET /documents/7/portals',
    ]);
  });

  test('a payment retried after a lost reply keeps its key; the next payment, once one is recorded, takes a fresh one', async () => {
    const replies: Reply[] = ['offline', ok(docJson()), ok(docJson())];
    const service = await showDetail(docJson(), { 'POST /documents/7/payments': () => replies.shift()! });
    const pay = async (message: string) => {
      act(() => clearToasts());
      fireEvent.press(button('Payment'));
      fireEvent.changeText(await screen.findByLabelText('Amount'), '100');
      fireEvent.press(button('Save'));
      expect(await screen.findByText(message)).toBeTruthy();
      await waitFor(() => expect(button('Payment')).toBeEnabled());
    };
    fireEvent.press(button('Payment'));
    fireEvent.changeText(await screen.findByLabelText('Amount'), '100');
    fireEvent.press(button('Save'));
    // The lost reply leaves the dialog open with what was typed; saving again sends the same key.
    expect(await screen.findByText('Network error. Check your connection and try again.')).toBeTruthy();
    expect(screen.getByLabelText('Amount').props.value).toBe('100');
    fireEvent.press(button('Save'));
    expect(await screen.findByText('Payment recorded.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Record payment')).toBeNull());
    await pay('Payment recorded.');
    const keys = service.sent.filter((request) => request.method === 'POST').map((request) => request.headers['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    for (const key of keys) expect(key).toMatch(/^[\x21-\x7e]{1,200}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  test('an emptied amount is sent empty with the first method, from the keyboard; Cancel sends nothing', async () => {
    const service = await showDetail(docJson(), { 'POST /documents/7/payments': refused(400, 'Amount must be a number above 0 with at most 2 decimals.') });
    fireEvent.press(button('Payment'));
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    await act(async () => {});
    expect(sentAfterLoad(service)).toEqual(['GET /documents/7', 'GET /documents/7/portals']);

    fireEvent.press(button('Payment'));
    fireEvent.changeText(await screen.findByLabelText('Amount'), '');
    // The keyboard's go key on the last field saves, as the button does.
    fireEvent(screen.getByLabelText('Reference (optional)'), 'submitEditing');
    expect(await screen.findByText('Amount must be a number above 0 with at most 2 decimals.')).toBeTruthy();
    expect(sentAfterLoad(service)[2]).toBe(`POST /documents/7/payments {"amount":"","method":"upi","reference":"","date":"${isoDate(today())}"}`);
    // The refusal shows in the dialog, which stays open with the values typed; the next try clears it.
    expect(screen.getByText('Record payment')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Reference (optional)'), 'UTR 77');
    fireEvent.press(button('Save'));
    await waitFor(() => expect(sentAfterLoad(service)).toHaveLength(4));
    expect(sentAfterLoad(service)[3]).toContain('"reference":"UTR 77"');
    expect(screen.getByLabelText('Amount').props.value).toBe('');
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  test('a payment carries the date picked for it', async () => {
    const service = await showDetail(docJson(), { 'POST /documents/7/payments': ok(docJson()) });
    fireEvent.press(button('Payment'));
    expect((await screen.findByRole('button', { name: 'Date' })).props.accessibilityValue.text).toBe(isoDate(today()));
    await pickDate('Date', '2026-12-03');
    expect(screen.getByText('Record payment')).toBeTruthy();
    fireEvent.press(button('Save'));
    expect(await screen.findByText('Payment recorded.')).toBeTruthy();
    expect(JSON.parse(service.sent.find((request) => request.method === 'POST')!.body!)).toEqual({
      amount: '680.50',
      method: 'upi',
      reference: '',
      date: '2026-12-03',
    });
  });

  describe('removing a payment', () => {
    test('each remove button is a button on its own, inside nothing drawn disabled', async () => {
      await showDetail(docJson());
      type Node = { props: { accessibilityState?: { disabled?: boolean }; 'aria-disabled'?: boolean; disabled?: boolean }; parent: Node | null };
      const disabledAbove = (node: Node | null): boolean =>
        node !== null && (node.props.accessibilityState?.disabled === true || node.props['aria-disabled'] === true || disabledAbove(node.parent));
      const buttons = screen.getAllByRole('button', { name: 'Remove payment' });
      expect(buttons).toHaveLength(2);
      for (const removal of buttons) expect(disabledAbove(removal as unknown as Node)).toBe(false);
    });

    test('asks first: Cancel sends nothing; Remove deletes that payment, says "Payment removed." and loads again', async () => {
      const service = await showDetail(docJson(), { 'DELETE /documents/7/payments/2': ok(docJson()) });
      const removeButtons = screen.getAllByRole('button', { name: 'Remove payment' });
      expect(removeButtons).toHaveLength(2);
      fireEvent.press(removeButtons[1]);
      expect(await screen.findByText('Remove payment?')).toBeTruthy();
      expect(screen.getByText('₹200.00 received on 2026-12-05 will be removed.')).toBeTruthy();
      fireEvent.press(button('Cancel'));
      await waitFor(() => expect(screen.queryByText('Remove payment?')).toBeNull());
      expect(sentAfterLoad(service)).toEqual(['GET /documents/7', 'GET /documents/7/portals']);

      fireEvent.press(screen.getAllByRole('button', { name: 'Remove payment' })[1]);
      const confirm = await screen.findByRole('button', { name: 'Remove' });
      type Drawn = { props: { style?: unknown }; parent: Drawn | null };
      const drawnOn = (node: Drawn | null): string => (node === null ? '' : JSON.stringify(node.props.style ?? '') + drawnOn(node.parent));
      expect(drawnOn(confirm)).toContain(`"backgroundColor":"${Brand.errorRed}"`);
      fireEvent.press(confirm);
      expect(await screen.findByText('Payment removed.')).toBeTruthy();
      await screen.findByText('INV/26-27/0007');
      expect(sentAfterLoad(service)).toEqual(['GET /documents/7', 'GET /documents/7/portals', 'DELETE /documents/7/payments/2', 'GET /documents/7', 'GET /documents/7/portals']);
    });

    test("a purchase bill's payment was paid; a refusal shows the service's message and loads nothing", async () => {
      const closed = 'Books are closed up to 2026-12-31. Correct a closed month with a credit note.';
      const service = await showDetail(docJson({ doc_type: 'purchase' }), { 'DELETE /documents/7/payments/1': refused(409, closed) });
      fireEvent.press(screen.getAllByRole('button', { name: 'Remove payment' })[0]);
      expect(await screen.findByText('₹300.00 paid on 2026-12-02 will be removed.')).toBeTruthy();
      fireEvent.press(await screen.findByRole('button', { name: 'Remove' }));
      expect(await screen.findByText(closed)).toBeTruthy();
      expect(sentAfterLoad(service)).toEqual(['GET /documents/7', 'GET /documents/7/portals', 'DELETE /documents/7/payments/1']);
    });
  });

  test.each([
    ['INV/26-27/0007', 'INV-26-27-0007.pdf'],
    ['', '.pdf'],
  ])('Share and PDF download the PDF afresh and hand it over as %j', async (number, fileName) => {
    const service = await showDetail(docJson({ number }), { 'GET /documents/7/pdf': ok('pdf') });
    fireEvent.press(button('Share'));
    await act(async () => {});
    fireEvent.press(button('PDF'));
    await act(async () => {});
    expect(sharePdf).toHaveBeenCalledWith(expect.any(Uint8Array), fileName, expect.any(String));
    expect(printPdf).toHaveBeenCalledWith(expect.objectContaining({ name: fileName, format: expect.objectContaining({ width: 595.275590551181 }) }));
    // The fake service's body is the envelope text; both hand over exactly the bytes received.
    const body = JSON.stringify({ ok: true, data: 'pdf' });
    expect(Buffer.from(jest.mocked(sharePdf).mock.calls[0][0]).toString()).toBe(body);
    const job = jest.mocked(printPdf).mock.calls[0][0];
    expect(Buffer.from(await job.layout(job.format)).toString()).toBe(body);
    // A link given shows on the document, so it is read again.
    expect(sentAfterLoad(service)).toEqual(['GET /documents/7', 'GET /documents/7/portals', 'POST /documents/7/link {}', 'GET /documents/7/pdf', 'GET /documents/7', 'GET /documents/7/portals', 'GET /documents/7/pdf']);
  });

  test('Share hands over the words for the chat with the PDF: title, number, business, total, balance and the UPI link', async () => {
    await showDetail(docJson(), {
      'GET /me': ok(profileJson({ email_verified: true, business_name: 'Rao & Sons', upi_id: 'rao.sons@okaxis' })),
      'GET /documents/7/pdf': ok('pdf'),
    });
    fireEvent.press(button('Share'));
    await waitFor(() => expect(sharePdf).toHaveBeenCalled());
    expect(jest.mocked(sharePdf).mock.calls[0][2]).toBe(
      [
        'Invoice INV/26-27/0007 from Rao & Sons',
        'Shop fittings',
        'Total: ₹1180.50',
        'Balance due: ₹680.50',
        'Pay by UPI: upi://pay?pa=rao.sons@okaxis&pn=Rao%20%26%20Sons&am=680.50&cu=INR&tn=INV%2F26-27%2F0007',
        `See it online: ${customerLink}`,
      ].join('\n'),
    );
    expect(screen.queryByText(/copied|downloaded/)).toBeNull();
  });

  test.each([
    ['sharedMessageCopied', 'The message is copied: paste it into the chat.'],
    ['downloadedMessageCopied', 'PDF downloaded; its message is copied to the clipboard.'],
    ['downloaded', 'PDF downloaded.'],
  ] as const)('where the message could not go with the file (%s) the user is told', async (outcome, notice) => {
    jest.mocked(sharePdf).mockResolvedValueOnce(outcome);
    await showDetail(docJson(), { 'GET /documents/7/pdf': ok('pdf') });
    fireEvent.press(button('Share'));
    expect(await screen.findByText(notice)).toBeTruthy();
  });

  test('a refused PDF download says so and leaves the view usable', async () => {
    await showDetail(docJson(), { 'GET /documents/7/pdf': { status: 404 } });
    fireEvent.press(button('PDF'));
    expect(await screen.findByText('Could not download (404).')).toBeTruthy();
    // The dialog opens with the tap and gets the refusal in place of the bytes.
    expect(printPdf).toHaveBeenCalledTimes(1);
    await expect(jest.mocked(printPdf).mock.results[0].value).rejects.toThrow('Could not download (404).');
    expect(button('PDF')).toBeEnabled();
  });

  test('a share sheet that fails is reported like a failed request', async () => {
    jest.mocked(sharePdf).mockRejectedValueOnce(new Error('Sharing is not available on this device.'));
    await showDetail(docJson(), { 'GET /documents/7/pdf': ok('pdf') });
    fireEvent.press(button('Share'));
    expect(await screen.findByText('Sharing is not available on this device.')).toBeTruthy();
  });

  test('while an action runs the four buttons are disabled but More still opens', async () => {
    const download = deferred();
    await showDetail(docJson(), { 'GET /documents/7/pdf': () => download.promise });
    fireEvent.press(button('Share'));
    await act(async () => {});
    for (const name of ['PDF', 'Share', 'Payment', 'Edit']) expect(button(name)).toBeDisabled();
    expect(await openMenu()).toEqual(['Email to party', 'Delete', 'History', 'Cancel document']);
    await act(async () => download.resolve(ok('pdf')));
    for (const name of ['PDF', 'Share', 'Payment', 'Edit']) expect(button(name)).toBeEnabled();
  });

  test('the back key closes an open menu, then the choices of a drop-down, then the payment dialog, each alone, and only then the view', async () => {
    const pressBack = backKey();
    await showDetail(docJson());
    await openMenu();
    expect(pressBack()).toBe(true);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(button('Payment')).toBeTruthy();

    fireEvent.press(button('Payment'));
    expect(await screen.findByText('Record payment')).toBeTruthy();
    fireEvent.press(screen.getByRole('combobox', { name: 'Method' }));
    expect(screen.getByRole('option', { name: 'Cash' })).toBeTruthy();
    expect(pressBack()).toBe(true);
    expect(screen.queryByRole('option', { name: 'Cash' })).toBeNull();
    expect(screen.getByText('Record payment')).toBeTruthy();
    expect(pressBack()).toBe(true);
    await waitFor(() => expect(screen.queryByText('Record payment')).toBeNull());
    expect(screen.getByText('INV/26-27/0007')).toBeTruthy();

    expect(pressBack()).toBe(true);
    await waitFor(() => expect(screen.queryByText('INV/26-27/0007')).toBeNull());
  });

  describe('amending a document of a closed month', () => {
    // The document is dated 2026-12-01.
    test.each([
      ['an invoice of a month closed to its end', {}, '2026-12-31', true],
      ['a credit note of a closed month', { doc_type: 'credit_note' }, '2027-01-15', true],
      ['books closed part of the way through its month', {}, '2026-12-30', false],
      ['books that are not closed', {}, '', false],
      ['a draft', { status: 'draft' }, '2026-12-31', false],
      ['a cancelled invoice', { status: 'cancelled', display_status: 'cancelled' }, '2026-12-31', false],
      ['a quotation', { doc_type: 'quotation' }, '2026-12-31', false],
    ])('"Amend" ends the More menu for %s only when it may be amended', async (_case, overrides, closedTo, offered) => {
      await showDetail(docJson(overrides), {}, { books_closed_to: closedTo });
      const entries = await openMenu();
      expect(entries.at(-1) === 'Amend').toBe(offered);
      expect(entries.filter((entry) => entry === 'Amend')).toHaveLength(offered ? 1 : 0);
    });

    test('"Amend" opens the editor to amend it, and the document loads again when the editor closes', async () => {
      const service = await showDetail(docJson(), {}, { books_closed_to: '2026-12-31' });
      await pick('Amend');
      expect(await screen.findByText('Amend Invoice')).toBeTruthy();
      fireEvent.press(within(screen.getAllByTestId('app-bar').at(-1)!).getByLabelText('Back'));
      await waitFor(() => expect(screen.queryByText('Amend Invoice')).toBeNull());
      await screen.findByText('INV/26-27/0007');
      await waitFor(() => expect(sentAfterLoad(service).filter((line) => line === 'GET /documents/7')).toHaveLength(2));
    });
  });
});

describe('DocumentDetailScreen in Hindi, digits grouped', () => {
  async function showInHindi(doc: Record<string, unknown>) {
    await deviceChoices({ language: 'hi', groupDigits: '1' });
    const service = fakeService({
      'GET /me': ok(profileJson({ email_verified: true })),
      'GET /documents?type=invoice&limit=100': ok([]),
      'GET /documents/7': ok(doc),
    });
    renderApp(service, memoryStore('tok'));
    await screen.findByLabelText('दस्तावेज़');
    await act(async () => {
      void open('DocumentDetail', { id: 7 });
    });
    await screen.findByText(String(doc.number));
  }

  test('status, figures, payments and buttons read in Hindi; the tax names and amounts stay as the service sent them, grouped', async () => {
    await showInHindi(docJson({ total: '118050.00', party_gstin: '29ABCDE1234F1Z5' }));
    expect(screen.getByText('आंशिक भुगतान')).toBeTruthy();
    expect(screen.getByText('GSTIN 29ABCDE1234F1Z5')).toBeTruthy();
    expect(screen.getByText('4 × ₹150.50  ·  18% कर')).toBeTruthy();
    for (const [label, value] of [
      ['उप-योग', '₹1,100.00'],
      ['छूट', '-₹110.00'],
      ['CGST 9%', '₹89.10'],
      ['कुल', '₹1,18,050.00'],
      ['भुगतान मिला', '-₹500.00'],
      ['बकाया', '₹680.50'],
    ]) {
      expect(totalRow(label)).toEqual([label, value]);
    }
    expect(screen.getByText('₹300.00  ·  UPI')).toBeTruthy();
    expect(screen.getByText('₹200.00  ·  नकद')).toBeTruthy();
    for (const name of ['PDF', 'शेयर करें', 'भुगतान', 'बदलें']) expect(button(name)).toBeTruthy();
    fireEvent.press(button('अधिक'));
    await screen.findAllByTestId('menu-item-title');
    await act(async () => {});
    expect(screen.getAllByTestId('menu-item-title').map((title) => title.props.children)).toEqual(['पार्टी को ईमेल करें', 'हटाएँ', 'इतिहास', 'दस्तावेज़ रद्द करें']);
    fireEvent.press(screen.getByText('दस्तावेज़ रद्द करें'));
    expect(await screen.findByText('दस्तावेज़ रद्द करें?')).toBeTruthy();
    expect(screen.getByText(/^INV\/26-27\/0007 रद्द माना जाएगा।/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'रहने दें' })).toBeTruthy();
  });

  test.each([
    [{ doc_type: 'credit_note', against_number: 'INV/26-27/0003', against_date: '2026-11-20' }, 'बीजक INV/26-27/0003, दिनांक 2026-11-20, के सामने'],
    [{ doc_type: 'purchase', supplier_bill_number: 'SB-44', supplier_bill_date: '' }, 'आपूर्तिकर्ता बिल SB-44'],
    [{ doc_type: 'purchase', supplier_bill_number: '', supplier_bill_date: '2026-11-02' }, 'आपूर्तिकर्ता बिल, दिनांक 2026-11-02'],
    [{ doc_type: 'purchase', supplier_bill_number: 'SB-44', supplier_bill_date: '2026-11-02' }, 'आपूर्तिकर्ता बिल SB-44, दिनांक 2026-11-02'],
  ])('what the document refers to: %j', async (overrides, text) => {
    await showInHindi(docJson(overrides));
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('a status the app does not know shows as the service named it', async () => {
    await showInHindi(docJson({ display_status: 'disputed', display_status_label: 'Disputed' }));
    expect(screen.getByText('Disputed')).toBeTruthy();
  });
});
