/*
 * Drives the running app to check the two choices kept on the device, the language and the
 * grouping of digits. The first two tests install a store with deviceChoices, sign in, change a
 * control in Settings, then close Settings and read the other screens, so they cover both what is
 * drawn and what is stored. The last table skips signing in and checks which language the first
 * screen speaks. Labels are looked up in the language being spoken, so a lookup by label also
 * tests the translation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { close } from '../navigation';
import { dashboardJson, renderSignedIn } from '../overview_testing';
import { deviceLanguages } from '../platform/device_language';
import { deviceChoices, fakeService, ok, renderApp, tapTab } from '../testing';

/**
 * Finds its way by English labels, so it must be called while the app speaks English. Waiting for
 * a sentence in the body means Settings is drawn before a test reaches for its controls.
 */
async function openSettings() {
  tapTab('More');
  fireEvent.press(screen.getByText('Business settings'));
  await screen.findByText('These details appear on your invoices and other documents.');
}

const language = (name: string) => screen.getByRole('combobox', { name }).props.accessibilityValue.text;

const languagesSent = (service: ReturnType<typeof fakeService>) => service.sent.map((request) => request.headers['Accept-Language']);

describe('the device choices in Settings', () => {
  test('"हिन्दी" redraws every shown screen at once, is kept on the device and names the language of later requests', async () => {
    const store = await deviceChoices();
    const { service } = await renderSignedIn({ 'GET /notifications': ok({ items: [] }) });
    await openSettings();
    expect(language('Language')).toBe('English');
    fireEvent.press(screen.getByRole('combobox', { name: 'Language' }));
    fireEvent.press(screen.getByRole('option', { name: 'हिन्दी' }));
    // Settings itself is redrawn first.
    expect(language('भाषा')).toBe('हिन्दी');
    expect(store.values.get('language')).toBe('hi');
    act(() => close());
    // The shell under Settings stayed mounted and is redrawn: the bar and the dashboard.
    tapTab('होम');
    expect(await screen.findByText('बकाया')).toBeTruthy();
    // Opening the notifications sends a request after the switch, which gives the last
    // Accept-Language below something new to show.
    fireEvent.press(screen.getByLabelText('सूचनाएँ'));
    expect(await screen.findByText('कोई सूचना नहीं')).toBeTruthy();
    expect(languagesSent(service).at(0)).toBe('en');
    expect(languagesSent(service).at(-1)).toBe('hi');
  });

  test('"Group digits" groups the amounts shown in lakhs and crores, and back; it is off until chosen', async () => {
    const store = await deviceChoices();
    // From the right, three digits and then pairs: 10511436.00 becomes 1,05,11,436.00. The minus
    // must not count as a digit, and 999.00 is too short to get a comma.
    await renderSignedIn({ 'GET /dashboard': ok(dashboardJson({ invoiced_total: '10511436.00', outstanding: '-123456.05', overdue: '999.00' })) });
    expect(await screen.findByText('₹10511436.00')).toBeTruthy();
    await openSettings();
    const toggle = screen.getByRole('switch', { name: 'Group digits' });
    expect(toggle).not.toBeChecked();
    fireEvent(toggle, 'valueChange', true);
    expect(store.values.get('groupDigits')).toBe('1');
    act(() => close());
    tapTab('Home');
    for (const amount of ['₹1,05,11,436.00', '₹-1,23,456.05', '₹999.00']) expect(await screen.findByText(amount)).toBeTruthy();
    await openSettings();
    fireEvent(screen.getByRole('switch', { name: 'Group digits' }), 'valueChange', false);
    act(() => close());
    tapTab('Home');
    expect(await screen.findByText('₹10511436.00')).toBeTruthy();
    expect(store.values.get('groupDigits')).toBe('0');
  });

  // Each row gives the stored choice, the phone's languages in order of preference, and the
  // language expected. With ['ta-IN', 'hi-IN'] the first is passed over because the app lacks it,
  // and the second gives 'hi'.
  test.each([
    ['a kept choice', { language: 'hi' }, ['en-IN'], 'hi'],
    ["the phone's language when none is kept", {}, ['ta-IN', 'hi-IN'], 'hi'],
    ['English over a kept choice of English', { language: 'en' }, ['hi-IN'], 'en'],
    ['English for a phone in a language the app lacks', {}, ['ta-IN'], 'en'],
  ])('the start speaks %s', async (_case, stored, device, spoken) => {
    jest.mocked(deviceLanguages).mockReturnValue(device);
    try {
      await deviceChoices(stored);
      renderApp(fakeService({}));
      const heading = spoken === 'hi' ? 'फिर से स्वागत है' : 'Welcome back';
      expect(await screen.findByText(heading)).toBeTruthy();
    } finally {
      // The mocked return value outlives the test, so it is put back even when an expectation
      // fails.
      jest.mocked(deviceLanguages).mockReturnValue(['en-IN']);
    }
  });
});
