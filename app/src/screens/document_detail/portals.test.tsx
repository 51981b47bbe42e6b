/*
 * Checks the portal entries of a document's "More" menu by running the whole app against a fake
 * service: which entries appear, and what the e-way bill and e-invoice dialogs send, download and
 * keep on screen. showDetail signs in, opens document 7 and waits for the portals to be read;
 * menuTitles then opens the menu, and sent lists the writes and JSON downloads in the order they
 * went out. Sharing is mocked, so the tests look at the file handed to shareFile.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { open } from '../../navigation';
import { shareFile } from '../../platform/share';
import { fakeService, memoryStore, ok, profileJson, refused, renderApp } from '../../testing';

// Jest lifts this call above the imports, so the `shareFile` imported above is already the mock.
// The factory stands for the whole module, which is why sharePdf is given as well.
jest.mock('../../platform/share', () => ({ shareFile: jest.fn(async () => 'downloaded'), sharePdf: jest.fn(async () => 'shared') }));

/**
 * An invoice with status "sent", so "Cancel document" is in its menu; without a phone number or
 * links no chat entry follows it, and the portals' entries come directly after.
 */
const doc = {
  id: 7,
  doc_type: 'invoice',
  number: 'INV/26-27/0007',
  party: 'Mehta Traders',
  party_id: 3,
  issue_date: '2026-12-01',
  status: 'sent',
  total: '73160.00',
  balance: '73160.00',
  lines: [{ item: null, description: 'Steel shelf', hsn: '9403', quantity: '2', rate: '30000', tax_rate: '18', amount: '60000.00' }],
  payments: [],
};

/**
 * Nothing entered yet: unset values are empty strings, not null, and the tests spread their own
 * values over them.
 */
const blankEwayBill = {
  applies: true,
  mode: '',
  vehicle_number: '',
  distance_km: '',
  transporter_id: '',
  transporter_name: '',
  document_number: '',
  document_date: '',
  eway_bill_number: '',
  eway_bill_date: '',
};
const blankEinvoice = { applies: true, irn: '', ack_number: '', ack_date: '', signed_qr: '' };
const portals = (eway: boolean, einvoice: boolean) => ok({ eway_bill: { ...blankEwayBill, applies: eway }, einvoice: { ...blankEinvoice, applies: einvoice } });

/**
 * `routes` is spread last, so a test can replace a default reply. The portals' reply has no
 * default here; each test passes its own.
 */
async function showDetail(routes: Parameters<typeof fakeService>[0], profile: Record<string, unknown> = {}) {
  const service = fakeService({
    'GET /me': ok(profileJson({ email_verified: true, ...profile })),
    'GET /documents?type=invoice&limit=100': ok([]),
    'GET /documents/7': ok(doc),
    ...routes,
  });
  renderApp(service, memoryStore('tok'));
  await screen.findByLabelText('Documents');
  await act(async () => {
    void open('DocumentDetail', { id: 7 });
  });
  await screen.findByText('INV/26-27/0007');
  // The entries are read beside the document; the menu is opened once they are in.
  await waitFor(() => expect(service.sent.some((request) => request.path === '/documents/7/portals')).toBe(true));
  // waitFor proves that the request went out, not that its reply was taken in. This empty act lets
  // the pending promises settle, so the entries are there when the menu opens.
  await act(async () => {});
  return service;
}

/**
 * Returns the titles in menu order and leaves the menu open, so a test can press an entry right
 * afterwards.
 */
async function menuTitles(): Promise<string[]> {
  fireEvent.press(screen.getByRole('button', { name: 'More' }));
  await screen.findAllByTestId('menu-item-title');
  await act(async () => {});
  return screen.getAllByTestId('menu-item-title').map((title) => title.props.children as string);
}

/**
 * Page loads are dropped; writes and the ".json" reads stay, as one string each. The trim removes
 * the blank left behind by a request without a body.
 */
const sent = (service: Awaited<ReturnType<typeof showDetail>>) =>
  service.sent.filter((request) => request.method !== 'GET' || request.path.includes('.json')).map((request) => `${request.method} ${request.path} ${request.body ?? ''}`.trim());

// clearAllMocks forgets the recorded calls but keeps the implementations, so `mock.calls[0]`
// belongs to the running test and shareFile still resolves.
beforeEach(() => jest.clearAllMocks());

