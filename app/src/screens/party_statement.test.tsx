/*
 * Drives the statement screen through the rendered app against a scripted service. Each case
 * supplies its routes, openStatement taps its way from the parties list to the statement, and the
 * assertions read the rendered texts or the requests the service recorded. Sharing and chatting
 * are mocked, so what would reach the phone is examined as values: a file with its message, or the
 * chat's address. The mocks and the list of opened chats are shared between cases, so they are
 * emptied before each one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { openChat } from '../platform/open_chat';
import { shareFile } from '../platform/share';
import { reportPeriod } from '../report_periods';
import { fakeService, memoryStore, ok, profileJson, refused, renderApp, tapTab } from '../testing';

jest.mock('../platform/share', () => ({ shareFile: jest.fn(async () => 'shared') }));
// As a phone does: the chat opens at the address it is given once that is ready.
const mockChatsOpened: string[] = [];
// Jest lifts this call above the imports and lets its factory refer to an outer variable only when
// the name begins with "mock". The array is touched when openChat is called, by which time it
// exists.
jest.mock('../platform/open_chat', () => ({ openChat: jest.fn(async (prepare: () => Promise<string>) => void mockChatsOpened.push(await prepare())) }));

const party = { id: 7, name: 'Ravi Traders', company: '', party_type: 'both', email: '', phone: '98450 12345', address: '', state_code: '29', tax_id: '', opening_balance: '500' };

/**
 * The figures agree with one another: 1200 + 2000 = 3200, then 3200 - 500 = 2700, and the ageing
 * adds up to the same 2700 (2000 + 700). Overrides replace whole top-level fields and nothing is
 * recomputed, so a case that empties the entries keeps these totals.
 */
function statementJson(overrides: Record<string, unknown> = {}) {
  return {
    party_id: 7,
    party: 'Ravi Traders',
    party_phone: '98450 12345',
    from: '2026-04-01',
    to: '2026-12-20',
    opening_balance: '1200.00',
    entries: [
      { date: '2026-11-05', kind: 'invoice', kind_label: 'Invoice', number: 'INV/26-27/0002', details: 'Diwali stock', debit: '2000.00', credit: '0.00', balance: '3200.00', document_id: 2 },
      { date: '2026-11-05', kind: 'payment_received', kind_label: 'Payment received', number: 'INV/26-27/0002', details: 'UPI  ·  UTR 88', debit: '0.00', credit: '500.00', balance: '2700.00', document_id: 2 },
    ],
    total_debit: '2000.00',
    total_credit: '500.00',
    closing_balance: '2700.00',
    ageing: [
      { label: 'Not yet due', amount: '0.00' },
      { label: '1–30 days', amount: '2000.00' },
      { label: '31–60 days', amount: '0.00' },
      { label: '61–90 days', amount: '0.00' },
      { label: 'Over 90 days', amount: '700.00' },
    ],
    ...overrides,
  };
}

/**
 * Leaves out the requests for the profile and the parties, but keeps the PDF's, whose path
 * contains "/statement" too. Order and repeats survive, so a comparison with this list also
 * catches a request made twice.
 */
const statementRequests = (service: ReturnType<typeof fakeService>) => service.sent.filter((request) => request.path.includes('/statement')).map((request) => `${request.method} ${request.path}`);

/** From the parties list, through the party's editor, to its statement. */
async function openStatement(routes: Parameters<typeof fakeService>[0]) {
  // The case's routes are spread last, so its own 'GET /me' takes the place of this profile.
  const service = fakeService({ 'GET /me': ok(profileJson({ email_verified: true })), 'GET /parties?limit=100': ok([party]), ...routes });
  renderApp(service, memoryStore('tok'));
  await screen.findByLabelText('Parties');
  tapTab('Parties');
  fireEvent.press(await screen.findByTestId('party-row'));
  // Returns once the button is pressed, without waiting for the statement, so a case has to begin
  // with a find of its own.
  fireEvent.press(await screen.findByRole('button', { name: 'Statement' }));
  return service;
}

