import { fireEvent, screen } from '@testing-library/react-native';

import { Profile } from '../api/models';
import { renderSignedIn, requests } from '../overview_testing';
import { deviceChoices, ok, refused, tapTab } from '../testing';
import { avatarContent } from './more';

// The dialog's button, not the row behind it that bears the same words: the dialog is drawn last, over the app.
const confirm = () => fireEvent.press(screen.getAllByRole('button', { name: 'Log out everywhere' }).at(-1)!);

describe('MoreScreen', () => {
  test.each([
    ['a lower-case name gives its capital', { display_name: 'asha traders' }, { letter: 'A' }],
    ['a name in another script keeps its letter', { display_name: 'ശ്രീ' }, { letter: 'ശ' }],
    ['an empty name gives K', { display_name: '' }, { letter: 'K' }],
    ['a logo with its address shows the image', { has_logo: true, logo_url: 'https://cdn.test/logo.png', display_name: 'x' }, { logo: 'https://cdn.test/logo.png' }],
    ['a logo without an address shows the plain circle', { has_logo: true, display_name: 'x' }, null],
    ['"has_logo" other than true shows the letter, not the image', { has_logo: 'true', logo_url: 'https://cdn.test/logo.png', display_name: 'bala' }, { letter: 'B' }],
    ['an emoji first keeps the whole character', { display_name: '😀 Shop' }, { letter: '😀' }],
  ])('avatar: %s', (_case, json, content) => {
    expect(avatarContent(Profile.fromJson(json))).toEqual(content);
  });

  test('without a profile the avatar shows K', () => {
    expect(avatarContent(null)).toEqual({ letter: 'K' });
  });

  test('the header shows the name and email; the logo is drawn from its address; the menu rows open their screens', async () => {
    const { service } = await renderSignedIn(
      { 'GET /notifications': ok({ items: [] }), 'GET /items?limit=100': ok([]), 'GET /expenses?limit=100': ok([]) },
      { display_name: 'asha traders', email: 'asha@rao.in', has_logo: true, logo_url: 'https://cdn.test/logo.png' },
    );
    tapTab('More');
    expect(screen.getByText('asha traders')).toBeTruthy();
    expect(screen.getByText('asha@rao.in')).toBeTruthy();
    expect(screen.getByLabelText('Business logo').props.source).toEqual({ uri: 'https://cdn.test/logo.png' });
    expect(screen.queryByText('A')).toBeNull();
    expect(screen.getByText('Korvana · Powered by Ostrel')).toBeTruthy();

    const before = requests(service).length;
    tapTab('More');
    expect(requests(service)).toHaveLength(before);

    fireEvent.press(screen.getByText('Notifications'));
    expect(await screen.findByText('No notifications')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    fireEvent.press(screen.getByText('Reports'));
    expect(await screen.findByText('Sales register')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    fireEvent.press(screen.getByText('Items & stock'));
    expect(await screen.findByText('No items yet')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    fireEvent.press(screen.getByText('Expenses'));
    expect(await screen.findByText('No expenses yet')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    fireEvent.press(screen.getByText('Business settings'));
    expect(await screen.findByText('These details appear on your invoices and other documents.')).toBeTruthy();
  });

  test('"Log out" signs out at once and the next sign-in starts on Home', async () => {
    const { service } = await renderSignedIn({
      'POST /auth/logout': ok(null),
      'POST /auth/login': ok({ token: 'tok-2', user: { email: 'asha@rao.in', display_name: 'Rao Traders', email_verified: true } }),
    });
    tapTab('More');
    fireEvent.press(screen.getByText('Log out'));
    fireEvent.changeText(await screen.findByLabelText('Email'), 'asha@rao.in');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret12');
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    expect(await screen.findByLabelText('Home')).toBeSelected();
    expect(screen.getByLabelText('More')).not.toBeSelected();
    expect(requests(service).filter((r) => r === 'GET /dashboard')).toHaveLength(2);
  });

  describe('"Log out everywhere"', () => {
    test('comes after "Log out" and signs out only once confirmed: one request, then the login screen', async () => {
      const { service, store } = await renderSignedIn({ 'POST /auth/logout-all': ok(null) });
      tapTab('More');
      const titles = screen.getAllByText(/^Log out/).map((node) => node.props.children);
      expect(titles).toEqual(['Log out', 'Log out everywhere']);

      fireEvent.press(screen.getByText('Log out everywhere'));
      expect(screen.getByText('Log out everywhere?')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      expect(screen.queryByText('Log out everywhere?')).toBeNull();
      expect(requests(service)).not.toContain('POST /auth/logout-all');

      fireEvent.press(screen.getByText('Log out everywhere'));
      confirm();
      expect(await screen.findByText('Welcome back')).toBeTruthy();
      const after = requests(service).slice(requests(service).indexOf('POST /auth/logout-all'));
      expect(after).toEqual(['POST /auth/logout-all']);
      expect(service.sent.at(-1)).toMatchObject({ body: '{}', authorization: 'Bearer tok' });
      expect(store.value).toBeNull();
    });

    test.each([
      ['a refusal', refused(503, 'Too many requests. Try again shortly.'), 'Too many requests. Try again shortly.'],
      ['no connection', 'offline' as const, 'Network error. Check your connection and try again.'],
    ])('after %s the user stays signed in and sees why', async (_case, reply, message) => {
      const { store } = await renderSignedIn({ 'POST /auth/logout-all': reply });
      tapTab('More');
      fireEvent.press(screen.getByText('Log out everywhere'));
      confirm();
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByText('Rao Traders')).toBeTruthy();
      expect(store.value).toBe('tok');
    });
  });
});

describe('MoreScreen in Hindi', () => {
  test('every row, the footer and the log-out-everywhere question are Hindi', async () => {
    await deviceChoices({ language: 'hi' });
    await renderSignedIn({}, { display_name: 'asha traders', has_logo: true, logo_url: 'https://cdn.test/logo.png' });
    tapTab('अधिक');
    for (const row of ['सामान और स्टॉक', 'ख़र्च', 'रिपोर्ट', 'सूचनाएँ', 'व्यवसाय की सेटिंग', 'व्यवसाय', 'सदस्य', 'खाते निर्यात करें', 'लॉग आउट', 'खाता बंद करें', 'Korvana · Ostrel द्वारा संचालित']) {
      expect(screen.getByText(row)).toBeTruthy();
    }
    expect(screen.getByLabelText('व्यवसाय का लोगो')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'हर जगह से लॉग आउट' }));
    expect(await screen.findByText('हर जगह से लॉग आउट करें?')).toBeTruthy();
    expect(screen.getByText('इस खाते का हर सत्र ख़त्म हो जाएगा, इस डिवाइस पर भी और बाक़ी सब पर भी।')).toBeTruthy();
  });
});
