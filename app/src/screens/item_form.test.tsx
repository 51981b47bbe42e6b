import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { open } from '../navigation';
import { fakeService, memoryStore, ok, profileJson, renderApp } from '../testing';
import type { SentRequest } from '../testing';

const stored = {
  id: 4,
  name: 'Basmati rice',
  item_type: 'product',
  description: '5 kg bag',
  hsn: '1006',
  unit: 'bag',
  rate: '450.00',
  purchase_price: '380',
  tax_rate: '5',
  opening_stock: '40',
  current_stock: '12',
  tracks_stock: true,
  is_low: false,
  low_stock_level: '5.5',
  barcode: 'RICE-5KG',
};

async function openItems(routes: Parameters<typeof fakeService>[0], items: unknown[] = [stored]) {
  const service = fakeService({ 'GET /me': ok(profileJson({ email_verified: true })), 'GET /items?limit=100': ok(items), ...routes });
  renderApp(service, memoryStore('token-1'));
  await screen.findByLabelText('Parties');
  act(() => void open('ItemsList'));
  await screen.findByText('Items & stock');
  return service;
}

const writes = (sent: SentRequest[]) => sent.filter((request) => request.method !== 'GET');
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
// The documents and parties tabs below keep their search fields; only the editor's own fields count.
const tabSearches = ['Search name, phone, GSTIN', 'Search number, party, subject'];
const fieldLabels = () =>
  screen
    .UNSAFE_getAllByType(TextInput)
    .map((input) => (input.props.accessibilityLabel ?? input.props['aria-label']) as string | undefined)
    .filter((label) => !tabSearches.includes(label ?? ''));

describe('ItemFormScreen', () => {
  const keys = ['name', 'item_type', 'description', 'hsn', 'unit', 'rate', 'purchase_price', 'tax_rate', 'opening_stock', 'low_stock_level'];

  test.each<[string, Record<string, string>, string | null, Record<string, string>]>([
    ['only a name', { Name: 'Rice' }, null, { name: 'Rice', item_type: 'product', rate: '0', purchase_price: '0', tax_rate: '0', opening_stock: '0', low_stock_level: '0' }],
    [
      'every field, numbers as typed with blanks around',
      {
        Name: ' Rice ',
        'Description (optional)': ' 25 kg ',
        'Sale price': ' 1,200.50 ',
        'GST %': ' 5 ',
        'Purchase price': '  ',
        'HSN / SAC': ' 1006 ',
        'Unit (pcs, kg)': ' bag ',
        'Low-stock alert': ' 10 ',
        'Opening stock': ' 40.5 ',
        'Barcode (optional)': ' 8901234567890 ',
      },
      null,
      { name: 'Rice', item_type: 'product', description: '25 kg', hsn: '1006', unit: 'bag', rate: '1,200.50', purchase_price: '0', tax_rate: '5', opening_stock: '40.5', low_stock_level: '10', barcode: '8901234567890' },
    ],
    ['"Service" chosen', { Name: 'Delivery', 'Sale price': '', 'Unit (pcs, kg)': 'trip', 'Opening stock': '3' }, 'Service', { name: 'Delivery', item_type: 'service', unit: 'trip', rate: '0', purchase_price: '0', tax_rate: '0', opening_stock: '3', low_stock_level: '0' }],
  ])('a new item with %s sends every key in order', async (_case, typed, typeLabel, expected) => {
    const service = await openItems({ 'POST /items': ok({ id: 9 }) }, []);
    fireEvent.press(await screen.findByRole('button', { name: 'New item' }));
    await screen.findByText('New item', { exact: true });
    if (typeLabel) {
      fireEvent.press(screen.getByRole('combobox', { name: 'Type' }));
      fireEvent.press(screen.getByRole('option', { name: typeLabel }));
    }
    // Choosing "Service" hides nothing.
    expect(fieldLabels()).toEqual(['Name', 'Description (optional)', 'Sale price', 'GST %', 'Purchase price', 'HSN / SAC', 'Unit (pcs, kg)', 'Low-stock alert', 'Opening stock', 'Barcode (optional)']);
    for (const [label, text] of Object.entries(typed)) type(label, text);
    fireEvent.press(screen.getByRole('button', { name: 'Save item' }));

    expect(await screen.findByText('Saved.')).toBeTruthy();
    const body = { ...Object.fromEntries(keys.map((key) => [key, expected[key] ?? ''])), show_in_catalogue: true, barcode: expected.barcode ?? '' };
    expect(writes(service.sent)).toEqual([expect.objectContaining({ method: 'POST', path: '/items', body: JSON.stringify(body) })]);
    await waitFor(() => expect(service.sent.filter((request) => request.path === '/items?limit=100' && request.method === 'GET')).toHaveLength(2));
  });

  test('editing has no opening stock, starts the alert from the stored level and sends it back', async () => {
    const service = await openItems({ 'PUT /items/4': ok(stored) });
    fireEvent.press(await screen.findByTestId('item-row'));
    await screen.findByText('Edit item');
    expect(fieldLabels()).not.toContain('Opening stock');
    expect(screen.getByLabelText('Low-stock alert').props.value).toBe('5.5');
    expect(screen.getByLabelText('Barcode (optional)').props.value).toBe('RICE-5KG');
    type('Sale price', '475.00');
    fireEvent.press(screen.getByRole('button', { name: 'Save item' }));

    expect(await screen.findByText('Saved.')).toBeTruthy();
    expect(writes(service.sent)).toEqual([
      expect.objectContaining({
        method: 'PUT',
        path: '/items/4',
        body: JSON.stringify({
          name: 'Basmati rice',
          item_type: 'product',
          description: '5 kg bag',
          hsn: '1006',
          unit: 'bag',
          rate: '475.00',
          purchase_price: '380',
          tax_rate: '5',
          low_stock_level: '5.5',
          show_in_catalogue: true,
          barcode: 'RICE-5KG',
        }),
      }),
    ]);
  });

  test('a blank name is refused; delete goes at once and closes with "Deleted."', async () => {
    const service = await openItems({ 'DELETE /items/4': ok(null) });
    fireEvent.press(await screen.findByTestId('item-row'));
    await screen.findByText('Edit item');
    type('Name', '  ');
    fireEvent.press(screen.getByRole('button', { name: 'Save item' }));
    expect(await screen.findByText('Required')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Delete'));
    expect(await screen.findByText('Deleted.')).toBeTruthy();
    expect(screen.queryByText('Edit item')).toBeNull();
    expect(writes(service.sent).map((request) => `${request.method} ${request.path}`)).toEqual(['DELETE /items/4']);
  });
});
