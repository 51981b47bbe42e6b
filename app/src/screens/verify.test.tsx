import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeService, memoryStore, ok, profileJson, refused, renderApp } from '../testing';
import { clearToasts } from '../widgets/common';

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((yes) => (resolve = yes));
  return { promise, resolve };
}

describe('VerifyScreen', () => {
  test('tells the address, and "I\'ve verified" before the link is opened says so and stays', async () => {
    const service = fakeService({ 'GET /me': ok(profileJson()) });
    renderApp(service, memoryStore('t'));
    expect(await screen.findByText(`We sent a verification link to asha@rao.in. Open it, then tap "I've verified".`)).toBeTruthy();
    fireEvent.press(screen.getByText("I've verified"));
    expect(await screen.findByText('Not verified yet. Check your inbox.')).toBeTruthy();
    expect(screen.getByText('Confirm your email')).toBeTruthy();
    expect(service.sent.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /me', 'GET /me']);
  });

  test('once the address is confirmed the check opens the home shell without a message', async () => {
    let verified = false;
    const service = fakeService({ 'GET /me': () => ok(profileJson({ email_verified: verified })) });
    renderApp(service, memoryStore('t'));
    await screen.findByText('Confirm your email');
    verified = true;
    fireEvent.press(screen.getByText("I've verified"));
    expect(await screen.findByLabelText('Documents')).toBeTruthy();
    expect(screen.queryByText('Not verified yet. Check your inbox.')).toBeNull();
  });

  test('a resend disables both buttons until it answers, then confirms; a refusal shows its text', async () => {
    const answer = deferred();
    let refuse = false;
    const service = fakeService({
      'GET /me': ok(profileJson()),
      'POST /auth/resend-verification': async () => {
        await answer.promise;
        return refuse ? refused(429, 'Please wait a minute before asking again.') : ok(null);
      },
    });
    renderApp(service, memoryStore('t'));
    fireEvent.press(await screen.findByText('Resend email'));
    expect(screen.getByRole('button', { name: "I've verified" })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Resend email' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Log out' })).toBeEnabled();
    await act(async () => answer.resolve());
    expect(await screen.findByText('Verification email sent.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Resend email' })).toBeEnabled();
    expect(service.sent[1]).toMatchObject({ method: 'POST', path: '/auth/resend-verification', body: '{}' });

    // The next message waits its turn behind this one; the order is the toast's own concern.
    act(() => clearToasts());
    refuse = true;
    fireEvent.press(screen.getByText('Resend email'));
    expect(await screen.findByText('Please wait a minute before asking again.')).toBeTruthy();
  });

  test('"Log out" returns to the login screen at once', async () => {
    const service = fakeService({ 'GET /me': ok(profileJson()), 'POST /auth/logout': ok(null) });
    const { store } = renderApp(service, memoryStore('t'));
    fireEvent.press(await screen.findByText('Log out'));
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    expect(store.value).toBeNull();
  });
});