/**
 * The pattern matches a text of at least one character, which turns each row into its texts in the
 * order drawn: label, then value. Reading the children gives the exact string, double spaces
 * around the dot included.
 */
const lines = () => screen.getAllByTestId('statement-line').map((line) => within(line).getAllByText(/./).map((text) => text.props.children));
const entries = () => screen.getAllByTestId('statement-entry').map((entry) => within(entry).getAllByText(/./).map((text) => text.props.children));

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the implementations, so shareFile still resolves
  // to 'shared'. The list of chats is a plain array that Jest does not know of; setting its length
  // keeps the same array the mock pushes to.
  jest.clearAllMocks();
  mockChatsOpened.length = 0;
});

describe('PartyStatementScreen', () => {
  test("shows the service's period: opening balance, each entry with the balance after it, closing balance and ageing", async () => {
    const service = await openStatement({ 'GET /parties/7/statement': ok(statementJson()) });
    expect(await screen.findByText('2026-04-01 → 2026-12-20')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Ravi Traders' })).toBeTruthy();
    expect(entries()).toEqual([
      ['Invoice INV/26-27/0002', '₹2000.00', '2026-11-05  ·  Diwali stock', 'Balance ₹3200.00'],
      ['Payment received INV/26-27/0002', '-₹500.00', '2026-11-05  ·  UPI  ·  UTR 88', 'Balance ₹2700.00'],
    ]);
    // Opening balance, closing balance and ageing are drawn by the same row, so one list covers
    // them and fixes their order.
    expect(lines()).toEqual([
      ['Opening balance', '₹1200.00'],
      ['Closing balance', '₹2700.00'],
      ['Not yet due', '₹0.00'],
      ['1–30 days', '₹2000.00'],
      ['31–60 days', '₹0.00'],
      ['61–90 days', '₹0.00'],
      ['Over 90 days', '₹700.00'],
    ]);
    expect(statementRequests(service)).toEqual(['GET /parties/7/statement']);
  });

  test('a chosen period is read afresh, and a period without entries says so', async () => {
    // Worked out by the helper the screen itself uses, so the expected path follows the day the
    // test runs on.
    const month = reportPeriod('this_month');
    const service = await openStatement({
      'GET /parties/7/statement': ok(statementJson()),
      [`GET /parties/7/statement?from=${month.from}&to=${month.to}`]: ok(statementJson({ ...month, entries: [], opening_balance: '2700.00' })),
    });
    await screen.findByText('2026-04-01 → 2026-12-20');
    fireEvent.press(screen.getByLabelText('Choose period'));
    fireEvent.press(await screen.findByText('This month'));
    // The month's dates were spread into the reply, so this line appears when the second reply has
    // been drawn.
    expect(await screen.findByText(`${month.from} → ${month.to}`)).toBeTruthy();
    expect(screen.getByText('Nothing in this period.')).toBeTruthy();
    expect(statementRequests(service)).toEqual(['GET /parties/7/statement', `GET /parties/7/statement?from=${month.from}&to=${month.to}`]);
  });

  test('Share hands over the PDF of the period shown, named as the service names it, with the words for the chat', async () => {
    const service = await openStatement({
      'GET /me': ok(profileJson({ email_verified: true, business_name: 'Rao Traders' })),
      'GET /parties/7/statement': ok(statementJson()),
      'GET /parties/7/statement/pdf?from=2026-04-01&to=2026-12-20': {
        file: '%PDF-statement',
        headers: { 'content-type': 'application/pdf', 'content-disposition': 'inline; filename="Statement-Ravi-Traders-2026-04-01-2026-12-20.pdf"' },
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Share statement' }));
    await waitFor(() => expect(shareFile).toHaveBeenCalledTimes(1));
    const [file, message] = jest.mocked(shareFile).mock.calls[0];
    expect([file.name, file.type, new TextDecoder().decode(file.bytes)]).toEqual(['Statement-Ravi-Traders-2026-04-01-2026-12-20.pdf', 'application/pdf', '%PDF-statement']);
    expect(message).toBe(['Statement of account for Ravi Traders from Rao Traders', '2026-04-01 to 2026-12-20', 'Closing balance: ₹2700.00'].join('\n'));
    // The statement was asked for without dates, yet the PDF is asked for with the two dates of
    // the reply, so both cover the same days.
    expect(statementRequests(service)).toEqual(['GET /parties/7/statement', 'GET /parties/7/statement/pdf?from=2026-04-01&to=2026-12-20']);
  });

  test('for a business that writes its documents in both languages, the chat takes the words in Hindi, then English', async () => {
    await openStatement({
      'GET /me': ok(profileJson({ email_verified: true, business_name: 'Rao Traders', document_language: 'both' })),
      'GET /parties/7/statement': ok(statementJson({ party_phone: '98450 12345' })),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Send on WhatsApp' }));
    await waitFor(() => expect(openChat).toHaveBeenCalledTimes(1));
    // Reading the parameter undoes the address's percent-encoding. An empty line parts the
    // languages, and they write figures differently: the Hindi half spells out the month and
    // groups the digits (₹2,700.00), the English half does neither.
    expect(new URL(mockChatsOpened[0]).searchParams.get('text')).toBe(
      [
        'Rao Traders की ओर से Ravi Traders के खाते का विवरण',
        '01 अप्रैल 2026 से 20 दिसंबर 2026 तक',
        'अंतिम बकाया: ₹2,700.00',
        '',
        'Statement of account for Ravi Traders from Rao Traders',
        '2026-04-01 to 2026-12-20',
        'Closing balance: ₹2700.00',
      ].join('\n'),
    );
  });

  test('a refused PDF says why and shares nothing', async () => {
    await openStatement({
      'GET /parties/7/statement': ok(statementJson()),
      'GET /parties/7/statement/pdf?from=2026-04-01&to=2026-12-20': refused(503, 'The PDF could not be made. Try again.'),
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Share statement' }));
    expect(await screen.findByText('The PDF could not be made. Try again.')).toBeTruthy();
    // Checked after the message has appeared; earlier, the absence of a share would prove nothing,
    // as the PDF could still be on its way.
    expect(shareFile).not.toHaveBeenCalled();
  });

  test.each([
    ['a mobile', '98450 12345', 'https://wa.me/919845012345'],
    ['no phone', '', null],
    ['a landline without its code', '2345 678', null],
  ])('for a party with %s, "Send on WhatsApp" opens the chat with the words', async (_case, phone, chat) => {
    await openStatement({ 'GET /parties/7/statement': ok(statementJson({ party_phone: phone })) });
    // This button is there with or without a usable phone, so finding it shows that the statement
    // is drawn before the other button is looked for.
    await screen.findByRole('button', { name: 'Share statement' });
    if (chat === null) {
      expect(screen.queryByRole('button', { name: 'Send on WhatsApp' })).toBeNull();
      return;
    }
    fireEvent.press(screen.getByRole('button', { name: 'Send on WhatsApp' }));
    await waitFor(() => expect(openChat).toHaveBeenCalledTimes(1));
    const opened = new URL(mockChatsOpened[0]);
    // The ten digits lose their space and gain 91 in front: 98450 12345 becomes 919845012345. The
    // seven digits of the landline give no number, hence no button.
    expect(`${opened.origin}${opened.pathname}`).toBe(chat);
    // [^] matches line breaks as well, which a dot would not, so the pattern can span the lines
    // between the first and the last.
    expect(opened.searchParams.get('text')).toMatch(/^Statement of account for Ravi Traders[^]*Closing balance: ₹2700\.00$/);
  });
});
