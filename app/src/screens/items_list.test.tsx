import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { open } from '../navigation';
import { Brand } from '../theme';
import { fakeService, memoryStore, ok, profileJson, renderApp } from '../testing';
import type { SentRequest } from '../testing';

async function openItems(items: unknown[], profile: Record<string, unknown> = {}) {
  let symbol = profile.symbol === undefined ? '₹' : profile.symbol;
  const service = fakeService({
    'GET /me': () => ok(profileJson({ email_verified: true, ...profile, symbol })),
    'GET /items?limit=100': ok(items),
  });
  const { auth } = renderApp(service, memoryStore('token-1'));
  await screen.findByLabelText('Parties');
  act(() => void open('ItemsList'));
  await screen.findByText('Items & stock');
  const changeSymbol = async (next: string) => {
    symbol = next;
    await act(() => auth.refreshProfile());
  };
  return { ...service, changeSymbol };
}

const itemLoads = (sent: SentRequest[]) => sent.filter((request) => request.path === '/items?limit=100').length;

function drawnRows() {
  return screen.getAllByTestId('item-row').map((row) => ({
    text: within(row).queryAllByText(/.*/).map((text) => text.props.children),
    low: within(row).queryByTestId('status-badge') !== null,
  }));
}

describe('ItemsListScreen', () => {
  test('draws the price as symbol and rate text, stock only when tracked, unit only when set, "Low" whenever low', async () => {
    await openItems([
      { id: 1, name: 'Basmati rice', rate: '120.00', tracks_stock: true, current_stock: '12', unit: 'kg', is_low: false },
      { id: 2, name: 'Soap', rate: 120, tracks_stock: true, current_stock: 3.5, unit: '', is_low: true },
      { id: 3, name: 'Delivery', rate: '50', tracks_stock: false, unit: 'trip', is_low: false },
      { id: 4, name: 'Gift card', tracks_stock: false, is_low: true },
      { id: 5, name: 'New stock', tracks_stock: true },
    ]);
    await screen.findAllByTestId('item-row');
    expect(drawnRows()).toEqual([
      { text: ['Basmati rice', '₹120.00  ·  Stock: 12 kg'], low: false },
      { text: ['Soap', '₹120  ·  Stock: 3.5', 'Low'], low: true },
      { text: ['Delivery', '₹50'], low: false },
      { text: ['Gift card', '₹0', 'Low'], low: true },
      { text: ['New stock', '₹0  ·  Stock: '], low: false },
    ]);
    // The overdue colour, as the documents list shows an overdue invoice.
    expect(screen.getAllByText('Low')[0]).toHaveStyle({ color: Brand.errorRed });
  });

  test('without a currency symbol the rate stands alone', async () => {
    await openItems([{ id: 1, name: 'Rice', rate: '99.50' }], { symbol: null });
    expect(await screen.findByText('99.50')).toBeTruthy();
  });

  test('a changed currency symbol redraws the rows without a new load', async () => {
    const service = await openItems([{ id: 1, name: 'Rice', rate: '99.50' }]);
    expect(await screen.findByText('₹99.50')).toBeTruthy();
    await service.changeSymbol('Rs.');
    expect(await screen.findByText('Rs.99.50')).toBeTruthy();
    expect(itemLoads(service.sent)).toBe(1);
  });

  test('an empty list shows its panel; leaving the editor without saving loads the list again', async () => {
    const service = await openItems([]);
    expect(await screen.findByText('No items yet')).toBeTruthy();
    expect(screen.getByText('Add a product or service.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'New item' }));
    expect(await screen.findByText('New item', { exact: true })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(itemLoads(service.sent)).toBe(2));
    expect(await screen.findByText('No items yet')).toBeTruthy();
  });
});

describe('ItemsListScreen in pages', () => {
  test('scrolling to the end asks for the next page, and its rows follow; the last page asks for none', async () => {
    const service = fakeService({
      'GET /me': ok(profileJson({ email_verified: true })),
      'GET /items?limit=100': { json: { ok: true, data: [{ id: 1, name: 'Atta', rate: '40' }], next: 'WyJBdHRhIiwxXQ' } },
      'GET /items?limit=100&after=WyJBdHRhIiwxXQ': { json: { ok: true, data: [{ id: 2, name: 'Salt', rate: '20' }], next: null } },
    });
    renderApp(service, memoryStore('token-1'));
    await screen.findByLabelText('Parties');
    act(() => void open('ItemsList'));
    await screen.findByText('Atta');
    const endReached = () => act(async () => screen.getByTestId('async-view').props.onEndReached?.({ distanceFromEnd: 0 }));
    await endReached();
    expect(await screen.findByText('Salt')).toBeTruthy();
    await endReached();
    expect(drawnRows().map((row) => row.text[0])).toEqual(['Atta', 'Salt']);
    expect(service.sent.filter((request) => request.path.startsWith('/items')).map((request) => request.path)).toEqual([
      '/items?limit=100',
      '/items?limit=100&after=WyJBdHRhIiwxXQ',
    ]);
  });
});
