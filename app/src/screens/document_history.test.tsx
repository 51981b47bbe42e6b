import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { open } from '../navigation';
import { deviceChoices, fakeService, memoryStore, ok, profileJson, refused, renderApp } from '../testing';
import { byText, changeText } from './document_history';

const doc = { id: 7, doc_type: 'invoice', number: 'INV/26-27/0007', party: 'Asha Rao', status: 'sent', lines: [], payments: [] };

async function showHistory(history: Parameters<typeof fakeService>[0][string]) {
  const service = fakeService({
    'GET /me': ok(profileJson({ email_verified: true })),
    'GET /documents?type=invoice&limit=100': ok([]),
    'GET /documents/7': ok(doc),
    'GET /documents/7/history': history,
  });
  renderApp(service, memoryStore('tok'));
  await screen.findByLabelText('Documents');
  await act(async () => {
    void open('DocumentDetail', { id: 7 });
  });
  fireEvent.press(await screen.findByRole('button', { name: 'More' }));
  await screen.findAllByTestId('menu-item-title');
  await act(async () => {});
  fireEvent.press(screen.getByText('History'));
  await screen.findByRole('heading', { name: 'History' });
  return service;
}

const entryTexts = () =>
  screen.getAllByTestId('history-entry').map((entry) => within(entry).getAllByText(/./).map((text) => text.props.children as string));

describe('DocumentHistoryScreen', () => {
  test('"History" in the More menu lists the entries as sent, each change in plain words; closing it loads the document again', async () => {
    const service = await showHistory(
      ok([
        {
          id: 3,
          at: '2026-12-20T10:15:30.000Z',
          when: '2026-12-20 15:45',
          action: 'edited',
          action_label: 'Edited',
          note: '',
          changes: [
            { field: 'title', label: 'Title', from: 'Shop fittings', to: 'Shop fittings, phase 2' },
            { field: 'lines.2.quantity', label: 'Line 2 quantity', from: '10', to: '12' },
            { field: 'lines.3', label: 'Line 3 added', from: '', to: 'Widget, 2 × 10.00' },
            { field: 'lines.1', label: 'Line 1 removed', from: 'Hinge, 4 × 150.50', to: '' },
            { field: 'supplier_bill_number', label: 'Supplier bill number', from: '', to: 'B-17' },
          ],
        },
        { id: 2, when: '2026-12-19 11:02', action: 'payment_added', action_label: 'Payment recorded', note: '₹500.00 by UPI on 2026-12-19 (ref 1234)', changes: [] },
        { id: 1, when: '2026-12-18 09:30', action: 'created', action_label: 'Created', note: '', changes: [] },
      ]),
    );
    expect(await screen.findByText('Edited')).toBeTruthy();
    expect(entryTexts()).toEqual([
      [
        'Edited',
        '2026-12-20 15:45',
        'Title: Shop fittings → Shop fittings, phase 2',
        'Line 2 quantity: 10 → 12',
        'Line 3 added: Widget, 2 × 10.00',
        'Line 1 removed: Hinge, 4 × 150.50',
        'Supplier bill number: (none) → B-17',
      ],
      ['Payment recorded', '2026-12-19 11:02', '₹500.00 by UPI on 2026-12-19 (ref 1234)'],
      ['Created', '2026-12-18 09:30'],
    ]);

    fireEvent.press(within(screen.getAllByTestId('app-bar').at(-1)!).getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'History' })).toBeNull());
    await screen.findByText('INV/26-27/0007');
    expect(service.sent.filter((request) => request.path.startsWith('/documents/7')).map((request) => `${request.method} ${request.path}`)).toEqual([
      'GET /documents/7',
      'GET /documents/7/portals',
      'GET /documents/7/history',
      'GET /documents/7',
      'GET /documents/7/portals',
    ]);
  });

  test('no entries: "No history yet."', async () => {
    await showHistory(ok([]));
    expect(await screen.findByText('No history yet.')).toBeTruthy();
    expect(screen.queryAllByTestId('history-entry')).toHaveLength(0);
  });

  test("a refused load shows the service's message with Try again", async () => {
    await showHistory(refused(404, 'Document not found.'));
    expect(await screen.findByText('Document not found.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  test.each([
    [{ field: 'issue_date', label: 'Date', from: '2026-12-01', to: '2026-12-02' }, 'Date: 2026-12-01 → 2026-12-02'],
    [{ field: 'title', label: 'Title', from: 'Shop fittings', to: '' }, 'Title: Shop fittings → (none)'],
    [{ field: 'lines.3', label: 'Line 3 added', from: '', to: 'Widget, 2 × 10.00' }, 'Line 3 added: Widget, 2 × 10.00'],
    [{ field: 'lines.3', label: 'Line 3 removed', from: 'Widget, 2 × 10.00', to: '' }, 'Line 3 removed: Widget, 2 × 10.00'],
    [{ field: 'lines.12.rate', label: 'Line 12 rate', from: '', to: '5' }, 'Line 12 rate: (none) → 5'],
  ])('%j reads %j', (change, text) => {
    expect(changeText(change)).toBe(text);
  });

  test('each entry ends with the member who did it, where the books know', async () => {
    await showHistory(
      ok([
        { id: 2, when: '2026-12-19 11:02', action: 'sent', action_label: 'Sent', note: 'To asha@rao.in', changes: [], by_name: 'Ravi Kumar', by_email: 'ravi@rao.in' },
        { id: 1, when: '2026-12-18 09:30', action: 'created', action_label: 'Created', note: '', changes: [], by_name: '', by_email: '' },
      ]),
    );
    expect(await screen.findByText('Sent')).toBeTruthy();
    expect(entryTexts()).toEqual([
      ['Sent', '2026-12-19 11:02', 'To asha@rao.in', 'by Ravi Kumar (ravi@rao.in)'],
      ['Created', '2026-12-18 09:30'],
    ]);
  });

  test.each([
    [{ by_name: 'Ravi Kumar', by_email: 'ravi@rao.in' }, 'by Ravi Kumar (ravi@rao.in)'],
    [{ by_name: 'Ravi Kumar', by_email: '' }, 'by Ravi Kumar'],
    [{ by_name: ' ', by_email: 'ravi@rao.in' }, 'by ravi@rao.in'],
    [{ by_name: '', by_email: '' }, null],
  ])('who did it: %j reads %j', (entry, text) => {
    expect(byText(entry)).toBe(text);
  });
});

describe('history in Hindi', () => {
  // The labels and actions are the service's words, sent in the language asked for; the app's own are these.
  test.each([
    [() => changeText({ field: 'title', label: 'शीर्षक', from: 'Shop fittings', to: '' }), 'शीर्षक: Shop fittings → (कुछ नहीं)'],
    [() => byText({ by_name: 'Ravi Kumar', by_email: 'ravi@rao.in' }), 'Ravi Kumar (ravi@rao.in) द्वारा'],
    [() => byText({ by_name: '', by_email: 'ravi@rao.in' }), 'ravi@rao.in द्वारा'],
  ])('case %#', async (read, text) => {
    await deviceChoices({ language: 'hi' });
    expect(read()).toBe(text);
  });
});
