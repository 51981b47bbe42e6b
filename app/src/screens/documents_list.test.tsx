import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { deviceChoices, fakeService, memoryStore, ok, profileJson, renderApp, tapTab } from '../testing';

type Reply = Exclude<Parameters<typeof fakeService>[0][string], (...args: never[]) => unknown>;

function row(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    doc_type: 'invoice',
    number: `INV/26-27/000${id}`,
    party: 'Asha Rao',
    title: 'Steel hinges',
    issue_date: '2026-12-01',
    total: '1180.50',
    display_status: 'sent',
    display_status_label: 'Sent',
    ...overrides,
  };
}

function deferred() {
  let resolve!: (reply: Reply) => void;
  const promise = new Promise<Reply>((done) => (resolve = done));
  return { promise, resolve };
}

async function showList(routes: Parameters<typeof fakeService>[0], profile = profileJson({ email_verified: true })) {
  const service = fakeService({ 'GET /me': ok(profile), ...routes });
  renderApp(service, memoryStore('tok'));
  await screen.findByLabelText('Documents');
  tapTab('Documents');
  return service;
}

const listPaths = (service: ReturnType<typeof fakeService>) =>
  service.sent.filter((request) => request.path.startsWith('/documents')).map((request) => `${request.method} ${request.path}`);

function search(text: string) {
  const field = screen.getByLabelText('Search number, party, subject');
  fireEvent.changeText(field, text);
  fireEvent(field, 'submitEditing');
}

