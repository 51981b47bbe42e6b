import { act, fireEvent, screen } from '@testing-library/react-native';

import { open } from './navigation';

import { fakeService, memoryStore, ok, profileJson, refused, renderApp, tapTab } from './testing';

describe('the gate at start-up', () => {
  test('without a stored token it shows the login screen and sends nothing', async () => {
    const service = fakeService({});
    renderApp(service);
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    expect(service.sent).toEqual([]);
  });

  test.each([
    [true, 'the home shell', () => screen.findByLabelText('Home')],
    [false, 'the verification screen', () => screen.findByText('Confirm your email')],
  ])('a stored token with email_verified %s shows %s', async (verified, _screen, find) => {
    const service = fakeService({ 'GET /me': ok(profileJson({ email_verified: verified })) });
    renderApp(service, memoryStore('tok-1'));
    expect(await find()).toBeTruthy();
    // The home shell's tabs load their own lists; the gate itself asks for the profile once.
    expect(service.sent.filter((request) => request.path === '/me')).toEqual([
      expect.objectContaining({ method: 'GET', path: '/me', authorization: 'Bearer tok-1' }),
    ]);
    expect(service.sent[0].path).toBe('/me');
  });

  test.each([
    ['offline', 'offline' as const],
    ['refused', { status: 401, json: { ok: false, error: 'Please log in again.' } }],
    ['not an object', ok([1, 2])],
  ])('a stored token whose profile read fails (%s) is forgotten', async (_case, reply) => {
    const service = fakeService({ 'GET /me': reply });
    const { store, auth } = renderApp(service, memoryStore('stale'));
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    expect(store.value).toBeNull();
    expect(auth.api.token).toBeNull();
  });

  test('an unreadable store counts as signed out', async () => {
    const store = { ...memoryStore(), read: () => Promise.reject(new Error('keystore locked')) };
    const service = fakeService({});
    renderApp(service, store);
    expect(await screen.findByText('Welcome back')).toBeTruthy();
  });
});

describe('the gate after sign-in changes', () => {
  test('logging in as a verified user goes straight to the home shell, and logout back to login', async () => {
    const service = fakeService({
      'POST /auth/login': ok({ token: 'tok-2', user: profileJson({ email_verified: true }) }),
      'POST /auth/logout': 'offline',
    });
    const { store, auth } = renderApp(service);
    fireEvent.changeText(await screen.findByLabelText('Email'), 'asha@rao.in');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret12');
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    expect(await screen.findByLabelText('Documents')).toBeTruthy();
    expect(store.value).toBe('tok-2');

    await act(() => auth.logout());
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    expect(store.value).toBeNull();
    // The tabs' own loads aside (reads only), sign-in sends exactly these.
    const writes = service.sent.filter((r) => r.method !== 'GET');
    expect(writes.map((r) => `${r.method} ${r.path} ${r.authorization}`)).toEqual([
      'POST /auth/login undefined',
      'POST /auth/logout Bearer tok-2',
    ]);
  });

  test('the home shell keeps its tab when the profile is refreshed', async () => {
    const service = fakeService({ 'GET /me': ok(profileJson({ email_verified: true })) });
    const { auth } = renderApp(service, memoryStore('tok'));
    await screen.findByLabelText('Parties');
    tapTab('Parties');
    expect(screen.getByLabelText('Parties')).toBeSelected();
    await act(() => auth.refreshProfile());
    expect(screen.getByLabelText('Parties')).toBeSelected();
    expect(screen.getByLabelText('Home')).not.toBeSelected();
  });

  test('a screen refused because the session has ended offers "Log in again", which signs out to the login screen', async () => {
    const ended = refused(401, 'Your session has ended. Please log in again.');
    const service = fakeService({ 'GET /me': ok(profileJson({ email_verified: true })), 'GET /documents/7': ended, 'POST /auth/logout': ended });
    const { store } = renderApp(service, memoryStore('tok'));
    await screen.findByLabelText('Documents');
    await act(async () => open('DocumentDetail', { id: 7 }));
    expect(await screen.findByText('Your session has ended. Please log in again.')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Log in again' }));
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    expect(store.value).toBeNull();
  });
});
