/*
 * Checks the invoice layout picker on the settings screen: a pick is saved at once, without the
 * save button, and the layout displayed follows the profile, not the press. Each test signs in
 * with a role, opens the settings through the More tab and works the picker by its accessible
 * name. Between them they cover an accepted pick, a refused one and a role that may not pick.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderSignedIn } from '../../overview_testing';
import { ok, profileJson, refused, tapTab } from '../../testing';

async function openSettings(role: string, routes: Parameters<typeof renderSignedIn>[0] = {}) {
  const rendered = await renderSignedIn(routes, { role, business_id: 1 });
  tapTab('More');
  fireEvent.press(screen.getByText('Business settings'));
  await screen.findByText('These details appear on your invoices and other documents.');
  return rendered;
}

describe('InvoiceLayoutChoice', () => {
  test('shows the layout held, saves a new pick at once with that key alone, and shows it once the profile is read again', async () => {
    // Shared by both handlers, so the profile read after the save contains the new layout.
    let profile = profileJson({ email_verified: true, role: 'owner', business_id: 1 });
    const { service } = await openSettings('owner', {
      'GET /me': () => ok(profile),
      'PUT /me': (request) => {
        profile = { ...profile, ...(JSON.parse(request.body ?? '{}') as object) };
        return ok(profile);
      },
    });
    const field = screen.getByRole('combobox', { name: 'Invoice print layout' });
    expect(field).toHaveTextContent(/A4 page/);
    fireEvent.press(field);
    fireEvent.press(screen.getByRole('option', { name: 'Receipt, 80 mm roll' }));

    expect(await screen.findByText('Invoice layout saved.')).toBeTruthy();
    const puts = service.sent.filter((request) => request.method === 'PUT');
    // The exact body shows that a pick sends its own key and none of the business details, so
    // fields being edited on the same screen are not saved along with it.
    expect(puts.map((request) => [request.path, request.body])).toEqual([['/me', '{"invoice_layout":"receipt_80"}']]);
    // The saved message alone does not prove this: the new layout appears once the refreshed
    // profile arrives, so the picker is looked up again until it does.
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Invoice print layout' })).toHaveTextContent(/Receipt, 80 mm roll/));
  });

  test('a refusal is shown and the layout stays', async () => {
    await openSettings('owner', { 'PUT /me': refused(403, 'Only an owner can do this.') });
    fireEvent.press(screen.getByRole('combobox', { name: 'Invoice print layout' }));
    fireEvent.press(screen.getByRole('option', { name: 'Receipt, 58 mm roll' }));
    expect(await screen.findByText('Only an owner can do this.')).toBeTruthy();
    // Still the layout from before the press, so a refused pick leaves no trace in the picker.
    expect(screen.getByRole('combobox', { name: 'Invoice print layout' })).toHaveTextContent(/A4 page/);
  });

  test('staff, who change no settings, cannot pick a layout', async () => {
    await openSettings('staff');
    expect(screen.getByRole('combobox', { name: 'Invoice print layout' })).toBeDisabled();
  });
});
