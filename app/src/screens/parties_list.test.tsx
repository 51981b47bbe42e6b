import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeService, memoryStore, ok, profileJson, refused, renderApp, tapTab } from '../testing';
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
      'GET /parties': ok([
        { id: 1, name: 'asha Rao', phone: '9845012345', tax_id: '', party_type: 'customer' },
        { id: 2, name: '', phone: '', tax_id: '29ABCDE1234F1Z5', party_type: 'supplier' },
        { id: 3, name: 'Émile Traders', phone: '9845000000', tax_id: '29ABCDE1234F1Z5' },
        { id: 4, name: '𝒜ngel', phone: '', tax_id: '', party_type: 'both' },
      ]),
    });
    await waitFor(() => expect(partyRequests(service.sent)).toEqual(['GET /parties']));
    await openPartiesTab();

    const rows = await screen.findAllByTestId('party-row');
    const drawn = rows.map((row) => within(row).queryAllByText(/.*/).map((text) => text.props.children));
    expect(drawn).toEqual([
      ['A', 'asha Rao', '9845012345', 'customer'],
      ['?', '', '29ABCDE1234F1Z5', 'supplier'],
      ['É', 'Émile Traders', '9845000000  ·  29ABCDE1234F1Z5', 'customer'],
      ['\uD835', '𝒜ngel', 'both'],
    ]);
    expect(partyRequests(service.sent)).toEqual(['GET /parties']);
  });

  test('searches only on submit, trimmed, without "q" when blank, and again for the same text', async () => {
    const service = signedIn({
      'GET /parties': ok([]),
      'GET /parties?q=98450': ok([{ id: 1, name: 'Asha', phone: '9845012345' }]),
    });
    await openPartiesTab();
    expect(await screen.findByText('No parties yet')).toBeTruthy();
    expect(screen.getByText('Add a customer or supplier.')).toBeTruthy();

    fireEvent.changeText(search(), '  98450 ');
    expect(partyRequests(service.sent)).toEqual(['GET /parties']);
    fireEvent(search(), 'submitEditing');
    expect(await screen.findByText('Asha')).toBeTruthy();
    fireEvent(search(), 'submitEditing');
    await waitFor(() => expect(partyRequests(service.sent)).toHaveLength(3));
    fireEvent.changeText(search(), '   ');
    fireEvent(search(), 'submitEditing');
    expect(await screen.findByText('No parties yet')).toBeTruthy();
    expect(partyRequests(service.sent)).toEqual(['GET /parties', 'GET /parties?q=98450', 'GET /parties?q=98450', 'GET /parties']);
  });

  test('only the newest load is shown: a slow earlier reply is ignored', async () => {
    const slow = deferred();
    signedIn({
      'GET /parties': () => slow.promise,
      'GET /parties?q=Bala': ok([{ id: 2, name: 'Bala Stores' }]),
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
      'GET /parties?q=Asha': () => (++calls === 1 ? refused(400, 'The search text is too long (at most 100 characters).') : ok([{ id: 1, name: 'Asha' }])),
      'GET /parties': ok([]),
    });
    await openPartiesTab();
    fireEvent.changeText(search(), 'Asha');
    fireEvent(search(), 'submitEditing');
    expect(await screen.findByText('The search text is too long (at most 100 characters).')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Asha')).toBeTruthy();
    expect(partyRequests(service.sent)).toEqual(['GET /parties', 'GET /parties?q=Asha', 'GET /parties?q=Asha']);
  });

  test.each([
    ['"New party"', () => fireEvent.press(screen.getByRole('button', { name: 'New party' })), 'New party'],
    ['a row', () => fireEvent.press(screen.getByTestId('party-row')), 'Edit party'],
  ])('leaving the editor opened from %s without saving reloads the list with the current search', async (_from, openEditor, title) => {
    const service = signedIn({ 'GET /parties': ok([]), 'GET /parties?q=Asha': ok([{ id: 1, name: 'Asha' }]) });
    await openPartiesTab();
    fireEvent.changeText(search(), 'Asha');
    fireEvent(search(), 'submitEditing');
    await screen.findByText('Asha');
    openEditor();
    expect(await screen.findByText(title)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(partyRequests(service.sent)).toEqual(['GET /parties', 'GET /parties?q=Asha', 'GET /parties?q=Asha']));
    expect(await screen.findByText('Asha')).toBeTruthy();
    expect(search().props.value).toBe('Asha');
  });
});
