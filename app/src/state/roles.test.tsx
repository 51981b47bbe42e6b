/*
 * Walks the app as a member of each role and records which buttons, fields and menu entries are
 * offered, then compares the whole record with a table. `offered` drives the walk through tabs, an
 * invoice, settings and reports, and must return to the home shell after each opened screen so
 * that the next step finds the tab bar. Separate tests cover a refusal that comes from the service
 * itself and the sentences `onlyWho` builds in two languages.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { open } from '../navigation';
import { renderSignedIn } from '../overview_testing';
import { deviceChoices, ok, refused, tapTab } from '../testing';
import { onlyWho } from './roles';

/**
 * Partly paid on purpose: 1180.50 less the 500.00 payment leaves 680.50, so there is both a
 * balance to take a payment for and a payment that could be removed.
 */
const invoice = {
  id: 7,
  doc_type: 'invoice',
  number: 'INV/26-27/0007',
  party: 'Asha Rao',
  status: 'sent',
  display_status: 'partial',
  total: '1180.50',
  balance: '680.50',
  can_take_payment: true,
  lines: [],
  payments: [{ id: 1, amount: '500.00', date: '2026-12-02', method_label: 'UPI', reference: '' }],
};

/**
 * A missing button gives false here, while `enabled` throws for one: it tells a greyed-out button
 * from a live one, and needs the button to be on the screen.
 */
const shown = (name: string) => screen.queryByRole('button', { name }) !== null;
const enabled = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.disabled !== true;

/**
 * `look` has to finish before Back is pressed, since it reads the open screen. Waiting for the
 * navigation bar confirms the home shell is showing again.
 */
async function showing<T>(screenName: 'Settings' | 'Reports', look: () => T | Promise<T>): Promise<T> {
  await act(async () => open(screenName));
  const seen = await look();
  fireEvent.press(screen.getByLabelText('Back'));
  await screen.findByTestId('bottom-navigation-bar');
  return seen;
}

/** What a member of each role is offered, screen by screen. */
async function offered(role: string) {
  // The role reaches the app through the profile, where `roleOf` picks it up.
  await renderSignedIn({ 'GET /documents/7': ok(invoice), 'GET /documents/7/history': ok([]) }, { role, business_id: 1 });
  await screen.findByText('Invoiced');
  const dashboard = { newInvoice: shown('New invoice') };
  tapTab('Documents');
  const documents = { newDocument: shown('New') };
  tapTab('Parties');
  const parties = { newParty: shown('New party') };

  await act(async () => open('DocumentDetail', { id: 7 }));
  await screen.findByText('INV/26-27/0007');
  fireEvent.press(screen.getByRole('button', { name: 'More' }));
  await screen.findAllByTestId('menu-item-title');
  // Lets pending promises settle, so the menu and the reason are read in their final state.
  await act(async () => {});
  // `reason` is null when no sentence starting with "Only " is on the screen. Two such sentences
  // would make `queryByText` throw, so this also holds the screen to a single reason.
  const detail = {
    edit: shown('Edit'),
    payment: shown('Payment'),
    removePayment: screen.queryByLabelText('Remove payment') !== null,
    menu: screen.getAllByTestId('menu-item-title').map((title) => title.props.children),
    reason: screen.queryByText(/^Only /)?.props.children ?? null,
  };
  // History is the one entry every role has: it closes the menu, and its screen then goes with the detail.
  fireEvent.press(screen.getByText('History'));
  // The empty history reply leads to this text. Two Back presses follow, one to leave the history
  // and one to leave the invoice.
  await screen.findByText('No history yet.');
  fireEvent.press(screen.getByLabelText('Back'));
  await screen.findByText('INV/26-27/0007');
  fireEvent.press(screen.getByLabelText('Back'));
  await screen.findByTestId('bottom-navigation-bar');

  // An input without an `editable` prop counts as editable; only an explicit false marks it as
  // locked.
  const settings = await showing('Settings', () => ({
    businessName: screen.getByLabelText('Business name').props.editable !== false,
    booksClosed: enabled('Books closed up to'),
    save: enabled('Save settings'),
  }));
  const reports = await showing('Reports', () => ({ profit: shown('Profit & loss') }));
  tapTab('More');
  const more = { exportBooks: screen.queryByText('Export books') !== null, members: screen.queryByText('Members') !== null };
  // The parts are merged into one flat object, so their keys must stay distinct: a repeated key
  // would overwrite the earlier answer.
  return { ...dashboard, ...documents, ...parties, ...detail, ...settings, ...reports, ...more };
}

