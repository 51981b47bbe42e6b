import { fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { deviceChoices, fakeService, ok, profileJson, refused, renderApp } from '../testing';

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

  test('the next key moves on from "Email" without submitting; go on "Password" logs in', async () => {
    const service = fakeService({ 'POST /auth/login': ok({ token: 't', user: profileJson() }) });
    renderApp(service);
    const email = await screen.findByLabelText('Email');
    fireEvent.changeText(email, 'asha@rao.in');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret12');
    expect([email.props.returnKeyType, screen.getByLabelText('Password').props.returnKeyType]).toEqual(['next', 'go']);
    fireEvent(email, 'submitEditing');
    expect(service.sent).toEqual([]);
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('Confirm your email')).toBeTruthy();
    expect(service.sent.map((request) => request.path)).toEqual(['/auth/login']);
  });

  test('a failed check marks its field invalid, describes it by the message and announces it', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    renderApp(fakeService({}));
    fireEvent.changeText(await screen.findByLabelText('Password'), 'secret12');
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    const message = await screen.findByText('Enter your email');
    const email = screen.getByLabelText('Email');
    expect(email.props['aria-invalid']).toBe(true);
    expect(email.props['aria-describedby']).toBeTruthy();
    expect(screen.UNSAFE_root.findAll((node: { props: { nativeID?: string; children?: unknown } }) => node.props.nativeID === email.props['aria-describedby'] && node.props.children === 'Enter your email').length).toBeGreaterThan(0);
    expect(message).toBeTruthy();
    expect(screen.getByLabelText('Password').props['aria-invalid']).toBe(false);
    expect(announce).toHaveBeenCalledWith('Email: Enter your email');
    announce.mockRestore();
  });
});

describe('LoginScreen in Hindi', () => {
  test('labels, checks and links are Hindi; the request and the service message are as in English', async () => {
    await deviceChoices({ language: 'hi' });
    const service = fakeService({ 'POST /auth/login': refused(401, 'ईमेल या पासवर्ड ग़लत है।') });
    renderApp(service);
    expect(await screen.findByText('फिर से स्वागत है')).toBeTruthy();
    for (const text of ['अपने Korvana खाते में लॉग इन करें', 'नए हैं? मुफ़्त खाता बनाएँ', 'पासवर्ड भूल गए?']) expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'लॉग इन' }));
    expect(await screen.findByText('अपना ईमेल लिखें')).toBeTruthy();
    expect(screen.getByText('अपना पासवर्ड लिखें')).toBeTruthy();
    expect(screen.queryByText(/Enter your/)).toBeNull();
    fireEvent.changeText(screen.getByLabelText('ईमेल'), 'asha@rao.in');
    fireEvent.changeText(screen.getByLabelText('पासवर्ड'), 'secret12');
    fireEvent.press(screen.getByLabelText('पासवर्ड दिखाएँ'));
    expect(screen.getByLabelText('पासवर्ड').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'लॉग इन' }));
    expect(await screen.findByText('ईमेल या पासवर्ड ग़लत है।')).toBeTruthy();
    expect(service.sent).toMatchObject([
      { method: 'POST', path: '/auth/login', body: '{"email":"asha@rao.in","password":"secret12","device":"app"}', headers: { 'Accept-Language': 'hi' } },
    ]);
  });
});
