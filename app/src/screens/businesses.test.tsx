/*
 * Checks switching between two businesses and adding a third, through the whole app. The fake
 * service answers the profile and the parties by the X-Business-Id header, so wrong or leftover
 * data shows up as the other business's customer. What was sent is checked too, since a screen
 * could look right while requests still name the old business.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { dashboardJson } from '../overview_testing';
import { fakeService, memoryStore, ok, profileJson, refused, renderApp, tapTab } from '../testing';
import type { SentRequest } from '../testing';

const businesses = [
  { id: 1, business_name: 'Rao Traders', display_name: 'Rao Traders', tax_id: '29ABCDE1234F1Z5', role: 'owner' },
  { id: 2, business_name: 'Mehta Exports', display_name: 'Mehta Exports', tax_id: '', role: 'staff' },
];

// Each business answers with its own books, by the header the request carries.
const byBusiness = (answers: Record<string, unknown>) => (request: SentRequest) => ok(answers[request.headers['X-Business-Id'] ?? '1']);

/**
 * Routes passed in are spread last, so a test can replace one default answer and keep the others.
 */
function booksOfTwo(routes: Parameters<typeof fakeService>[0] = {}) {
  return fakeService({
    'GET /me': byBusiness({
      1: profileJson({ email_verified: true, business_id: 1, role: 'owner', display_name: 'Rao Traders' }),
      2: profileJson({ email_verified: true, business_id: 2, role: 'staff', display_name: 'Mehta Exports' }),
    }),
    'GET /dashboard': ok(dashboardJson()),
    'GET /documents?type=invoice&limit=100': ok([]),
    'GET /parties?limit=100': byBusiness({ 1: [{ id: 1, name: 'Rao customer' }], 2: [{ id: 9, name: 'Mehta customer' }] }),
    'GET /businesses': ok(businesses),
    ...routes,
  });
}

/**
 * Waits for the second business, which is on screen only once the list's reply is in; pressing a
 * row before that would fail.
 */
async function openBusinesses() {
  tapTab('More');
  fireEvent.press(screen.getByText('Businesses'));
  await screen.findByText('Mehta Exports');
}

describe('BusinessesScreen', () => {
  test('marks the business shown; tapping another switches to it, sends it from then on, reads every list afresh and goes Home', async () => {
    const service = booksOfTwo();
    // Starts empty, so the first requests carry no business header and get the answers of business
    // 1.
    const businessStore = memoryStore();
    renderApp(service, memoryStore('tok'), businessStore);
    await screen.findByLabelText('More');
    // Loads the first business's customers before the switch, so that their absence later proves
    // the cached list was dropped.
    tapTab('Parties');
    expect(await screen.findByText('Rao customer')).toBeTruthy();
    await openBusinesses();
    expect(screen.getByRole('button', { name: /Rao Traders/ })).toBeSelected();
    expect(screen.getByRole('button', { name: /Mehta Exports/ })).not.toBeSelected();

    // Marks where the switch begins; requests sent earlier are left out of the checks below.
    const before = service.sent.length;
    fireEvent.press(screen.getByText('Mehta Exports'));
    expect(await screen.findByText('Switched to Mehta Exports.')).toBeTruthy();
    await waitFor(() => expect(screen.getByLabelText('Home')).toBeSelected());
    tapTab('Parties');
    expect(await screen.findByText('Mehta customer')).toBeTruthy();
    expect(screen.queryByText('Rao customer')).toBeNull();

    const after = service.sent.slice(before);
    // The profile comes first: the switch is settled by it before any list is read for the new
    // business.
    expect(after[0]).toMatchObject({ method: 'GET', path: '/me' });
    // Four paths and no repeats: each list is read once. Sorted, as the lists may start in any
    // order.
    expect(after.map((request) => request.path).sort()).toEqual(['/dashboard', '/documents?type=invoice&limit=100', '/me', '/parties?limit=100']);
    // The set folds the four headers into one value; a single request without the header, or with
    // '1', would add a second.
    expect(new Set(after.map((request) => request.headers['X-Business-Id']))).toEqual(new Set(['2']));
    expect(businessStore.value).toBe('2');
  });

  test('a refused switch stays on the business shown and says why', async () => {
    // Only the profile of business 2 is refused, so the app still loads normally until the switch
    // is tried.
    const service = booksOfTwo({
      'GET /me': (request) =>
        request.headers['X-Business-Id'] === '2' ? refused(404, 'Business not found.') : ok(profileJson({ email_verified: true, business_id: 1 })),
    });
    renderApp(service, memoryStore('tok'));
    await screen.findByLabelText('More');
    await openBusinesses();
    fireEvent.press(screen.getByText('Mehta Exports'));
    expect(await screen.findByText('Business not found.')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Rao Traders/ })).toBeSelected();
    await screen.findByText('Mehta Exports');
    // No dashboard request carries a business header, neither before the refused switch nor after
    // it, so the refused id did not stick.
    expect(service.sent.filter((request) => request.path === '/dashboard').every((request) => request.headers['X-Business-Id'] === undefined)).toBe(true);
  });

  test('"New business" asks for a name, sends it trimmed and shows the list again with the new one', async () => {
    // Turned on by the POST, so the list holds Rao Foods only when it is read after the creation;
    // seeing the name proves that second read.
    let created = false;
    const service = booksOfTwo({
      'GET /businesses': () => ok(created ? [...businesses, { id: 3, business_name: 'Rao Foods', display_name: 'Rao Foods', tax_id: '', role: 'owner' }] : businesses),
      'POST /businesses': () => {
        created = true;
        // Written out in full to answer with status 201.
        return { status: 201, json: { ok: true, data: { id: 3, business_name: 'Rao Foods', display_name: 'Rao Foods', tax_id: '', role: 'owner' } } };
      },
    });
    renderApp(service, memoryStore('tok'));
    await screen.findByLabelText('More');
    await openBusinesses();
    fireEvent.press(screen.getByRole('button', { name: 'New business' }));
    // Pressed with the name still empty, which must show the field's error.
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    expect(screen.getByText('Required')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Business name'), '  Rao Foods ');
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    expect(await screen.findByText('Business created.')).toBeTruthy();
    expect(await screen.findByText('Rao Foods')).toBeTruthy();
    // `find` returns the first POST. Had the empty attempt been sent, it would be found here
    // instead, with another body; the spaces in '  Rao Foods ' are gone as well.
    expect(service.sent.find((request) => request.method === 'POST')).toMatchObject({ path: '/businesses', body: '{"business_name":"Rao Foods"}' });
  });
});