// The reason follows the first step a role lacks: an accountant may not `write` and sees that
// sentence, while staff may `write` but not `delete` and see the other one. An accountant can
// still save settings, because closing the books is open to that role.
describe('what each role is offered', () => {
  test.each([
    [
      'owner',
      {
        newInvoice: true, newDocument: true, newParty: true,
        edit: true, payment: true, removePayment: true, menu: ['Email to party', 'Delete', 'History', 'Cancel document'], reason: null,
        businessName: true, booksClosed: true, save: true, profit: true, exportBooks: true, members: true,
      },
    ],
    [
      'accountant',
      {
        newInvoice: false, newDocument: false, newParty: false,
        edit: false, payment: false, removePayment: false, menu: ['History'], reason: 'Only an owner or staff can change, send or take payments on documents.',
        businessName: false, booksClosed: true, save: true, profit: true, exportBooks: false, members: true,
      },
    ],
    [
      'staff',
      {
        newInvoice: true, newDocument: true, newParty: true,
        edit: true, payment: true, removePayment: false, menu: ['Email to party', 'History'], reason: 'Only an owner can delete or cancel documents, or remove payments.',
        businessName: false, booksClosed: false, save: false, profit: false, exportBooks: false, members: true,
      },
    ],
  ])('%s', async (role, expected) => {
    // Array order counts in `toEqual`, so the order of the menu entries is checked too.
    expect(await offered(role)).toEqual(expected);
  });

  // An owner passes the app's own role check, so the entry is there to press and the 403 can only
  // come from the service's reply.
  test('a step the service refuses shows its message, as any refusal does', async () => {
    const { service } = await renderSignedIn(
      { 'GET /documents/7': ok(invoice), 'POST /documents/7/action': refused(403, 'Only an owner or staff can do this.') },
      { role: 'owner', business_id: 1 },
    );
    await act(async () => open('DocumentDetail', { id: 7 }));
    await screen.findByText('INV/26-27/0007');
    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    await screen.findAllByTestId('menu-item-title');
    await act(async () => {});
    fireEvent.press(screen.getByText('Email to party'));
    expect(await screen.findByText('Only an owner or staff can do this.')).toBeTruthy();
    expect(service.sent.at(-1)).toMatchObject({ method: 'POST', path: '/documents/7/action' });
  });
});

describe('onlyWho', () => {
  test.each([
    ['en', 'write', 'changeParties', 'Only an owner or staff can change parties.'],
    ['en', 'closeBooks', 'closeBooks', 'Only an owner or an accountant can close the books.'],
    ['en', 'delete', 'deleteDocuments', 'Only an owner can delete or cancel documents, or remove payments.'],
    ['hi', 'write', 'changeParties', 'केवल मालिक या कर्मचारी ही पार्टियाँ बदल सकते हैं।'],
    ['hi', 'profit', 'profit', 'केवल मालिक या लेखाकार ही लाभ और हानि देख सकते हैं।'],
  ] as const)('%s: %s, %s', async (language, step, doing, sentence) => {
    // The language must be loaded first, because `onlyWho` translates when it is called. It joins
    // the roles in table order, so `write` gives "an owner or staff", while `delete`, with one
    // role, needs no joining word.
    await deviceChoices({ language });
    expect(onlyWho(step, doing)).toBe(sentence);
  });
});
