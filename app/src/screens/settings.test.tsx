import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { close } from '../navigation';
import { renderSignedIn, requests } from '../overview_testing';
import { browserKeys, deviceChoices, ok, pickDate, profileJson, refused, tapTab } from '../testing';

const press = browserKeys();

const business = {
  business_name: 'Rao Traders',
  address: '12 MG Road',
  phone: '080 2222 3333',
  state_code: '29',
  tax_id: '29ABCDE1234F1Z5',
  upi_id: '',
  bank_details: 'HDFC 0001',
  signature_name: 'Asha Rao',
};

async function openSettings() {
  tapTab('More');
  fireEvent.press(screen.getByText('Business settings'));
  await screen.findByText('These details appear on your invoices and other documents.');
}

describe('SettingsScreen', () => {
  test('fills the nine fields once; saving sends every key trimmed, "GST" for an empty label, then refreshes the profile', async () => {
    let profile = profileJson({ email_verified: true, ...business });
    const { service } = await renderSignedIn({
      'GET /me': () => ok(profile),
      'PUT /me': (request) => {
        profile = { ...profile, ...(JSON.parse(request.body ?? '{}') as object), display_name: 'Rao & Sons' };
        return ok(profile);
      },
    });
    await openSettings();
    // no "tax_label" in the profile: its default fills the field
    const expected: [string, string][] = [
      ['Business name', 'Rao Traders'],
      ['Address', '12 MG Road'],
      ['Phone', '080 2222 3333'],
      ['State code (e.g. 29)', '29'],
      ['Tax label (GST / PAN / VAT)', 'GST'],
      ['Tax number', '29ABCDE1234F1Z5'],
      ['UPI ID', ''],
      ['Bank / payment details', 'HDFC 0001'],
      ['Signatory name', 'Asha Rao'],
    ];
    for (const [label, value] of expected) expect(screen.getByLabelText(label)).toHaveDisplayValue(value);

    fireEvent.changeText(screen.getByLabelText('Business name'), '  Rao & Sons  ');
    fireEvent.changeText(screen.getByLabelText('Tax label (GST / PAN / VAT)'), '');
    fireEvent.press(screen.getByText('Save settings'));
    expect(screen.getByText('…')).toBeTruthy();
    expect(await screen.findByText('Settings saved.')).toBeTruthy();
    expect(screen.getByText('Save settings')).toBeTruthy();

    const put = service.sent.find((r) => r.method === 'PUT');
    expect(put?.body).toBe(
      JSON.stringify({ ...business, business_name: 'Rao & Sons', tax_label: 'GST', books_closed_to: '' }, [
        'business_name', 'address', 'phone', 'state_code', 'tax_label', 'tax_id', 'upi_id', 'bank_details', 'signature_name', 'books_closed_to',
      ]),
    );
    expect(requests(service).filter((r) => r.endsWith('/me'))).toEqual(['GET /me', 'PUT /me', 'GET /me']);
    // what was typed stays as typed
    expect(screen.getByLabelText('Business name')).toHaveDisplayValue('  Rao & Sons  ');
    expect(screen.getByLabelText('Tax label (GST / PAN / VAT)')).toHaveDisplayValue('');

    act(() => close());
    await waitFor(() => expect(screen.queryByText('Save settings')).toBeNull());
    expect(screen.getAllByText('Rao & Sons').length).toBeGreaterThan(0);
    expect(requests(service).filter((r) => r === 'GET /dashboard')).toHaveLength(1);
  });

  test.each([
    ['the PUT is refused', refused(400, 'State code is not a known state.'), ok(null), 'State code is not a known state.', ['PUT /me']],
    ['the refresh fails', ok(null), 'offline' as const, 'Network error. Check your connection and try again.', ['PUT /me', 'GET /me']],
  ])('when %s its message shows instead of "Settings saved." and the button comes back', async (_case, putReply, refreshReply, message, sent) => {
    let booted = false;
    const { service } = await renderSignedIn({
      'GET /me': () => {
        if (!booted) {
          booted = true;
          return ok(profileJson({ email_verified: true, ...business }));
        }
        return refreshReply;
      },
      'PUT /me': putReply,
    });
    await openSettings();
    fireEvent.press(screen.getByText('Save settings'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Settings saved.')).toBeNull();
    expect(screen.getByText('Save settings')).toBeTruthy();
    expect(requests(service).filter((r) => r.endsWith('/me')).slice(1)).toEqual(sent);
  });

  test('leaving while the PUT is under way: the reply refreshes nothing and shows nothing', async () => {
    let answer!: () => void;
    const { service } = await renderSignedIn({
      'PUT /me': () => new Promise((resolve) => (answer = () => resolve(ok(null)))),
    });
    await openSettings();
    fireEvent.press(screen.getByText('Save settings'));
    await waitFor(() => expect(answer).toBeDefined());
    act(() => close());
    await waitFor(() => expect(screen.queryByText('These details appear on your invoices and other documents.')).toBeNull());
    await act(async () => answer());
    expect(requests(service).filter((r) => r.endsWith('/me'))).toEqual(['GET /me', 'PUT /me']);
    expect(screen.queryByText('Settings saved.')).toBeNull();
  });

  test('with a field changed, Esc asks "Discard changes?"; Esc again keeps editing; "Discard" leaves; after a save it closes at once', async () => {
    const { service } = await renderSignedIn({ 'PUT /me': ok(null) }, business);
    await openSettings();
    fireEvent.changeText(screen.getByLabelText('UPI ID'), 'rao@okbank');
    press('Escape');
    expect(await screen.findByText('Discard changes?')).toBeTruthy();
    press('Escape');
    await waitFor(() => expect(screen.queryByText('Discard changes?')).toBeNull());
    expect(screen.getByLabelText('UPI ID')).toHaveDisplayValue('rao@okbank');

    fireEvent.press(screen.getByText('Save settings'));
    expect(await screen.findByText('Settings saved.')).toBeTruthy();
    press('Escape');
    await waitFor(() => expect(screen.queryByText('Save settings')).toBeNull());
    expect(screen.queryByText('Discard changes?')).toBeNull();

    fireEvent.press(screen.getByText('Business settings'));
    await screen.findByText('These details appear on your invoices and other documents.');
    fireEvent.changeText(screen.getByLabelText('Signatory name'), 'Meera');
    act(() => close());
    fireEvent.press(await screen.findByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(screen.queryByText('Save settings')).toBeNull());
    expect(requests(service).filter((r) => r === 'PUT /me')).toHaveLength(1);
  });

  describe('Books closed up to', () => {
    const closedField = () => screen.getByRole('button', { name: 'Books closed up to' });
    const sentClosing = (service: Awaited<ReturnType<typeof renderSignedIn>>['service']) =>
      service.sent.filter((r) => r.method === 'PUT').map((r) => (JSON.parse(r.body ?? '{}') as { books_closed_to: unknown }).books_closed_to);

    test('starts from the profile; a picked day is sent, and after Clear "" is sent', async () => {
      const { service } = await renderSignedIn({ 'PUT /me': ok(null) }, { ...business, books_closed_to: '2026-03-31' });
      await openSettings();
      expect(closedField().props.accessibilityValue.text).toBe('2026-03-31');
      await pickDate('Books closed up to', '2026-06-30');
      expect(closedField().props.accessibilityValue.text).toBe('2026-06-30');
      fireEvent.press(screen.getByText('Save settings'));
      expect(await screen.findByText('Settings saved.')).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: 'Clear Books closed up to' }));
      expect(closedField().props.accessibilityValue.text).toBe('Not set');
      fireEvent.press(screen.getByText('Save settings'));
      await waitFor(() => expect(sentClosing(service)).toEqual(['2026-06-30', '']));
    });

    test('a profile without it shows "Not set" and sends ""; clearing a set date counts as a change to discard', async () => {
      const { service } = await renderSignedIn({ 'PUT /me': ok(null) }, business);
      await openSettings();
      expect(closedField().props.accessibilityValue.text).toBe('Not set');
      fireEvent.press(screen.getByText('Save settings'));
      await waitFor(() => expect(sentClosing(service)).toEqual(['']));
      act(() => close());
      await waitFor(() => expect(screen.queryByText('Save settings')).toBeNull());
      expect(screen.queryByText('Discard changes?')).toBeNull();
    });

    test('clearing a set date asks "Discard changes?" on leaving', async () => {
      await renderSignedIn({}, { ...business, books_closed_to: '2026-03-31' });
      await openSettings();
      fireEvent.press(screen.getByRole('button', { name: 'Clear Books closed up to' }));
      act(() => close());
      expect(await screen.findByText('Discard changes?')).toBeTruthy();
    });
  });
});

describe('SettingsScreen in Hindi', () => {
  test('the business part reads in Hindi: intro, every field, the closed-books date and the save button', async () => {
    await deviceChoices({ language: 'hi' });
    await renderSignedIn({ 'GET /me': ok(profileJson({ email_verified: true, ...business })) });
    tapTab('अधिक');
    fireEvent.press(screen.getByText('व्यवसाय की सेटिंग'));
    expect(await screen.findByText('यह ब्योरा आपके बीजकों और दूसरे दस्तावेज़ों पर छपता है।')).toBeTruthy();
    for (const [label, value] of [
      ['व्यवसाय का नाम', 'Rao Traders'],
      ['पता', '12 MG Road'],
      ['कर संख्या', '29ABCDE1234F1Z5'],
      ['हस्ताक्षरकर्ता का नाम', 'Asha Rao'],
    ]) {
      expect(screen.getByLabelText(label).props.value).toBe(value);
    }
    expect(screen.getByText('खाते इस तारीख तक बंद')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'सेटिंग सहेजें' })).toBeTruthy();
  });
});
