import { waitFor } from '@testing-library/react-native';

import { ApiClient, ApiException } from '../api/api_client';
import { Profile } from '../api/models';
import { fakeService, memoryDevice, memoryStore, ok, profileJson, refused } from '../testing';
import { Auth } from './auth';

const profileKey = 'korvana.profile';

function makeAuth(routes: Parameters<typeof fakeService>[0], token: string | null = null, business: string | null = null) {
  const service = fakeService(routes);
  const store = memoryStore(token);
  const businessStore = memoryStore(business);
  const auth = new Auth({ api: new ApiClient('https://service.test/api', service.fetch), store, businessStore, device: memoryDevice() });
  const announcements = jest.fn();
  auth.subscribe(announcements);
  return { auth, service, store, businessStore, announcements };
}

const businessOf = (service: ReturnType<typeof fakeService>) => service.sent.map((request) => request.headers['X-Business-Id'] ?? null);

describe('Auth', () => {
  test('boot announces once, at its end, whatever the profile read does', async () => {
    const { auth, announcements } = makeAuth({ 'GET /me': refused(500, 'down') }, 'old');
    const booting = auth.boot();
    expect(auth.loading).toBe(true);
    await booting;
    expect(auth.loading).toBe(false);
    expect(announcements).toHaveBeenCalledTimes(1);
  });

  test('signup sends the caller keys first and its own "device" last, overwriting the caller one', async () => {
    const { auth, service } = makeAuth({ 'POST /auth/signup': ok({ token: 't', user: profileJson() }) });
    await auth.signup({ device: 'phone', full_name: 'Asha', email: 'a@b.in' });
    expect(service.sent[0].body).toBe('{"full_name":"Asha","email":"a@b.in","device":"app"}');
  });

  test('a login reply without a user keeps the new token stored, the old profile and stays silent', async () => {
    const { auth, store, announcements } = makeAuth({ 'POST /auth/login': ok({ token: 'fresh' }) });
    await expect(auth.login('a@b.in', 'pw')).rejects.toThrow('The service sent a reply that could not be read.');
    expect(store.value).toBe('fresh');
    expect(auth.api.token).toBe('fresh');
    expect(auth.profile).toBeNull();
    expect(announcements).not.toHaveBeenCalled();
  });

  test('a failed refresh reports the failure and keeps the profile', async () => {
    let fail = false;
    const { auth, announcements } = makeAuth(
      { 'GET /me': () => (fail ? refused(503, 'Try later.') : ok(profileJson({ display_name: 'First' }))) },
      't',
    );
    await auth.boot();
    fail = true;
    await expect(auth.refreshProfile()).rejects.toEqual(new ApiException('Try later.'));
    expect(auth.profile?.display_name).toBe('First');
    expect(announcements).toHaveBeenCalledTimes(1);
  });

  test('logout signs out locally even when the service cannot be reached, with the old token on the request', async () => {
    const { auth, store, service, announcements } = makeAuth({ 'GET /me': ok(profileJson()), 'POST /auth/logout': 'offline' }, 'tok');
    await auth.boot();
    await auth.logout();
    expect(service.sent[1]).toMatchObject({ path: '/auth/logout', body: '{}', authorization: 'Bearer tok' });
    expect([auth.api.token, auth.profile, store.value]).toEqual([null, null, null]);
    expect(announcements).toHaveBeenCalledTimes(2);
  });

  describe('a start with a stored token and the profile of the last sign-in kept on the device', () => {
    const kept = JSON.stringify(Profile.fromJson(profileJson({ email: 'asha@rao.in', email_verified: true })));

    test.each([
      ['no reply: signed in on the kept profile', 'offline' as const, { token: 'tok', email: 'asha@rao.in', device: [profileKey] }],
      ['a refusal: signed out, nothing kept', refused(401, 'Your session has ended. Please log in again.'), { token: null, email: null, device: [] }],
      ['a reply: signed in on the new profile, which is kept', ok(profileJson({ email: 'new@rao.in' })), { token: 'tok', email: 'new@rao.in', device: [profileKey] }],
    ])('the profile request gets %s', async (_case, reply, expected) => {
      const service = fakeService({ 'GET /me': reply });
      const device = memoryDevice({ [profileKey]: kept });
      const store = memoryStore('tok');
      const auth = new Auth({ api: new ApiClient('https://service.test/api', service.fetch), store, device });
      await auth.boot();
      await waitFor(() => expect([...device.items.keys()]).toEqual(expected.device));
      expect({ token: store.value, email: auth.profile?.email ?? null }).toEqual({ token: expected.token, email: expected.email });
      if (expected.email !== null) expect(JSON.parse(device.items.get(profileKey)!).email).toBe(expected.email);
    });

    test('a start on the kept profile reads it again once the service answers anything', async () => {
      let online = false;
      const service = fakeService({
        'GET /me': () => (online ? ok(profileJson({ email: 'asha@rao.in', display_name: 'Rao & Sons', email_verified: true })) : 'offline'),
        'GET /dashboard': ok(null),
      });
      const auth = new Auth({ api: new ApiClient('https://service.test/api', service.fetch), store: memoryStore('tok'), device: memoryDevice({ [profileKey]: kept }) });
      await auth.boot();
      expect(auth.profile?.display_name).not.toBe('Rao & Sons');
      online = true;
      await auth.api.get('/dashboard');
      await waitFor(() => expect(auth.profile?.display_name).toBe('Rao & Sons'));
      expect(service.sent.map((request) => request.path)).toEqual(['/me', '/dashboard', '/me']);
    });

    test('without a kept profile a start with no reply signs out, as it always has', async () => {
      const { auth, store } = makeAuth({ 'GET /me': 'offline' }, 'tok');
      await auth.boot();
      expect([auth.api.token, auth.profile, store.value]).toEqual([null, null, null]);
    });
  });

  describe('with a store that answers at once (the browser)', () => {
    function atOnce(token: string | null, readNow: () => string | null = () => token) {
      const service = fakeService({ 'GET /me': ok(profileJson({ email_verified: true })) });
      const auth = new Auth({ api: new ApiClient('https://service.test/api', service.fetch), store: { ...memoryStore(token), readNow }, businessStore: memoryStore() });
      const announcements = jest.fn();
      auth.subscribe(announcements);
      return { auth, service, announcements };
    }

    test('boot without a stored token ends before it returns, so the first frame can draw the login screen', () => {
      const { auth, service, announcements } = atOnce(null);
      void auth.boot();
      expect(auth.loading).toBe(false);
      expect(auth.api.token).toBeNull();
      expect(announcements).toHaveBeenCalledTimes(1);
      expect(service.sent).toEqual([]);
    });

    test('boot with a stored token still waits for the profile', async () => {
      const { auth, service, announcements } = atOnce('kept');
      const booting = auth.boot();
      expect(auth.loading).toBe(true);
      expect(announcements).not.toHaveBeenCalled();
      await booting;
      expect(service.sent).toEqual([expect.objectContaining({ path: '/me', authorization: 'Bearer kept' })]);
      expect([auth.loading, auth.profile?.email_verified]).toEqual([false, true]);
      expect(announcements).toHaveBeenCalledTimes(1);
    });

    test('a store that throws when read counts as signed out', () => {
      const { auth, announcements } = atOnce('hidden', () => {
        throw new Error('storage is disabled');
      });
      void auth.boot();
      expect([auth.loading, auth.api.token]).toEqual([false, null]);
      expect(announcements).toHaveBeenCalledTimes(1);
    });
  });

  describe('the chosen business', () => {
    test('boot sends the stored business; one the user has left is forgotten and the first business read instead', async () => {
      const kept = makeAuth({ 'GET /me': ok(profileJson({ business_id: 7, role: 'staff' })) }, 'tok', '7');
      await kept.auth.boot();
      expect(businessOf(kept.service)).toEqual(['7']);
      expect(kept.auth.profile?.role).toBe('staff');

      const left = makeAuth(
        { 'GET /me': (request) => (request.headers['X-Business-Id'] === '7' ? refused(404, 'Business not found.') : ok(profileJson({ business_id: 3 }))) },
        'tok',
        '7',
      );
      await left.auth.boot();
      expect(businessOf(left.service)).toEqual(['7', null]);
      expect([left.auth.profile?.business_id, left.auth.api.token, left.businessStore.value]).toEqual([3, 'tok', null]);
    });

    test('a switch reads the new business\'s profile, keeps the choice and sends it from then on; a failed one changes nothing', async () => {
      const { auth, service, businessStore, announcements } = makeAuth(
        {
          'GET /me': (request) =>
            request.headers['X-Business-Id'] === '9' ? refused(403, 'Business not found.') : ok(profileJson({ business_id: Number(request.headers['X-Business-Id'] ?? 1) })),
        },
        'tok',
      );
      await auth.boot();
      announcements.mockClear();
      await auth.switchBusiness(4);
      expect([auth.profile?.business_id, businessStore.value, announcements.mock.calls.length]).toEqual([4, '4', 1]);

      await expect(auth.switchBusiness(9)).rejects.toThrow('Business not found.');
      expect([auth.api.businessId, auth.profile?.business_id, businessStore.value, announcements.mock.calls.length]).toEqual([4, 4, '4', 1]);
      expect(businessOf(service)).toEqual([null, '4', '9']);
    });

    test('logging out forgets the business, so the next sign-in starts on its first one', async () => {
      const { auth, service, businessStore } = makeAuth(
        {
          'GET /me': ok(profileJson()),
          'POST /auth/logout': ok(null),
          'POST /auth/login': ok({ token: 'tok-2', user: profileJson({ email_verified: true }) }),
          'GET /dashboard': ok({}),
        },
        'tok',
        '5',
      );
      await auth.boot();
      await auth.logout();
      expect([auth.api.businessId, businessStore.value]).toEqual([null, null]);
      await auth.login('asha@rao.in', 'secret12');
      await auth.api.get('/dashboard');
      expect(businessOf(service)).toEqual(['5', '5', null, null]);
    });
  });
});
