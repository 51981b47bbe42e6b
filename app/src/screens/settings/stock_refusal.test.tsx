/*
 * Drives the stock refusal switch inside the signed-in app, against faked service routes. The
 * tests cover a change that succeeds, one that is refused, and a role that may not change
 * settings; openSettings brings each of them to the screen first.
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

/**
 * A function rather than a stored element, so each expectation looks at the tree as it is drawn at
 * that moment.
 */
const stockSwitch = () => screen.getByRole('switch', { name: 'Refuse sales beyond stock' });

describe('StockRefusalChoice', () => {
  test('is off by default; switched on, it saves that key alone at once and shows the setting the profile holds', async () => {
    let profile = profileJson({ email_verified: true, role: 'owner', business_id: 1 });
    const { service } = await openSettings('owner', {
      'GET /me': () => ok(profile),
      'PUT /me': (request) => {
        // Merging the body into the held profile makes the next GET /me return the new setting,
        // which the switch needs before it can turn on.
        profile = { ...profile, ...(JSON.parse(request.body ?? '{}') as object) };
        return ok(profile);
      },
    });
    expect(stockSwitch()).not.toBeChecked();
    fireEvent(stockSwitch(), 'valueChange', true);

    expect(await screen.findByText('Stock setting saved.')).toBeTruthy();
    const puts = service.sent.filter((request) => request.method === 'PUT');
    // Comparing the exact body proves that no other profile key travels with the change.
    expect(puts.map((request) => [request.path, request.body])).toEqual([['/me', '{"refuse_beyond_stock":true}']]);
    await waitFor(() => expect(stockSwitch()).toBeChecked());
  });

  test('a refusal is shown and the setting stays', async () => {
    await openSettings('owner', { 'PUT /me': refused(403, 'Only an owner can do this.') });
    fireEvent(stockSwitch(), 'valueChange', true);
    expect(await screen.findByText('Only an owner can do this.')).toBeTruthy();
    expect(stockSwitch()).not.toBeChecked();
  });

  test('staff, who change no settings, cannot switch it', async () => {
    await openSettings('staff');
    expect(stockSwitch()).toBeDisabled();
  });
});
