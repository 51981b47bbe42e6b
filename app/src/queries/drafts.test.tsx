/*
 * Drives the app through saving an invoice with the network down, then lets the service answer and
 * checks what was posted, shown and kept. `signedIn` sets up the run, `saveInvoiceOffline` leaves
 * one waiting draft, and each test then brings the network back and pulls the list or restarts.
 * Two things steer the replies: `network.down`, read at each request, and the `posts` queue, used
 * up one reply per answered POST. The first, lost POST is recorded as well, so it counts in every
 * total taken from the same service.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeService, memoryDevice, memoryStore, ok, profileJson, refused, renderApp, tapTab } from '../testing';
import type { SentRequest } from '../testing';

type Routes = Parameters<typeof fakeService>[0];
/**
 * Leaves out the routes given as functions, so that `signedIn` can look at a reply's status
 * directly.
 */
type Reply = Exclude<Routes[string], (...args: never[]) => unknown>;

const parties = [{ id: 3, name: 'Asha Rao', party_type: 'customer' }];
const items = [{ id: 11, name: 'Steel hinge', hsn: '8302', rate: '150.50', tax_rate: '18', item_type: 'product' }];
const numbered = { id: 21, doc_type: 'invoice', number: 'INV/26-27/00021', party: 'Asha Rao', title: 'Hinges for the shop', issue_date: '2026-12-01', total: '177.59', display_status: 'draft', display_status_label: 'Draft' };
const kept = 'Kept on this device; it will be sent when the service can be reached.';

/**
 * The app signed in over a service whose POST /documents answers from `posts` in turn and whose invoice
 * list shows the numbered invoice once one was taken.
 */
async function signedIn(posts: Reply[], device = memoryDevice(), network = { down: false }) {
  // Set by an accepted POST and read by the list route, so the numbered invoice appears only after
  // the service has taken one.
  let taken = false;
  const service = fakeService({
    'GET /me': ok(profileJson({ email_verified: true })),
    'GET /dashboard': ok({ invoiced_total: '0', outstanding: '0', overdue: '0', low_stock: '0', recent: [] }),
    'GET /parties': ok(parties),
    'GET /parties?limit=100': ok(parties),
    'GET /items': ok(items),
    'GET /documents?type=invoice&limit=100': () => (network.down ? 'offline' : ok(taken ? [numbered] : [])),
    'POST /documents': () => {
      // Returns before the queue is touched, so a save lost to the network uses up no reply: one
      // entry in `posts` is enough for a lost POST and its resend.
      if (network.down) return 'offline';
      // An empty queue also answers 'offline', which leaves a draft waiting.
      const reply = posts.shift() ?? 'offline';
      // A reply without a status counts as 200. A 422 or 503 leaves `taken` false, and the list
      // stays empty.
      if (reply !== 'offline' && (reply.status ?? 200) < 400) taken = true;
      return reply;
    },
    'GET /documents/21': ok({ ...numbered, lines: [] }),
  });
  const app = renderApp(service, memoryStore('tok'), undefined, device);
  await screen.findByLabelText('Documents');
  tapTab('Documents');
  return { service, device, app, network };
}

/** Opens the editor while the service is there, then saves with the network down (the list read on return fails too). */
async function saveInvoiceOffline(network: { down: boolean }) {
  // Waits for the empty list, which shows that the first read succeeded before the network is cut.
  await screen.findByText('Nothing here yet');
  fireEvent.press(screen.getByText('New'));
  fireEvent.press(await screen.findByRole('combobox', { name: 'Party' }));
  // Cut only now, since the editor needs the service to read its parties and items. The option
  // pressed next comes from what is already loaded, and Save is the first POST to get no reply.
  network.down = true;
  fireEvent.press(screen.getByRole('option', { name: 'Asha Rao' }));
  fireEvent.changeText(screen.getByLabelText('Subject (optional)'), 'Hinges for the shop');
  fireEvent.changeText(screen.getAllByLabelText('Description')[0], 'Hinges');
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  expect(await screen.findByText(kept)).toBeTruthy();
  expect(within(await screen.findByTestId('draft-row')).getByText('Waiting to send')).toBeTruthy();
}

/**
 * Attempts in the order made, including those that got no reply, so the first is always the lost
 * save.
 */
const posts = (service: ReturnType<typeof fakeService>): SentRequest[] => service.sent.filter((request) => request.method === 'POST' && request.path === '/documents');
const draftRow = () => screen.getByTestId('draft-row');
// Any reply after none tells the app the service is back: here the list read again by pulling it.
const pullToRefresh = () => act(async () => screen.getByTestId('async-view').props.refreshControl.props.onRefresh());

