import { fireEvent, screen } from '@testing-library/react-native';

import { fakeService, ok, refused, renderApp } from '../testing';
import { linkSentMessage } from './forgot_password';

async function openForgotPassword() {
  fireEvent.press(await screen.findByRole('button', { name: 'Forgot password?' }));
  return screen.findByLabelText('Email');
}

describe('ForgotPasswordScreen', () => {
  test('opens from below the login form, after the signup link', async () => {
    renderApp(fakeService({}));
    await screen.findByText('Welcome back');
    const below = screen.getAllByText(/^(Log in|New here\? Create a free account|Forgot password\?)$/).map((node) => node.props.children);
    expect(below).toEqual(['Log in', 'New here? Create a free account', 'Forgot password?']);
  });

  test('sends the email trimmed and says only that a link has been sent if the account exists', async () => {
    const service = fakeService({ 'POST /auth/forgot-password': ok(null) });
    renderApp(service);
    fireEvent.changeText(await openForgotPassword(), '  asha@rao.in ');
    expect(screen.queryByText(linkSentMessage)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Send link' }));
    expect(await screen.findByText('If an account exists for that email, a link to set a new password has been sent.')).toBeTruthy();
    expect(service.sent).toEqual([
      expect.objectContaining({ method: 'POST', path: '/auth/forgot-password', body: '{"email":"asha@rao.in"}', authorization: undefined }),
    ]);
  });

  test('an email without "@" is refused locally and nothing is sent', async () => {
    const service = fakeService({});
    renderApp(service);
    fireEvent.changeText(await openForgotPassword(), 'asha.rao.in');
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    expect(await screen.findByText('Enter your email')).toBeTruthy();
    expect(service.sent).toEqual([]);
  });

  test('a failure shows its message, keeps the email and shows no confirmation', async () => {
    renderApp(fakeService({ 'POST /auth/forgot-password': refused(429, 'Too many requests. Try again later.') }));
    fireEvent.changeText(await openForgotPassword(), 'asha@rao.in');
    fireEvent.press(screen.getByRole('button', { name: 'Send link' }));
    expect(await screen.findByText('Too many requests. Try again later.')).toBeTruthy();
    expect(screen.queryByText(linkSentMessage)).toBeNull();
    expect(screen.getByLabelText('Email').props.value).toBe('asha@rao.in');
    expect(screen.getByRole('button', { name: 'Send link' })).toBeEnabled();
  });
});
