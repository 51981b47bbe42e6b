import { fireEvent, screen } from '@testing-library/react-native';

import { fakeService, ok, profileJson, refused, renderApp } from '../testing';

async function fillLogin(email: string, password: string) {
  fireEvent.changeText(await screen.findByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
}

describe('LoginScreen', () => {
  test.each([
    ['asha.rao.in', 'secret12', 'Enter your email'],
    ['asha@rao.in', '', 'Enter your password'],
  ])('checks %j / %j locally and sends nothing', async (email, password, message) => {
    const service = fakeService({});
    renderApp(service);
    await fillLogin(email, password);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(service.sent).toEqual([]);
  });

  test('sends the email trimmed and the password as typed, in the key order of the service', async () => {
    const service = fakeService({ 'POST /auth/login': ok({ token: 't', user: profileJson() }) });
    renderApp(service);
    await fillLogin('  asha@rao.in ', '   ');
    expect(await screen.findByText('Confirm your email')).toBeTruthy();
    expect(service.sent[0]).toMatchObject({
      method: 'POST',
      path: '/auth/login',
      body: '{"email":"asha@rao.in","password":"   ","device":"app"}',
    });
  });

  test('a refusal shows the service message, keeps the input and frees the button', async () => {
    const service = fakeService({ 'POST /auth/login': refused(401, 'Wrong email or password.') });
    renderApp(service);
    await fillLogin('asha@rao.in', 'nope-nope');
    expect(await screen.findByText('Wrong email or password.')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('asha@rao.in');
    expect(screen.getByRole('button', { name: 'Log in' })).toBeEnabled();
  });

  test('the eye button shows and hides the password', async () => {
    renderApp(fakeService({}));
    expect((await screen.findByLabelText('Password')).props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });
});