describe('a new document saved while the service cannot be reached', () => {
  test('is kept on the device with the key it was sent under, waits in its list, and is sent with that key once the service replies', async () => {
    const { service, network } = await signedIn([ok({ ...numbered, lines: [] })]);
    await saveInvoiceOffline(network);
    expect(within(draftRow()).getByText('Asha Rao')).toBeTruthy();
    expect(within(draftRow()).getByText('Hinges for the shop')).toBeTruthy();
    expect(screen.queryByRole('combobox', { name: 'Party' })).toBeNull();
    expect(screen.getAllByText('Offline — showing what was last loaded').length).toBeGreaterThan(0);

    network.down = false;
    // The list's reply turns the service from unreachable to reachable, and that change is what
    // starts the sending of waiting drafts.
    await pullToRefresh();
    expect(await screen.findByText('INV/26-27/00021  ·  Asha Rao')).toBeTruthy();
    expect(screen.queryByTestId('draft-row')).toBeNull();
    const [lost, resent] = posts(service);
    // The same key lets the service recognise a repeat of a save whose reply was lost; the body is
    // compared as text, so even its field order must be unchanged.
    expect(resent.headers['Idempotency-Key']).toBe(lost.headers['Idempotency-Key']);
    expect(resent.body).toBe(lost.body);
    expect(JSON.parse(resent.body!)).toMatchObject({ doc_type: 'invoice', party_id: 3, title: 'Hinges for the shop', lines: [{ description: 'Hinges' }] });
  });

  // The last column counts all POSTs by the end. A 422 is below 500, so the draft is refused: the
  // lost save and the refused resend make 2. A 503 leaves it waiting, so a third POST follows once
  // the service is back.
  test.each([
    ['refuses it: the row shows why, and it is not sent again as it is', refused(422, 'Books are closed up to 2026-12-31.'), 'Not sent', 2],
    ['fails itself: it waits, and goes again when the service is back after a while away', refused(503, 'The service is busy. Try again shortly.'), 'Waiting to send', 3],
  ])('when the service %s', async (_case, reply, state, postsInTheEnd) => {
    const { service, network } = await signedIn([reply, ok({ ...numbered, lines: [] })]);
    await saveInvoiceOffline(network);
    network.down = false;
    await pullToRefresh();
    await waitFor(() => expect(within(draftRow()).getByText(state)).toBeTruthy());
    if (state === 'Not sent') expect(within(draftRow()).getByText('Books are closed up to 2026-12-31.')).toBeTruthy();
    expect(posts(service)).toHaveLength(2);
    // Going down and up again is needed because a reply starts sending only when none came before
    // it; another pull with the service still reachable would leave the 503 draft where it is.
    network.down = true;
    await pullToRefresh();
    expect(await screen.findAllByText('Offline — showing what was last loaded')).not.toHaveLength(0);
    network.down = false;
    await pullToRefresh();
    // In the refused case the count is already 2, so the next wait would pass at once. Waiting for
    // the banner to go first shows that the service was reached again before the count is checked.
    await waitFor(() => expect(screen.queryAllByText('Offline — showing what was last loaded')).toHaveLength(0));
    await waitFor(() => expect(posts(service)).toHaveLength(postsInTheEnd));
    if (state === 'Not sent') expect(within(draftRow()).getByText('Not sent')).toBeTruthy();
    else expect(await screen.findByText('INV/26-27/00021  ·  Asha Rao')).toBeTruthy();
  });

  test('a refused draft opens in the editor as it was saved; corrected and saved, it is numbered and gone', async () => {
    // The first reply goes to the automatic resend and the second to the corrected save; the lost
    // save takes neither.
    const { service, network } = await signedIn([refused(422, 'Books are closed up to 2026-12-31.'), ok({ ...numbered, lines: [] })]);
    await saveInvoiceOffline(network);
    network.down = false;
    await pullToRefresh();
    await waitFor(() => expect(within(draftRow()).getByText('Not sent')).toBeTruthy());
    fireEvent.press(draftRow());
    expect(await screen.findByRole('heading', { name: 'New Invoice' })).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Party' })).toHaveTextContent(/Asha Rao/);
    // The editor is filled from the held draft, since this invoice was never accepted and the
    // service has no copy to read.
    expect(screen.getByLabelText('Subject (optional)').props.value).toBe('Hinges for the shop');
    expect(screen.getAllByLabelText('Description')[0].props.value).toBe('Hinges');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('INV/26-27/00021')).toBeTruthy();
    const [lost, refusedOne, corrected] = posts(service);
    expect(refusedOne.headers['Idempotency-Key']).toBe(lost.headers['Idempotency-Key']);
    // The resend repeats the first key, but a save from the editor goes out under a new one, so it
    // is not taken for a repeat of the refused request.
    expect(corrected.headers['Idempotency-Key']).not.toBe(lost.headers['Idempotency-Key']);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('INV/26-27/00021  ·  Asha Rao')).toBeTruthy();
    expect(screen.queryByTestId('draft-row')).toBeNull();
  });

  test('stays on the device across a restart and is sent at the next start', async () => {
    // With no replies queued, a POST from this first run gets 'offline' even after the network is
    // up, so the draft is still waiting at the restart.
    const first = await signedIn([]);
    const { network } = first;
    await saveInvoiceOffline(network);
    network.down = false;
    // The storage key is the email, a '#' and the business id, which is empty for this profile.
    // Waiting for it makes sure that the draft is stored before the app is unmounted.
    await waitFor(() => expect([...first.device.items.keys()]).toContain('korvana.drafts:asha@rao.in#'));
    first.app.unmount();

    // This run has its own service and a network that is up, so its single POST is the resend,
    // made at start without a pull.
    const again = await signedIn([ok({ ...numbered, lines: [] })], first.device);
    expect(await screen.findByText('INV/26-27/00021  ·  Asha Rao')).toBeTruthy();
    expect(posts(again.service)).toHaveLength(1);
    // An emptied outbox removes its key rather than storing an empty list.
    expect(first.device.items.has('korvana.drafts:asha@rao.in#')).toBe(false);
  });
});
