/*
 * Exercises the transport settings form inside the signed-in app, with faked GET and PUT routes.
 * One test follows a save from the typed text to the amount read back, one a refused save, and one
 * a role that sees the values but cannot change them. The routes are set up first; openSettings
 * then walks to the section and waits for its heading, which is drawn only once the settings have
 * been read.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderSignedIn } from '../overview_testing';
import { ok, refused, tapTab } from '../testing';

async function openSettings() {
  tapTab('More');
  fireEvent.press(screen.getByText('Business settings'));
  await screen.findByText('E-way bills and e-invoices');
}

describe("the business's settings for e-way bills and e-invoices", () => {
  test('read from the service; an owner changes both and saves them apart from the business details', async () => {
    // Shared by both routes, so a GET after the save returns what the PUT stored.
    let kept = { eway_bill_limit: '50000.00', einvoicing: false };
    const { service } = await renderSignedIn({
      'GET /transport/settings': () => ok(kept),
      'PUT /transport/settings': (request) => {
        // The amount is answered as '100000.00' whatever was sent. It differs from the typed
        // '100000' and so shows which of the two the field ends up with.
        kept = { eway_bill_limit: '100000.00', einvoicing: (JSON.parse(request.body ?? '{}') as { einvoicing: boolean }).einvoicing };
        return ok(kept);
      },
    });
    await openSettings();
    const limit = screen.getByLabelText('E-way bill above (₹)');
    expect(limit.props.value).toBe('50000.00');
    const einvoicing = screen.getByRole('switch', { name: 'E-invoicing applies' });
    expect(einvoicing.props.value).toBe(false);
    // The surrounding spaces check that the form trims: the body expected below carries "100000".
    fireEvent.changeText(limit, ' 100000 ');
    fireEvent(einvoicing, 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Saved.')).toBeTruthy();
    const puts = service.sent.filter((request) => request.method === 'PUT');
    expect(puts.map((request) => [request.path, request.body])).toEqual([['/transport/settings', '{"eway_bill_limit":"100000","einvoicing":true}']]);
    // read again: the service's own writing of the amount
    await waitFor(() => expect(screen.getByLabelText('E-way bill above (₹)').props.value).toBe('100000.00'));
  });

  test("a refusal is shown and what was typed stays", async () => {
    await renderSignedIn({
      'GET /transport/settings': ok({ eway_bill_limit: '50000.00', einvoicing: true }),
      'PUT /transport/settings': refused(400, 'E-way bill limit must be an amount in rupees, such as 50000, with at most 2 decimals.'),
    });
    await openSettings();
    fireEvent.changeText(screen.getByLabelText('E-way bill above (₹)'), 'fifty');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('E-way bill limit must be an amount in rupees, such as 50000, with at most 2 decimals.')).toBeTruthy();
    // The refused save leaves the stored settings as they were, so the form is not mounted anew
    // and keeps its text.
    expect(screen.getByLabelText('E-way bill above (₹)').props.value).toBe('fifty');
  });

  test('an accountant reads them but cannot change them', async () => {
    await renderSignedIn({ 'GET /transport/settings': ok({ eway_bill_limit: '100000.00', einvoicing: true }) }, { role: 'accountant', business_id: 2 });
    await openSettings();
    expect(screen.getByLabelText('E-way bill above (₹)')).toBeDisabled();
    expect(screen.getByRole('switch', { name: 'E-invoicing applies' }).props.value).toBe(true);
    // queryByRole gives null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });
});
