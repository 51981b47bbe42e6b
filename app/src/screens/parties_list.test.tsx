import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deviceChoices, fakeService, memoryStore, ok, profileJson, refused, renderApp, tapTab } from '../testing';
import type { SentRequest } from '../testing';

type Reply = ReturnType<typeof ok>;

function deferred() {
  let resolve!: (reply: Reply) => void;
  const promise = new Promise<Reply>((yes) => (resolve = yes));
  return { promise, resolve };
}

/** Signed in with a confirmed address, so the app opens on the home shell. */
function signedIn(routes: Parameters<typeof fakeService>[0]) {
  const service = fakeService({ 'GET /me': ok(profileJson({ email_verified: true })), ...routes });
  renderApp(service, memoryStore('token-1'));
  return service;
}

const partyRequests = (sent: SentRequest[]) => sent.filter((request) => request.path.startsWith('/parties')).map((request) => `${request.method} ${request.path}`);

const search = () => screen.getByLabelText('Search name, phone, GSTIN');

async function openPartiesTab() {
  await screen.findByLabelText('Parties');
  tapTab('Parties');
}

describe('PartiesListScreen', () => {
  test('loads with the shell, before the tab is opened, and draws each row', async () => {
    const service = signedIn({
      'GET /parties?limit=100': ok([
        { id: 1, name: 'asha Rao', phone: '9845012345', tax_id: '', party_type: 'customer' },
        { id: 2, name: '', phone: '', tax_id: '29ABCDE1234F1Z5', party_type: 'supplier' },
        { id: 3, name: 'Émile Traders', phone: '9845000000', tax_id: '29ABCDE1234F1Z5' },
        { id: 4, name: '𝒜ngel', phone: '', tax_id: '', party_type: 'both' },
      ]),
    });
    await waitFor(() => expect(partyRequests(service.sent)).toEqual(['GET /parties?limit=100']));
    await openPartiesTab();

    const rows = await screen.findAllByTestId('party-row');
    const drawn = rows.map((row) => within(row).queryAllByText(/.*/).map((text) => text.props.children));
    expect(drawn).toEqual([
      ['A', 'asha Rao', '9845012345', 'customer'],
      ['?', '', '29ABCDE1234F1Z5', 'supplier'],
      ['É', 'Émile Traders', '9845000000  ·  29ABCDE1234F1Z5', 'customer'],
      ['\uD835', '𝒜ngel', 'both'],
    ]);
    expect(partyRequests(service.sent)).toEqual(['GET /parties?limit=100']);
  });

  test('searches only on submit, trimmed, without "q" when blank, and again for the same text', async () => {
    const service = signedIn({
      'GET /parties?limit=100': ok([]),
      'GET /parties?q=98450&limit=100': ok([{ id: 1, name: 'Asha', phone: '9845012345' }]),
    });
    await openPartiesTab();
    expect(await screen.findByText('No parties yet')).toBeTruthy();
    expect(screen.getByText('Add a customer or supplier.')).toBeTruthy();

    fireEvent.changeText(search(), '  98450 ');
    expect(partyRequests(service.sent)).toEqual(['GET /parties?limit=100']);
    fireEvent(search(), 'submitEditing');
    expect(await screen.findByText('Asha')).toBeTruthy();
    fireEvent(search(), 'submitEditing');
    await waitFor(() => expect(partyRequests(service.sent)).toHaveLength(3));
    fireEvent.changeText(search(), '   ');
    fireEvent(search(), 'submitEditing');
    expect(await screen.findByText('No parties yet')).toBeTruthy();
    expect(partyRequests(service.sent)).toEqual(['GET /parties?limit=100', 'GET /parties?q=98450&limit=100', 'GET /parties?q=98450&limit=100', 'GET /parties?limit=100']);
  });

  test('only the newest load is shown: a slow earlier reply is ignored', async () => {
    const slow = deferred();
    signedIn({
      'GET /parties?limit=100': () => slow.promise,
      'GET /parties?q=Bala&limit=100': ok([{ id: 2, name: 'Bala Stores' }]),
    });
    await openPartiesTab();
    fireEvent.changeText(search(), 'Bala');
    fireEvent(search(), 'submitEditing');
    expect(await screen.findByText('Bala Stores')).toBeTruthy();
    await act(async () => slow.resolve(ok([{ id: 1, name: 'Asha Rao' }])));
    expect(screen.getByText('Bala Stores')).toBeTruthy();
    expect(screen.queryByText('Asha Rao')).toBeNull();
  });

  test('a failed load shows the message; "Try again" loads again with the same search', async () => {
    let calls = 0;
    const service = signedIn({
      'GET /parties?q=Asha&limit=100': () => (++calls === 1 ? refused(400, 'The search text is too long (at most 100 characters).') : ok([{ id: 1, name: 'Asha' }])),
      'GET /parties?limit=100': ok([]),
    });
    await openPartiesTab();
    fireEvent.changeText(search(), 'Asha');
    fireEvent(search(), 'submitEditing');
    expect(await screen.findByText('The search text is too long (at most 100 characters).')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Asha')).toBeTruthy();
    expect(partyRequests(service.sent)).toEqual(['GET /parties?limit=100', 'GET /parties?q=Asha&limit=100', 'GET /parties?q=Asha&limit=100']);
  });

  test.each([
    ['"New party"', () => fireEvent.press(screen.getByRole('button', { name: 'New party' })), 'New party'],
    ['a row', () => fireEvent.press(screen.getByTestId('party-row')), 'Edit party'],
  ])('leaving the editor opened from %s without saving reloads the list with the current search', async (_from, openEditor, title) => {
    const service = signedIn({ 'GET /parties?limit=100': ok([]), 'GET /parties?q=Asha&limit=100': ok([{ id: 1, name: 'Asha' }]) });
    await openPartiesTab();
    fireEvent.changeText(search(), 'Asha');
    fireEvent(search(), 'submitEditing');
    await screen.findByText('Asha');
    openEditor();
    expect(await screen.findByText(title)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(partyRequests(service.sent)).toEqual(['GET /parties?limit=100', 'GET /parties?q=Asha&limit=100', 'GET /parties?q=Asha&limit=100']));
    expect(await screen.findByText('Asha')).toBeTruthy();
    expect(search().props.value).toBe('Asha');
  });
});

describe('PartiesListScreen in pages', () => {
  test('scrolling to the end asks for the next page with the same search, and its rows follow', async () => {
    const service = signedIn({
      'GET /parties?limit=100': ok([]),
      'GET /parties?q=Rao&limit=100': { json: { ok: true, data: [{ id: 1, name: 'Asha Rao' }], next: 'WyJBc2hhIFJhbyIsMV0' } },
      'GET /parties?q=Rao&limit=100&after=WyJBc2hhIFJhbyIsMV0': ok([{ id: 2, name: 'Bala Rao' }]),
    });
    await openPartiesTab();
    await screen.findByText('No parties yet');
    fireEvent.changeText(search(), ' Rao ');
    fireEvent(search(), 'submitEditing');
    await screen.findByText('Asha Rao');
    await act(async () => screen.getByTestId('async-view').props.onEndReached?.({ distanceFromEnd: 0 }));
    expect(await screen.findByText('Bala Rao')).toBeTruthy();
    expect(screen.getAllByTestId('party-row').map((row) => within(row).getAllByText(/Rao/)[0].props.children)).toEqual(['Asha Rao', 'Bala Rao']);
    expect(partyRequests(service.sent)).toEqual(['GET /parties?limit=100', 'GET /parties?q=Rao&limit=100', 'GET /parties?q=Rao&limit=100&after=WyJBc2hhIFJhbyIsMV0']);
  });
});

describe('PartiesListScreen in Hindi', () => {
  test('the known types, the search and the empty list are Hindi; names and numbers stay as entered', async () => {
    await deviceChoices({ language: 'hi' });
    signedIn({
      'GET /parties?limit=100': ok([
        { id: 1, name: 'आशा राव', phone: '9845012345', tax_id: '', party_type: 'customer' },
        { id: 2, name: 'Mehta', phone: '', tax_id: '29ABCDE1234F1Z5', party_type: 'supplier' },
        { id: 3, name: 'Ravi', phone: '', tax_id: '', party_type: 'both' },
        { id: 4, name: 'Kumar', phone: '', tax_id: '', party_type: 'wholesaler' },
      ]),
      'GET /parties?q=%E0%A4%86%E0%A4%B6%E0%A4%BE&limit=100': ok([]),
    });
    await screen.findByLabelText('पार्टियाँ');
    tapTab('पार्टियाँ');
    const rows = await screen.findAllByTestId('party-row');
    expect(rows.map((row) => within(row).queryAllByText(/.*/).map((text) => text.props.children))).toEqual([
      ['आ', 'आशा राव', '9845012345', 'ग्राहक'],
      ['M', 'Mehta', '29ABCDE1234F1Z5', 'आपूर्तिकर्ता'],
      ['R', 'Ravi', 'दोनों'],
      // A type the app does not know shows as sent.
      ['K', 'Kumar', 'wholesaler'],
    ]);
    fireEvent.changeText(screen.getByLabelText('नाम, फ़ोन, GSTIN से खोजें'), 'आशा');
    fireEvent(screen.getByLabelText('नाम, फ़ोन, GSTIN से खोजें'), 'submitEditing');
    expect(await screen.findByText('अभी कोई पार्टी नहीं')).toBeTruthy();
    expect(screen.getByText('कोई ग्राहक या आपूर्तिकर्ता जोड़ें।')).toBeTruthy();
    expect(screen.getByLabelText('नई पार्टी')).toBeTruthy();
  });
});
