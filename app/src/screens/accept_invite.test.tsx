/*
 * Opens the invite screen in the running app, signed in and signed out, and follows the token to
 * the service. The fake service answers the profile for whichever business the request names, so a
 * switch shows in the headers sent as well as on screen. The signed-out case goes through two
 * screens and back, with the token entered only once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { open } from '../navigation';
import { emptyTabRoutes } from '../overview_testing';
import { fakeService, memoryStore, ok, profileJson, refused, renderApp } from '../testing';
import type { SentRequest } from '../testing';

/**
 * Its id differs from the profile's default of 1, so a request for business 2 can only come from
 * the switch.
 */
const joined = { id: 2, business_name: 'Mehta Exports', display_name: 'Mehta Exports', tax_id: '', role: 'staff' };

/**
 * Takes the reply to the accept call, a success unless a test passes a refusal. The profile echoes
 * X-Business-Id, or 1 when the header is absent.
 */
function inviteService(accept: Parameters<typeof fakeService>[0][string] = ok(joined)) {
  return fakeService({
    'GET /me': (request: SentRequest) => ok(profileJson({ email_verified: true, business_id: Number(request.headers['X-Business-Id'] ?? 1) })),
    'POST /auth/login': ok({ token: 'tok-new', user: profileJson({ email_verified: true, business_id: 1 }) }),
    'POST /invites/accept': accept,
    ...emptyTabRoutes,
  });
}

/**
 * Opening happens outside any press, so `act` lets the navigation render before the test looks for
 * the screen.
 */
const openInvite = (token: string) => act(async () => open('AcceptInvite', { token }));

describe('AcceptInviteScreen', () => {
  test('signed in: "Join" accepts the token and switches to the business joined, on Home', async () => {
    const service = inviteService();
    renderApp(service, memoryStore('tok'));
    await screen.findByLabelText('More');
    await openInvite('inv-1');
    fireEvent.press(screen.getByRole('button', { name: 'Join' }));
    expect(await screen.findByText('You joined Mehta Exports.')).toBeTruthy();
    await waitFor(() => expect(screen.getByLabelText('Home')).toBeSelected());

    const accept = service.sent.findIndex((request) => request.path === '/invites/accept');
    expect(service.sent[accept]).toMatchObject({ method: 'POST', body: '{"token":"inv-1"}' });
    // The very next request after the accept has to be the profile, already under the new
    // business.
    expect(service.sent[accept + 1]).toMatchObject({ path: '/me', headers: { 'X-Business-Id': '2' } });
  });

  test("signed in: a refusal shows the service's message and stays", async () => {
    renderApp(inviteService(refused(404, 'This invite link is not valid or has expired. Ask the owner to invite you again.')), memoryStore('tok'));
    await screen.findByLabelText('More');
    await openInvite('inv-old');
    fireEvent.press(screen.getByRole('button', { name: 'Join' }));
    expect(await screen.findByText('This invite link is not valid or has expired. Ask the owner to invite you again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Join' })).toBeTruthy();
  });

  test('signed out: the token is kept while the user logs in, and the screen opens again to join', async () => {
    const service = inviteService();
    renderApp(service);
    await screen.findByText('Welcome back');
    await openInvite('inv-1');
    expect(screen.queryByRole('button', { name: 'Join' })).toBeNull();
    // This button belongs to the invite screen: it puts the token by and leaves. The button of the
    // same name pressed further down sends the login form.
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));

    fireEvent.changeText(await screen.findByLabelText('Email'), 'ravi@rao.in');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret12');
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    // Nothing opens the invite a second time here; the button returns only because the held token
    // brings the screen back.
    fireEvent.press(await screen.findByRole('button', { name: 'Join' }));
    expect(await screen.findByText('You joined Mehta Exports.')).toBeTruthy();
    // The bearer token is the one the login just gave, so the invite was accepted as the user who
    // logged in.
    expect(service.sent.find((request) => request.path === '/invites/accept')).toMatchObject({ body: '{"token":"inv-1"}', authorization: 'Bearer tok-new' });
  });

  test('a link without a token says so and offers nothing', async () => {
    renderApp(inviteService(), memoryStore('tok'));
    await screen.findByLabelText('More');
    await openInvite('');
    expect(screen.getByText('This invite link is not valid or has expired. Ask the owner to invite you again.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Join' })).toBeNull();
  });
});
