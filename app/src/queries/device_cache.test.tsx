/*
 * Renders the app over a fake service and an in-memory device, then checks what the read cache
 * shows when requests fail and what outlives a restart. A restart is an unmount followed by a
 * second render on the same device object, which is all that passes between the two runs. The last
 * group skips the app and sends a hand-built cache through `serializeReads` and
 * `deserializeReads`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Doc, Line } from '../api/models';
import { fakeService, memoryDevice, memoryStore, ok, profileJson, refused, renderApp, tapTab } from '../testing';
import { deserializeReads, readsKey, serializeReads } from './device_cache';

type Routes = Parameters<typeof fakeService>[0];

const invoices = 'GET /documents?type=invoice&limit=100';
const banner = 'Offline — showing what was last loaded';

/**
 * The id is pasted after three zeros, so row(1) is numbered INV/26-27/0001; the assertions look
 * for that text joined to the party's name.
 */
function row(id: number) {
  return { id, doc_type: 'invoice', number: `INV/26-27/000${id}`, party: 'Asha Rao', title: 'Steel hinges', issue_date: '2026-12-01', total: '1180.50', display_status: 'sent', display_status_label: 'Sent' };
}

const signedInAs = (email: string) => ok(profileJson({ email, email_verified: true }));

/**
 * Returns once the Documents tab is pressed, not once the list has loaded, so each test waits for
 * its own row or message. Pass an earlier run's `device` to start on what that run kept.
 */
async function showInvoices(routes: Routes, device = memoryDevice(), token = 'tok') {
  // The test's routes are spread last, so a 'GET /me' or 'GET /dashboard' of its own replaces the
  // default here.
  const service = fakeService({ 'GET /me': signedInAs('asha@rao.in'), 'GET /dashboard': 'offline', ...routes });
  const app = renderApp(service, memoryStore(token), undefined, device);
  await screen.findByLabelText('Documents');
  tapTab('Documents');
  return { service, device, app };
}

/**
 * Calls the refresh control's handler directly and awaits it inside `act`, so the state changes it
 * causes are applied before the test goes on.
 */
const pullToRefresh = () => act(async () => screen.getByTestId('async-view').props.refreshControl.props.onRefresh());

// The cache is written a moment after it changes; a test waits until the row is in it.
const keptOnDevice = (device: ReturnType<typeof memoryDevice>, text: string) => waitFor(() => expect(device.items.get(readsKey) ?? '').toContain(text));

describe('what was last loaded, while the service cannot be reached', () => {
  // The last column picks the branch below. With no reply the loaded row stays under the banner
  // and the error text is hidden; a 500 is still a reply, so its message takes the row's place and
  // no banner shows.
  test.each([
    ['no reply comes', 'offline' as const, true],
    ['the service refuses', refused(500, 'Database is busy.'), false],
  ])('a list read again when %s', async (_case, failure, showsLastLoaded) => {
    // Counts the list reads: the first gives row 1, and the second, made by the pull, gives the
    // failure under test.
    let reads = 0;
    await showInvoices({ [invoices]: () => (++reads === 1 ? ok([row(1)]) : failure) });
    await screen.findByText('INV/26-27/0001  ·  Asha Rao');
    expect(screen.queryByText(banner)).toBeNull();
    await pullToRefresh();
    if (showsLastLoaded) {
      expect(await screen.findByText(banner)).toBeTruthy();
      expect(screen.getByText('INV/26-27/0001  ·  Asha Rao')).toBeTruthy();
      expect(screen.queryByText('Network error. Check your connection and try again.')).toBeNull();
    } else {
      expect(await screen.findByText('Database is busy.')).toBeTruthy();
      expect(screen.queryByText('INV/26-27/0001  ·  Asha Rao')).toBeNull();
      expect(screen.queryByText(banner)).toBeNull();
    }
  });

  test('the banner goes with the first reply, and every screen shows it meanwhile', async () => {
    // The route reads this variable at each request, so setting it to true changes the next reply
    // without rendering again.
    let online = false;
    await showInvoices({ [invoices]: () => (online ? ok([row(2)]) : 'offline') });
    expect(await screen.findByText('Network error. Check your connection and try again.')).toBeTruthy();
    // Compares counts rather than looking for one banner, since several screens can be mounted at
    // once. `getAllByTestId` throws when it finds nothing, so this cannot pass as 0 equal to 0.
    expect(screen.getAllByTestId('offline-banner')).toHaveLength(screen.getAllByTestId('app-bar').length);
    tapTab('More');
    expect(screen.getAllByTestId('offline-banner')).toHaveLength(screen.getAllByTestId('app-bar').length);
    online = true;
    // The list failed, so it is read again as its tab is shown.
    tapTab('Documents');
    expect(await screen.findByText('INV/26-27/0002  ·  Asha Rao')).toBeTruthy();
    expect(screen.queryByText(banner)).toBeNull();
  });
});