describe('DocumentsListScreen', () => {
  test('starts on invoices and shows each row as the service sent it', async () => {
    const service = await showList({
      'GET /documents?type=invoice&limit=100': ok([
        row(1),
        row(2, { title: '', display_status: 'partial', display_status_label: 'Partly paid', total: 118 }),
        row(3, { title: '', issue_date: '' }),
      ]),
    });
    expect(await screen.findByText('INV/26-27/0001  ·  Asha Rao')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Invoices' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Purchases' })).not.toBeChecked();

    const [first, second, third] = screen.getAllByTestId('document-row');
    expect(within(first).getByText('Steel hinges')).toBeTruthy();
    expect(within(first).getByText('₹1180.50')).toBeTruthy();
    expect(within(first).getByText('Sent')).toBeTruthy();
    expect(within(second).getByText('2026-12-01')).toBeTruthy();
    expect(within(second).getByText('₹118')).toBeTruthy();
    expect(within(second).getByText('Partly paid')).toBeTruthy();
    expect(within(third).queryByText('2026-12-01')).toBeNull();
    expect(listPaths(service)).toEqual(['GET /documents?type=invoice&limit=100']);
  });

  test.each([
    ['no symbol in the profile', profileJson({ email_verified: true, symbol: '' })],
    ['a profile without the key', profileJson({ email_verified: true, symbol: null })],
  ])('with %s amounts show the bare total', async (_case, profile) => {
    await showList({ 'GET /documents?type=invoice&limit=100': ok([row(1)]) }, profile);
    expect(await screen.findByText('1180.50')).toBeTruthy();
  });

  test('search is sent trimmed on submit only, survives a change of kind, and a blank search clears it', async () => {
    const service = await showList({
      'GET /documents?type=invoice&limit=100': ok([]),
      'GET /documents?type=invoice&q=asha+rao&limit=100': ok([row(1)]),
      'GET /documents?type=quotation&q=asha+rao&limit=100': ok([row(4, { number: 'QT/26-27/0004', doc_type: 'quotation' })]),
      'GET /documents?type=quotation&limit=100': ok([]),
    });
    await screen.findByText('Nothing here yet');
    fireEvent.changeText(screen.getByLabelText('Search number, party, subject'), 'asha');
    expect(listPaths(service)).toEqual(['GET /documents?type=invoice&limit=100']);

    search('  asha rao ');
    expect(await screen.findByText('INV/26-27/0001  ·  Asha Rao')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Quotations' }));
    expect(await screen.findByText('QT/26-27/0004  ·  Asha Rao')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Quotations' })).toBeChecked();
    expect(screen.getByLabelText('Search number, party, subject').props.value).toBe('  asha rao ');

    search('   ');
    expect(await screen.findByText('Nothing here yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'Quotations' }));
    await screen.findByText('Nothing here yet');
    expect(listPaths(service)).toEqual([
      'GET /documents?type=invoice&limit=100',
      'GET /documents?type=invoice&q=asha+rao&limit=100',
      'GET /documents?type=quotation&q=asha+rao&limit=100',
      'GET /documents?type=quotation&limit=100',
      'GET /documents?type=quotation&limit=100',
    ]);
  });

  test('an empty list shows its panel and can be pulled to refresh', async () => {
    const service = await showList({ 'GET /documents?type=invoice&limit=100': ok([]) });
    expect(await screen.findByText('Nothing here yet')).toBeTruthy();
    expect(screen.getByText('Tap New to create one.')).toBeTruthy();
    await act(async () => screen.getByTestId('async-view').props.refreshControl.props.onRefresh());
    await screen.findByText('Nothing here yet');
    expect(listPaths(service)).toEqual(['GET /documents?type=invoice&limit=100', 'GET /documents?type=invoice&limit=100']);
  });

  test('only the load for the current kind fills the list', async () => {
    const slowInvoices = deferred();
    await showList({
      'GET /documents?type=invoice&limit=100': () => slowInvoices.promise,
      'GET /documents?type=challan&limit=100': ok([row(9, { number: 'DC/26-27/0009', doc_type: 'challan' })]),
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Challans' }));
    expect(await screen.findByText('DC/26-27/0009  ·  Asha Rao')).toBeTruthy();
    await act(async () => slowInvoices.resolve(ok([row(1)])));
    expect(screen.queryByText('INV/26-27/0001  ·  Asha Rao')).toBeNull();
    expect(screen.getByText('DC/26-27/0009  ·  Asha Rao')).toBeTruthy();
  });

  test('a failed load shows its message and "Try again" loads the same kind and search again', async () => {
    let calls = 0;
    const service = await showList({
      'GET /documents?type=invoice&limit=100': ok([]),
      'GET /documents?type=invoice&q=7&limit=100': () => (++calls === 1 ? 'offline' : ok([row(7)])),
    });
    await screen.findByText('Nothing here yet');
    search('7');
    expect(await screen.findByText('Network error. Check your connection and try again.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('INV/26-27/0007  ·  Asha Rao')).toBeTruthy();
    expect(listPaths(service).slice(-2)).toEqual(['GET /documents?type=invoice&q=7&limit=100', 'GET /documents?type=invoice&q=7&limit=100']);
  });

  test.each([
    ['data that is not a list', ok({ rows: [] })],
    ['a row without an id', ok([{ number: 'INV/1' }])],
  ])('a reply with %s fails the load with a readable message', async (_case, reply) => {
    await showList({ 'GET /documents?type=invoice&limit=100': reply });
    expect(await screen.findByText('The service sent a reply that could not be read.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  test('"New" opens the editor for the selected kind, and the list reloads when it closes', async () => {
    const service = await showList({
      'GET /documents?type=invoice&limit=100': ok([]),
      'GET /documents?type=purchase&limit=100': ok([]),
      'GET /parties': ok([]),
      'GET /items': ok([]),
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Purchases' }));
    await screen.findByText('Nothing here yet');
    fireEvent.press(screen.getByText('New'));
    expect(await screen.findByText('New Purchase bill')).toBeTruthy();
    fireEvent.press(await screen.findByLabelText('Back'));
    await screen.findByText('Nothing here yet');
    await act(async () => {});
    expect(listPaths(service)).toEqual(['GET /documents?type=invoice&limit=100', 'GET /documents?type=purchase&limit=100', 'GET /documents?type=purchase&limit=100']);
  });

  test('a row opens its document, and the list reloads when the detail view closes', async () => {
    let lists = 0;
    const service = await showList({
      'GET /documents?type=invoice&limit=100': () => ok(++lists === 1 ? [row(1), row(2)] : [row(2)]),
      'GET /documents/1': ok({ ...row(1), lines: [], subtotal: '1000.00' }),
    });
    fireEvent.press(await screen.findByText('INV/26-27/0001  ·  Asha Rao'));
    expect(await screen.findByText('Document')).toBeTruthy();
    fireEvent.press(await screen.findByLabelText('Back'));
    await act(async () => {});
    expect(await screen.findByText('INV/26-27/0002  ·  Asha Rao')).toBeTruthy();
    expect(screen.queryByText('INV/26-27/0001  ·  Asha Rao')).toBeNull();
    expect(listPaths(service)).toEqual(['GET /documents?type=invoice&limit=100', 'GET /documents/1', 'GET /documents/1/portals', 'GET /documents?type=invoice&limit=100']);
  });

  test('with 5,000 documents only a window of rows is mounted', async () => {
    const many = Array.from({ length: 5000 }, (_, index) => row(index + 1));
    await showList({ 'GET /documents?type=invoice&limit=100': ok(many) });
    await screen.findByText('INV/26-27/0001  ·  Asha Rao');
    expect(screen.getAllByTestId('document-row').length).toBeLessThanOrEqual(100);
  });

  test('the chosen chip is scrolled into view, only as far as needed, and one in view stays put', async () => {
    await showList({ 'GET /documents?type=invoice&limit=100': ok([]), 'GET /documents?type=purchase&limit=100': ok([]), 'GET /documents?type=quotation&limit=100': ok([]) });
    const strip = screen.UNSAFE_getByProps({ 'aria-label': 'Document kind' });
    const scrollTo = jest.spyOn(screen.UNSAFE_getAllByType(ScrollView).find((view) => view.props['aria-label'] === 'Document kind')!.instance as ScrollView, 'scrollTo');
    // A strip 400 wide holding seven chips of 120 (8 apart, 16 in from its start).
    fireEvent(strip, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 40 } } });
    ['Invoices', 'Quotations', 'Proposals', 'Challans', 'Credit notes', 'Purchase orders', 'Purchases'].forEach((label, index) => {
      fireEvent(screen.getByRole('radio', { name: label }), 'layout', { nativeEvent: { layout: { x: 16 + index * 128, y: 0, width: 120, height: 36 } } });
    });
    expect(scrollTo).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('radio', { name: 'Purchases' }));
    await act(async () => {});
    // Its end (16 + 6 × 128 + 120 = 904) and the margin of 16 reach the strip's right edge.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 904 + 16 - 400, animated: true });
    fireEvent.scroll(strip, { nativeEvent: { contentOffset: { x: 520, y: 0 } } });

    fireEvent.press(screen.getByRole('radio', { name: 'Quotations' }));
    await act(async () => {});
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 144 - 16, animated: true });
    scrollTo.mockClear();
    fireEvent.scroll(strip, { nativeEvent: { contentOffset: { x: 128, y: 0 } } });
    fireEvent.press(screen.getByRole('radio', { name: 'Proposals' }));
    await act(async () => {});
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

describe('DocumentsListScreen in pages', () => {
  const page = (ids: number[], next: string | null): Reply => ({ json: { ok: true, data: ids.map((id) => row(id)), next } });
  const first = 'GET /documents?type=invoice&limit=100';
  const second = 'GET /documents?type=invoice&limit=100&after=Y3Vyc29yLTE';
  const endReached = () => act(async () => screen.getByTestId('async-view').props.onEndReached?.({ distanceFromEnd: 0 }));

  test('the first rows show with the first page; the next page is asked for once as the end nears', async () => {
    const later = deferred();
    const service = await showList({ [first]: page([1, 2], 'Y3Vyc29yLTE'), [second]: () => later.promise });
    expect(await screen.findByText('INV/26-27/0002  ·  Asha Rao')).toBeTruthy();
    expect(listPaths(service)).toEqual([first]);
    await endReached();
    expect(screen.getByLabelText('Loading more')).toBeTruthy();
    // The rows shown stay while it loads, and a second nearing of the end asks nothing more.
    expect(screen.getAllByTestId('document-row')).toHaveLength(2);
    await endReached();
    await act(async () => later.resolve(page([3], null)));
    expect(await screen.findByText('INV/26-27/0003  ·  Asha Rao')).toBeTruthy();
    expect(screen.queryByLabelText('Loading more')).toBeNull();
    await endReached();
    expect(listPaths(service)).toEqual([first, second]);
  });

  test('a failed later page shows its message at the end, keeps the rows, and "Try again" asks for it again', async () => {
    let calls = 0;
    const service = await showList({ [first]: page([1, 2], 'Y3Vyc29yLTE'), [second]: () => (++calls === 1 ? 'offline' : page([3], null)) });
    await screen.findByText('INV/26-27/0002  ·  Asha Rao');
    await endReached();
    expect(await screen.findByText('Network error. Check your connection and try again.')).toBeTruthy();
    expect(screen.getAllByTestId('document-row')).toHaveLength(2);
    // Nearing the end again waits for the user's "Try again".
    await endReached();
    expect(listPaths(service)).toEqual([first, second]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('INV/26-27/0003  ·  Asha Rao')).toBeTruthy();
    expect(screen.queryByText('Network error. Check your connection and try again.')).toBeNull();
    expect(listPaths(service)).toEqual([first, second, second]);
  });

  test.each([
    ['pull-to-refresh', async () => act(async () => screen.getByTestId('async-view').props.refreshControl.props.onRefresh())],
    ['a return from a document', async () => {
      fireEvent.press(screen.getByText('INV/26-27/0003  ·  Asha Rao'));
      expect(await screen.findByText('Document')).toBeTruthy();
      fireEvent.press(await screen.findByLabelText('Back'));
    }],
  ])('after %s the list reads again from its first page only', async (_case, reload) => {
    let firstPages = 0;
    const service = await showList({
      // Each first page has a page after it: only the first is read again, whatever was scrolled to.
      [first]: () => page(++firstPages === 1 ? [1, 2] : [1], 'Y3Vyc29yLTE'),
      [second]: page([3], null),
      'GET /documents/3': ok({ ...row(3), lines: [] }),
    });
    await screen.findByText('INV/26-27/0002  ·  Asha Rao');
    await endReached();
    await screen.findByText('INV/26-27/0003  ·  Asha Rao');
    await reload();
    await act(async () => {});
    expect(await screen.findByText('INV/26-27/0001  ·  Asha Rao')).toBeTruthy();
    expect(screen.getAllByTestId('document-row')).toHaveLength(1);
    expect(listPaths(service).filter((path) => path.startsWith('GET /documents?'))).toEqual([first, second, first]);
  });
});

describe('DocumentsListScreen in Hindi', () => {
  test('the kind chips, search, statuses and the empty list read in Hindi', async () => {
    await deviceChoices({ language: 'hi', groupDigits: '1' });
    const service = fakeService({
      'GET /me': ok(profileJson({ email_verified: true })),
      'GET /documents?type=invoice&limit=100': ok([row(1, { total: '118050.50', display_status: 'overdue', display_status_label: 'Overdue' })]),
      'GET /documents?type=quotation&limit=100': ok([]),
    });
    renderApp(service, memoryStore('tok'));
    await screen.findByLabelText('दस्तावेज़');
    tapTab('दस्तावेज़');
    expect(await screen.findByText('₹1,18,050.50')).toBeTruthy();
    expect(screen.getByText('अतिदेय')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((chip) => within(chip).getByText(/./).props.children)).toEqual(['बीजक', 'कोटेशन', 'प्रस्ताव', 'चालान', 'जमा पत्र', 'क्रय आदेश', 'ख़रीद']);
    expect(screen.getByLabelText('नंबर, पार्टी, विषय खोजें')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'कोटेशन' }));
    expect(await screen.findByText('यहाँ अभी कुछ नहीं')).toBeTruthy();
    expect(screen.getByText('नया बनाने के लिए "नया" दबाएँ।')).toBeTruthy();
  });
});
