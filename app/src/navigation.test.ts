import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { ApiClient } from './api/api_client';
import { Profile } from './api/models';
import { webLinking } from './navigation';
import { Auth } from './state/auth';
import { memoryStore } from './testing';

function authIn(state: 'signedOut' | 'unverified' | 'signedIn'): Auth {
  const auth = new Auth({ api: new ApiClient('https://service.test/api', jest.fn()), store: memoryStore() });
  auth.loading = false;
  if (state !== 'signedOut') {
    auth.api.token = 't';
    auth.profile = Profile.fromJson({ email_verified: state === 'signedIn' });
  }
  return auth;
}

function screensFor(path: string, auth: Auth): string[] {
  const linking = webLinking(auth);
  const state = linking.getStateFromPath!(path, linking.config);
  return state?.routes.map((route) => route.name) ?? [];
}

describe('web paths', () => {
  test.each([
    ['/signup', 'signedOut', ['Gate', 'Signup']],
    ['/signup', 'unverified', ['Gate']],
    ['/signup', 'signedIn', ['Gate']],
    ['/', 'signedIn', ['Gate']],
    ['/documents/7/history', 'signedIn', ['Gate', 'DocumentHistory']],
    ['/documents/7/history', 'signedOut', ['Gate']],
    ['/invite?token=inv-1', 'signedOut', ['Gate', 'AcceptInvite']],
    ['/invite?token=inv-1', 'unverified', ['Gate', 'AcceptInvite']],
    ['/invite?token=inv-1', 'signedIn', ['Gate', 'AcceptInvite']],
    ['/members', 'signedOut', ['Gate']],
  ] as const)('%s while %s opens %j', (path, state, screens) => {
    expect(screensFor(path, authIn(state))).toEqual(screens);
  });

  test("an invite link's token reaches the screen as it was sent", () => {
    const linking = webLinking(authIn('signedOut'));
    const state = linking.getStateFromPath!('/invite?token=a1B2-c3_d4', linking.config);
    expect(state?.routes.at(-1)?.params).toEqual({ token: 'a1B2-c3_d4' });
  });

  test('the root address and the gate alone read just as the library reads them', () => {
    const linking = webLinking(authIn('signedOut'));
    expect(linking.getStateFromPath!('/', linking.config)).toEqual(getStateFromPath('/', linking.config));
    const gate = { index: 0, key: 'stack-1', routeNames: ['Gate', 'Signup'], routes: [{ key: 'Gate-1', name: 'Gate' }], stale: false as const, type: 'stack' };
    expect(linking.getPathFromState!(gate, linking.config)).toBe(getPathFromState(gate, linking.config));
  });

  test('the address bar shows a screen by its path, without the bookkeeping of opening it', () => {
    const linking = webLinking(authIn('signedOut'));
    const path = linking.getPathFromState!(
      { index: 1, routes: [{ name: 'Gate' }, { name: 'Signup', params: { _openId: 7 } }] },
      linking.config,
    );
    expect(path).toBe('/signup');
  });

  test('a record handed to an editor stays out of the address, a plain argument stays in', () => {
    const linking = webLinking(authIn('signedIn'));
    const pathOf = (route: { name: string; params?: object }) =>
      linking.getPathFromState!({ index: 1, routes: [{ name: 'Gate' }, route] }, linking.config);
    expect(pathOf({ name: 'PartyForm', params: { party: { id: 3, name: 'Asha' }, _openId: 2 } })).toBe('/parties/edit');
    expect(pathOf({ name: 'DocumentForm', params: { kind: 'invoice', edit: 12, _openId: 4 } })).toBe('/editor/invoice?edit=12');
  });
});