describe("the portals' entries of the detail's More menu", () => {
  // Each row compares just the tail of the menu, as long as its list. For the accountant,
  // "History" being last shows that "Cancel document" and both portal entries are missing.
  test.each([
    ['both apply', portals(true, true), {}, ['Cancel document', 'E-way bill', 'E-invoice']],
    ['only the e-way bill', portals(true, false), {}, ['Cancel document', 'E-way bill']],
    ['neither', portals(false, false), {}, ['Cancel document']],
    // An accountant keeps no documents: the entries that change one are not offered.
    ['both, to an accountant', portals(true, true), { role: 'accountant', business_id: 2 }, ['History']],
  ])('%s: they follow the described entries', async (_case, reply, profile, last) => {
    await showDetail({ 'GET /documents/7/portals': reply }, profile);
    expect((await menuTitles()).slice(-last.length)).toEqual(last);
  });

  test('the transport is sent as typed, trimmed, then the JSON is downloaded under the name the service gave it', async () => {
    const service = await showDetail({
      'GET /documents/7/portals': portals(true, false),
      'PUT /documents/7/eway-bill': ok({ eway_bill: { ...blankEwayBill, mode: 'road' }, einvoice: { ...blankEinvoice, applies: false } }),
      'GET /documents/7/eway-bill.json': { file: '{"version":"1.0.0621","billLists":[]}', headers: { 'content-disposition': 'attachment; filename="EWB_INV-26-27-0007.json"', 'content-type': 'application/json' } },
    });
    expect(await menuTitles()).toContain('E-way bill');
    fireEvent.press(screen.getByText('E-way bill'));
    fireEvent.changeText(await screen.findByLabelText('Vehicle number'), ' KA01AB1234 ');
    fireEvent.changeText(screen.getByLabelText('Distance (km)'), '842');
    fireEvent.changeText(screen.getByLabelText("Transporter's name"), ' Deccan Roadways ');
    fireEvent.press(screen.getByRole('button', { name: 'Save & download JSON' }));
    expect(await screen.findByText('Saved.')).toBeTruthy();
    // The stored mode was empty, yet "road" is sent: the dialog fills it in. The PUT has to come
    // first, or the JSON would be asked for before the typed transport is stored.
    expect(sent(service)).toEqual([
      'PUT /documents/7/eway-bill {"mode":"road","vehicle_number":"KA01AB1234","distance_km":"842","transporter_id":"","transporter_name":"Deccan Roadways","document_number":"","document_date":"","eway_bill_number":"","eway_bill_date":""}',
      'GET /documents/7/eway-bill.json',
    ]);
    const [file] = jest.mocked(shareFile).mock.calls[0];
    expect([file.name, file.type, Buffer.from(file.bytes).toString()]).toEqual(['EWB_INV-26-27-0007.json', 'application/json', '{"version":"1.0.0621","billLists":[]}']);
    expect(screen.queryByLabelText('Vehicle number')).toBeNull();
  });

  test("the portal's e-way bill number is entered back; a refusal keeps the dialog and what was typed", async () => {
    const service = await showDetail({
      'GET /documents/7/portals': ok({ eway_bill: { ...blankEwayBill, mode: 'road', vehicle_number: 'KA01AB1234' }, einvoice: { ...blankEinvoice, applies: false } }),
      'PUT /documents/7/eway-bill': refused(400, 'E-way bill date must be a calendar date written YYYY-MM-DD.'),
    });
    expect(await menuTitles()).toContain('E-way bill');
    fireEvent.press(screen.getByText('E-way bill'));
    expect((await screen.findByLabelText('Vehicle number')).props.value).toBe('KA01AB1234');
    fireEvent.changeText(screen.getByLabelText('E-way bill number'), '131234567890');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('E-way bill date must be a calendar date written YYYY-MM-DD.')).toBeTruthy();
    expect(screen.getByLabelText('E-way bill number').props.value).toBe('131234567890');
    expect(sent(service)).toHaveLength(1);
    // The string is "PUT", path and body joined by blanks, so the body is everything from the
    // third piece on, joined again in case a value holds blanks itself.
    expect(JSON.parse(sent(service)[0].split(' ').slice(2).join(' '))).toMatchObject({ mode: 'road', vehicle_number: 'KA01AB1234', eway_bill_number: '131234567890' });
    expect(shareFile).not.toHaveBeenCalled();
  });

  test('the e-invoice JSON downloads without a save; the IRN, acknowledgement and signed QR are sent trimmed', async () => {
    const service = await showDetail({
      'GET /documents/7/portals': portals(false, true),
      'GET /documents/7/einvoice.json': { file: '{"Version":"1.1"}', headers: { 'content-disposition': 'attachment; filename="EINV_INV-26-27-0007.json"' } },
      'PUT /documents/7/einvoice': ok({ eway_bill: { ...blankEwayBill, applies: false }, einvoice: blankEinvoice }),
    });
    expect(await menuTitles()).toContain('E-invoice');
    fireEvent.press(screen.getByText('E-invoice'));
    fireEvent.press(await screen.findByRole('button', { name: 'Download JSON' }));
    // The download leaves the dialog open, which the typing below depends on.
    await waitFor(() => expect(shareFile).toHaveBeenCalledTimes(1));
    expect(jest.mocked(shareFile).mock.calls[0][0].name).toBe('EINV_INV-26-27-0007.json');
    fireEvent.changeText(screen.getByLabelText('IRN'), ` ${'a'.repeat(64)} `);
    fireEvent.changeText(screen.getByLabelText('Acknowledgement number'), '112510012345678');
    fireEvent.changeText(screen.getByLabelText('Acknowledgement date'), '2026-12-01 11:42:10');
    // The leading blank and the trailing line break, as a paste may bring them, are both gone from
    // the body expected below.
    fireEvent.changeText(screen.getByLabelText('Signed QR code'), ' eyJ.eyJ.sig\n');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Saved.')).toBeTruthy();
    expect(sent(service)).toEqual([
      'GET /documents/7/einvoice.json',
      `PUT /documents/7/einvoice {"irn":"${'a'.repeat(64)}","ack_number":"112510012345678","ack_date":"2026-12-01 11:42:10","signed_qr":"eyJ.eyJ.sig"}`,
    ]);
  });
});
