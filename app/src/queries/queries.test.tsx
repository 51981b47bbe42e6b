/*
 * Runs the signed-in app against a fake service and judges the read cache by the requests that
 * reached it. Each test shows or hides screens, changes something (a payment, the language, the
 * sign-in) and then counts or compares what was sent. A count that stays put matters as much as
 * one that grows: it shows that a screen was served from the cache.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { open } from '../navigation';
import { preferences } from '../state/preferences';
import { renderSignedIn, requests } from '../overview_testing';
import { ok, tapTab } from '../testing';
import type { fakeService } from '../testing';

/**
 * The plain reply a route can be given, with the function form taken out, so that a held-back
 * reply can be settled with the same values.
 */
type Reply = Exclude<Parameters<typeof fakeService>[0][string], (...args: never[]) => unknown>;

/**
 * A promise settled from outside, so a test decides when a reply arrives. The promise runs its
 * callback at once, so `resolve` is set before it is returned.
 */
function deferred() {
  let resolve!: (reply: Reply) => void;
  const promise = new Promise<Reply>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Compares the whole "METHOD path" string, query included, so 'GET /documents/7' does not count
 * the payments posted below it.
 */
const count = (service: ReturnType<typeof fakeService>, request: string) => requests(service).filter((sent) => sent === request).length;

describe('the read cache', () => {
  test('a write reads again at once what is shown, and what is hidden only when it is next shown', async () => {
    const { service } = await renderSignedIn({
      'GET /documents/7': ok({ id: 7, doc_type: 'invoice', number: 'INV/26-27/0007', status: 'sent', balance: '100.00', can_take_payment: true, lines: [], payments: [] }),
      'POST /documents/7/payments': ok(null),
    });
    await screen.findByText('No documents yet.');
    await act(async () => open('DocumentDetail', { id: 7 }));
    await screen.findByText('INV/26-27/0007');
    fireEvent.press(screen.getByRole('button', { name: 'Payment' }));
    expect(await screen.findByText('Record payment')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Payment recorded.')).toBeTruthy();
    // One read from opening the document and one after the payment; the second may still be under
    // way when the message shows, hence the wait.
    await waitFor(() => expect(count(service, 'GET /documents/7')).toBe(2));
    // The shell's tabs lie under the document: their figures changed, but nobody sees them yet.
    expect(count(service, 'GET /dashboard')).toBe(1);
    expect(count(service, 'GET /documents?type=invoice&limit=100')).toBe(1);

    // Covered screens stay mounted with their own app bars, so the last one is taken: that of the
    // document on top.
    fireEvent.press(within(screen.getAllByTestId('app-bar').at(-1)!).getByLabelText('Back'));
    await waitFor(() => expect(count(service, 'GET /dashboard')).toBe(2));
    // Going back shows Home alone. The Documents tab is still hidden, so its count stays at 1
    // until the tab is tapped.
    expect(count(service, 'GET /documents?type=invoice&limit=100')).toBe(1);
    tapTab('Documents');
    await waitFor(() => expect(count(service, 'GET /documents?type=invoice&limit=100')).toBe(2));
    await screen.findByText('Nothing here yet');

    // Read once again, each is fresh: showing it once more sends nothing.
    for (const tab of ['Home', 'Parties', 'Documents', 'Home']) tapTab(tab);
    // The totals include the first load: the dashboard and the invoices 1 + 1 after the payment,
    // the parties 1, as a payment does not make their list stale.
    expect(count(service, 'GET /dashboard')).toBe(2);
    expect(count(service, 'GET /documents?type=invoice&limit=100')).toBe(2);
    expect(count(service, 'GET /parties?limit=100')).toBe(1);
  });

  test('a switch of language reads again what carries the service\'s words, in the new language, and nothing else', async () => {
    // The fake service picks the label by the request's Accept-Language, so the Hindi text can
    // appear only if the document is read again with the new header.
    const taxName = { en: 'CGST 9%', hi: 'केन्द्रीय कर (CGST) 9%' } as Record<string, string>;
    const { service } = await renderSignedIn({
      'GET /documents/7': (request) =>
        ok({
          id: 7, doc_type: 'invoice', number: 'INV/26-27/0007', status: 'sent', balance: '100.00', lines: [], payments: [],
          tax_breakup: [{ label: taxName[request.headers['Accept-Language'] ?? 'en'], amount: '9.00' }],
        }),
    });
    await screen.findByText('No documents yet.');
    await act(async () => open('DocumentDetail', { id: 7 }));
    expect(await screen.findByText('CGST 9%')).toBeTruthy();
    await act(() => preferences.set({ language: 'hi' }));
    expect(await screen.findByText('केन्द्रीय कर (CGST) 9%')).toBeTruthy();
    const detailReads = service.sent.filter((sent) => sent.path === '/documents/7');
    // Exactly two reads, in this order. A second read sent before the header changed would give
    // 'en' twice.
    expect(detailReads.map((sent) => sent.headers['Accept-Language'])).toEqual(['en', 'hi']);
    // The lists and the dashboard name their words in the app: switching reads none of them again.
    expect(count(service, 'GET /dashboard')).toBe(1);
    expect(count(service, 'GET /documents?type=invoice&limit=100')).toBe(1);
  });

  test("signing out drops the sign-in's reads, also one still under way: the next sign-in reads its own", async () => {
    // Holds back the first sign-in's party list; the count lets load 1 hang on this promise while
    // load 2 is answered at once with Bala Stores.
    const firstParties = deferred();
    let partyLoads = 0;
    const { service } = await renderSignedIn({
      'GET /parties?limit=100': () => (++partyLoads === 1 ? firstParties.promise : ok([{ id: 2, name: 'Bala Stores' }])),
      'POST /auth/logout': ok(null),
      'POST /auth/login': ok({ token: 'tok-2', user: { email: 'vikram@mehta.in', display_name: 'Mehta & Co', email_verified: true } }),
    });
    tapTab('More');
    fireEvent.press(screen.getByText('Log out'));
    fireEvent.changeText(await screen.findByLabelText('Email'), 'vikram@mehta.in');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret12');
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    await screen.findByLabelText('Home');
    // Cuts off what the first sign-in sent, so only requests from the new login on are compared.
    // The reads after it are sorted because their order does not matter.
    const signIn = requests(service).slice(requests(service).indexOf('POST /auth/login'));
    expect(signIn[0]).toBe('POST /auth/login');
    expect(signIn.slice(1).sort()).toEqual(['GET /dashboard', 'GET /documents?type=invoice&limit=100', 'GET /parties?limit=100']);

    tapTab('Parties');
    expect(await screen.findByText('Bala Stores')).toBeTruthy();
    // The old reply arrives only now, with the new list already on screen; it must neither replace
    // that list nor add to it.
    await act(async () => firstParties.resolve(ok([{ id: 1, name: 'Asha Rao' }])));
    expect(screen.queryByText('Asha Rao')).toBeNull();
    expect(screen.getByText('Bala Stores')).toBeTruthy();
  });
});