describe('what was read is kept on the device', () => {
  test('a start without the service signs in on the kept profile and shows the list as last loaded', async () => {
    const first = await showInvoices({ [invoices]: ok([row(1)]) });
    await screen.findByText('INV/26-27/0001  ·  Asha Rao');
    // The save is throttled by 250 ms, so unmounting before the row is stored could leave the
    // second start with nothing to show.
    await keptOnDevice(first.device, 'INV/26-27/0001');
    first.app.unmount();

    const again = await showInvoices({ 'GET /me': 'offline', [invoices]: 'offline' }, first.device);
    expect(await screen.findByText('INV/26-27/0001  ·  Asha Rao')).toBeTruthy();
    expect(screen.getAllByText(banner).length).toBeGreaterThan(0);
    // 'GET /me' got no reply in this run and the token store is new, so the profile can only have
    // come from the device.
    expect(again.app.auth.profile?.email).toBe('asha@rao.in');
    // The kept list was read again at the start, and the failure left it shown.
    expect(again.service.sent.map((request) => request.path)).toContain('/documents?type=invoice&limit=100');
  });

  test('a start whose sign-in the service refuses signs out and drops what was kept', async () => {
    const first = await showInvoices({ [invoices]: ok([row(1)]) });
    await keptOnDevice(first.device, 'INV/26-27/0001');
    first.app.unmount();

    // A 401 is an answer, unlike 'offline' in the test before, so the kept profile must not be
    // used to sign in.
    const service = fakeService({ 'GET /me': refused(401, 'Your session has ended. Please log in again.') });
    renderApp(service, memoryStore('tok'), undefined, first.device);
    expect(await screen.findByRole('button', { name: 'Log in' })).toBeTruthy();
    // Checks every key on the device, not just `readsKey`. The removal is not awaited by the code
    // that starts it, hence the wait.
    await waitFor(() => expect([...first.device.items.keys()]).toEqual([]));
  });

  test("another user's start does not see what the last one read", async () => {
    const first = await showInvoices({ [invoices]: ok([row(1)]) });
    await keptOnDevice(first.device, 'INV/26-27/0001');
    first.app.unmount();

    await showInvoices({ 'GET /me': signedInAs('bala@stores.in'), [invoices]: 'offline' }, first.device, 'tok-bala');
    expect(await screen.findByText('Network error. Check your connection and try again.')).toBeTruthy();
    expect(screen.queryByText('INV/26-27/0001  ·  Asha Rao')).toBeNull();
  });

  test('logging out removes what was kept', async () => {
    const { device } = await showInvoices({ [invoices]: ok([row(1)]), 'POST /auth/logout': ok(null) });
    await keptOnDevice(device, 'INV/26-27/0001');
    tapTab('More');
    fireEvent.press(screen.getByText('Log out'));
    expect(await screen.findByRole('button', { name: 'Log in' })).toBeTruthy();
    // The device empties some time after the login button appears, so the keys are polled.
    await waitFor(() => expect([...device.items.keys()]).toEqual([]));
  });
});

describe('the kept cache as text', () => {
  // Builds one query's state. With status 'error' and data present it stands for a read that
  // loaded once and then failed: an error is set and one failure is counted.
  const state = (data: unknown, status = 'success') => ({
    data,
    dataUpdateCount: 1,
    dataUpdatedAt: 1,
    error: status === 'error' ? new Error('Network error. Check your connection and try again.') : null,
    errorUpdateCount: 0,
    errorUpdatedAt: 0,
    fetchFailureCount: status === 'error' ? 1 : 0,
    fetchFailureReason: null,
    fetchMeta: null,
    isInvalidated: false,
    status,
    fetchStatus: 'idle',
  });
  // Each key serves as both query key and hash, so 'list' gives ['list'] and `["list"]`. The cast
  // is needed because the states are loosely typed; `serializeReads` passes the timestamp and
  // buster through without checking them.
  const persisted = (queries: { key: string; data: unknown; status?: string }[]) =>
    ({
      timestamp: 1,
      buster: '1:asha@rao.in',
      clientState: {
        mutations: [],
        queries: queries.map(({ key, data, status }) => ({ queryKey: [key], queryHash: `["${key}"]`, state: state(data, status) })),
      },
    }) as unknown as Parameters<typeof serializeReads>[0];

  test('records come back as records; a read that failed offline comes back as its data; data of other kinds is left out', () => {
    // The document holds a line, so tagging and reviving are tried on a record nested inside
    // another.
    const doc = Doc.fromJson({ ...row(1), lines: [{ id: 3, description: 'Hinge', quantity: '2', rate: '10', tax_rate: '18', amount: '20' }] });
    const text = serializeReads(
      persisted([
        { key: 'document', data: doc },
        { key: 'list', data: { pages: [{ rows: [doc], next: null }], pageParams: [{ after: null, start: 0 }] }, status: 'error' },
        { key: 'file', data: { bytes: new Uint8Array([37, 80]) } },
      ]),
    );
    const queries = deserializeReads(text).clientState.queries;
    // The 'file' query is gone because the prototype of `Uint8Array` is not among the known
    // records: `toStored` throws, and that one query is dropped while its neighbours stay.
    expect(queries.map((query) => query.queryKey)).toEqual([['document'], ['list']]);
    const [kept, list] = queries.map((query) => query.state.data) as [Doc, { pages: { rows: Doc[] }[] }];
    // `toEqual` ignores an object's class, so the instance checks are what prove that plain JSON
    // became records again.
    expect(kept).toBeInstanceOf(Doc);
    expect(kept.lines[0]).toBeInstanceOf(Line);
    expect(kept.lines[0].toJson()).toEqual(doc.lines[0].toJson());
    expect(kept).toEqual(doc);
    expect(list.pages[0].rows[0]).toBeInstanceOf(Doc);
    // This query went in as an error with a failure count of 1; it is stored as a success so that
    // its data shows after a reload.
    expect(queries[1].state).toMatchObject({ status: 'success', error: null, fetchFailureCount: 0 });
  });

  test('a kept cache naming a record this build does not know is refused whole', () => {
    // The reviver throws from inside `JSON.parse`, so no part of the cache is returned. The other
    // fields can be left out because the parse never gets to the point where they would be used.
    expect(() => deserializeReads(JSON.stringify({ clientState: { queries: [{ state: { data: { '~record': 'Ledger' } } }] } }))).toThrow('unknown record Ledger');
  });
});
