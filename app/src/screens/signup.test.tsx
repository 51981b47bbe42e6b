import { fireEvent, screen } from '@testing-library/react-native';

import { fakeService, ok, profileJson, refused, renderApp } from '../testing';

type Form = { name: string; email: string; mobile: string; business: string; password: string };
const good: Form = { name: ' Asha Rao ', email: ' asha@rao.in ', mobile: ' 98765 43210 ', business: '', password: 'secret12' };

async function submitSignup(form: Form) {
  fireEvent.press(await screen.findByText('New here? Create a free account'));
  fireEvent.changeText(await screen.findByLabelText('Your name'), form.name);
  fireEvent.changeText(screen.getByLabelText('Email'), form.email);
  fireEvent.changeText(screen.getByLabelText('Mobile number'), form.mobile);
  fireEvent.changeText(screen.getByLabelText('Business name (optional)'), form.business);
  fireEvent.changeText(screen.getByLabelText('Password'), form.password);
  fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
}

describe('SignupScreen', () => {
  test.each([
    [{ name: '   ' }, 'Required'],
    [{ email: 'asha.rao.in' }, 'Enter a valid email'],
    [{ mobile: ' 123456 ' }, 'Enter your mobile number'],
    [{ password: 'seven77' }, 'At least 8 characters'],
  ])('checks %j locally and sends nothing', async (change, message) => {
    const service = fakeService({});
    renderApp(service);
    await submitSignup({ ...good, ...change });
    expect(await screen.findByText(message)).toBeTruthy();
    expect(service.sent).toEqual([]);
  });

  test('sends the trimmed fields with "device" last, closes itself and shows the verification screen', async () => {
    const service = fakeService({ 'POST /auth/signup': ok({ token: 'new', user: profileJson({ email: 'asha@rao.in' }) }) });
    const { store } = renderApp(service);
    await submitSignup(good);
    expect(await screen.findByText('Confirm your email')).toBeTruthy();
    expect(screen.queryByText('Create account')).toBeNull();
    expect(store.value).toBe('new');
    expect(service.sent[0]).toMatchObject({
      method: 'POST',
      path: '/auth/signup',
      body: '{"full_name":"Asha Rao","email":"asha@rao.in","mobile":"98765 43210","business_name":"","password":"secret12","device":"app"}',
    });
  });

  test.each([
    ['a refusal', refused(409, 'This email is already registered.'), 'This email is already registered.'],
    ['a reply without a token', ok({ user: profileJson() }), 'The service sent a reply that could not be read.'],
  ])('%s is shown and the form stays', async (_case, reply, message) => {
    renderApp(fakeService({ 'POST /auth/signup': reply }));
    await submitSignup(good);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Your name').props.value).toBe(' Asha Rao ');
    expect(screen.getByRole('button', { name: 'Create account' })).toBeEnabled();
  });

  test('go on the last field submits the form', async () => {
    const service = fakeService({ 'POST /auth/signup': ok({ token: 'new', user: profileJson() }) });
    renderApp(service);
    fireEvent.press(await screen.findByText('New here? Create a free account'));
    fireEvent.changeText(await screen.findByLabelText('Your name'), good.name);
    fireEvent.changeText(screen.getByLabelText('Email'), good.email);
    fireEvent.changeText(screen.getByLabelText('Mobile number'), good.mobile);
    fireEvent.changeText(screen.getByLabelText('Password'), good.password);
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('Confirm your email')).toBeTruthy();
    expect(service.sent.map((request) => request.path)).toEqual(['/auth/signup']);
  });
});
