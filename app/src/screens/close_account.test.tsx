/*
 * Drives account closing through the whole signed-in app, from the More tab to the final button,
 * against scripted replies to `DELETE /me`. `openClosing` brings a test to the first step under a
 * chosen role, and `confirm` presses the last button. One test follows an owner to being signed
 * out; the other checks that a refusal changes nothing.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { en } from '../i18n/en';
import { renderSignedIn } from '../overview_testing';
import { ok, refused, tapTab } from '../testing';

/**
 * `kept_until` fits the rule in the screen's text: 72 months after a financial year ending
 * 2027-03-31 is 2033-03-31.
 */
const closedReply = {
  closed: true,
  kept: [{ id: 1, business_name: 'Rao Traders', kept_until: '2033-03-31' }],
  message: 'Your account is closed. Rao Traders is kept, reachable by no one, until 2033-03-31 as GST law requires, and then deleted.',
};

/**
 * A function, so the button is looked up at the moment of pressing; it exists only in the
 * confirmation step.
 */
const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'Close account for good' }));

/**
 * `reply` takes the type of one entry in the reply table of `renderSignedIn`, and succeeds by
 * default. Waiting for the heading makes sure the screen is open before a test goes on.
 */
async function openClosing(role: string, reply: NonNullable<Parameters<typeof renderSignedIn>[0]>[string] = ok(closedReply)) {
  const rendered = await renderSignedIn({ 'DELETE /me': reply }, { role, business_id: 1 });
  tapTab('More');
  fireEvent.press(screen.getByText('Close account'));
  await screen.findByRole('heading', { name: 'Close account' });
  return rendered;
}

describe('CloseAccountScreen', () => {
  test('offers an owner the export first; the confirmation says what closing does and asks for the password; the reply is shown and the user signed out', async () => {
    const { service, store, businessStore } = await openClosing('owner');
    fireEvent.press(screen.getByRole('button', { name: 'Export books' }));
    expect(await screen.findByRole('heading', { name: 'Export books' })).toBeTruthy();
    // The screen underneath has a Back button too, so the last one found belongs to the export
    // screen on top.
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Export books' })).toBeNull());

    fireEvent.press(screen.getByRole('button', { name: 'Close account' }));
    const closingText = en.closeAccount.closing;
    expect(screen.getByText(closingText)).toBeTruthy();
    expect(closingText).toMatch(/every session .* ends/i);
    expect(closingText).toMatch(/leave every business/);
    expect(closingText).toMatch(/profile is erased/);
    expect(closingText).toMatch(/alone own is kept, reachable by no one, for 72 months from the end of its last financial year, as GST law requires, and then deleted/);
    // No password has been typed yet, and an empty one keeps the button disabled.
    expect(screen.getByRole('button', { name: 'Close account for good' })).toBeDisabled();

    fireEvent.changeText(screen.getByLabelText('Password'), 'secret12');
    confirm();
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    expect(screen.getByText(closedReply.message)).toBeTruthy();
    // The bearer token shows that the request went out while the user was still signed in; the
    // stores are emptied only afterwards.
    expect(service.sent.at(-1)).toMatchObject({ method: 'DELETE', path: '/me', body: '{"password":"secret12"}', authorization: 'Bearer tok' });
    expect([store.value, businessStore.value]).toEqual([null, null]);
  });

  test('a wrong password keeps the user signed in, with the message', async () => {
    const { store } = await openClosing('staff', refused(403, 'The password is not correct.'));
    expect(screen.queryByRole('button', { name: 'Export books' })).toBeNull();
    expect(screen.getByText('An owner of each business can export its books.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close account' }));
    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
    confirm();
    expect(await screen.findByText('The password is not correct.')).toBeTruthy();
    expect(store.value).toBe('tok');
    // The typed password surviving shows that the confirmation step stayed open as it was.
    expect(screen.getByLabelText('Password').props.value).toBe('wrong');
  });
});
