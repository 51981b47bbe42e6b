import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { open } from '../navigation';
import { deviceChoices, fakeService, memoryStore, ok, profileJson, refused, renderApp } from '../testing';
import type { SentRequest } from '../testing';
import { Brand } from '../theme';

async function openExpenses(routes: Parameters<typeof fakeService>[0] = {}, expenses: unknown[] = []) {
  const service = fakeService({ 'GET /me': ok(profileJson({ email_verified: true })), 'GET /expenses?limit=100': ok(expenses), ...routes });
  renderApp(service, memoryStore('token-1'));
  await screen.findByLabelText('Parties');
  act(() => void open('Expenses'));
  await screen.findByText('Expenses');
  return service;
}

const requests = (sent: SentRequest[]) => sent.filter((request) => request.path.split('?')[0] === '/expenses').map((request) => `${request.method} ${request.path}`);
const category = () => screen.getByRole('combobox', { name: 'Category' }).props.accessibilityValue.text;

describe('ExpensesScreen', () => {
  test('rows show the category, the vendor only when there is one, the date and the amount with the symbol', async () => {
    await openExpenses({}, [
      { id: 2, category_label: 'Rent', vendor: 'Mehta Estates', date: '2026-12-01', amount: '15000.00' },
      { id: 1, category_label: 'Travel', vendor: '', date: '2026-11-30', amount: 450 },
      { id: 3, category_label: 'Software', date: '2026-11-29', amount: 12.5 },
    ]);
    const rows = await screen.findAllByTestId('expense-row');
    expect(rows.map((row) => within(row).queryAllByText(/.*/).map((text) => text.props.children))).toEqual([
      ['Rent  ·  Mehta Estates', '2026-12-01', '₹15000.00'],
      ['Travel', '2026-11-30', '₹450'],
      ['Software', '2026-11-29', '₹12.5'],
    ]);
    expect(screen.getByText('₹450')).toHaveStyle({ fontWeight: '700' });
  });

  test('saving the dialog sends the body with today\'s local date, then "Expense added." and a reload', async () => {
    const service = await openExpenses({ 'POST /expenses': ok({ id: 1 }) });
    expect(await screen.findByText('No expenses yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(await screen.findByText('Add expense')).toBeTruthy();
    expect(category()).toBe('Office supplies');
    fireEvent.changeText(screen.getByLabelText('Amount'), ' 1,250 ');
    fireEvent.press(screen.getByRole('combobox', { name: 'Category' }));
    fireEvent.press(screen.getByRole('option', { name: 'Software' }));
    fireEvent.changeText(screen.getByLabelText('Vendor (optional)'), '  Ravi ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    expect(await screen.findByText('Expense added.')).toBeTruthy();
    // en-CA writes the local calendar date as YYYY-MM-DD.
    const today = new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
    const post = service.sent.find((request) => request.method === 'POST');
    expect(post?.body).toBe(JSON.stringify({ amount: '1,250', category: 'software', vendor: 'Ravi', date: today, method: 'cash', gst_amount: '0' }));
    await waitFor(() => expect(requests(service.sent)).toEqual(['GET /expenses?limit=100', 'POST /expenses', 'GET /expenses?limit=100']));
  });

  test('cancelling sends nothing, and the next opening starts afresh', async () => {
    const service = await openExpenses();
    fireEvent.press(await screen.findByRole('button', { name: 'Add' }));
    fireEvent.changeText(await screen.findByLabelText('Amount'), '99');
    fireEvent.press(screen.getByRole('combobox', { name: 'Category' }));
    fireEvent.press(screen.getByRole('option', { name: 'Other' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Add expense')).toBeNull());

    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect((await screen.findByLabelText('Amount')).props.value).toBe('');
    expect(screen.getByLabelText('Vendor (optional)').props.value).toBe('');
    expect(category()).toBe('Office supplies');
    expect(requests(service.sent)).toEqual(['GET /expenses?limit=100']);
  });

  test('an empty amount is still sent; the refusal is shown in the error style and the list is not reloaded', async () => {
    const service = await openExpenses({ 'POST /expenses': refused(400, 'Amount must be a number above 0.') });
    fireEvent.press(await screen.findByRole('button', { name: 'Add' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Amount must be a number above 0.')).toBeTruthy();
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: Brand.errorRed });
    expect(JSON.parse(service.sent.find((request) => request.method === 'POST')?.body ?? '{}').amount).toBe('');
    expect(requests(service.sent)).toEqual(['GET /expenses?limit=100', 'POST /expenses']);
  });
});

describe('ExpensesScreen GST details', () => {
  const today = () => new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  const described = (amount: string, category: string) => ({ amount, category, vendor: '', date: today(), method: 'cash', gst_amount: '0' });
  const credit = () => screen.getByRole('switch', { name: 'Input credit' }).props.value;

  async function unfold(service: Awaited<ReturnType<typeof openExpenses>>) {
    fireEvent.press(await screen.findByRole('button', { name: 'Add' }));
    await screen.findByText('Add expense');
    expect(screen.queryByLabelText('Supplier GSTIN')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'GST details' }));
    return service;
  }

  test('are folded away until asked for, then follow the described keys in the body, credit on for a supplier with a GSTIN', async () => {
    const service = await unfold(await openExpenses({ 'POST /expenses': ok({ id: 1 }) }));
    fireEvent.changeText(screen.getByLabelText('Amount'), '1180');
    fireEvent.press(screen.getByRole('combobox', { name: 'Category' }));
    fireEvent.press(screen.getByRole('option', { name: 'Software' }));
    expect(credit()).toBe(false);
    fireEvent.changeText(screen.getByLabelText('Supplier GSTIN'), ' 27AAACS5678P1ZJ ');
    expect(credit()).toBe(true);
    fireEvent.changeText(screen.getByLabelText("Supplier's invoice number"), 'R/24/12');
    fireEvent.changeText(screen.getByLabelText("Supplier's invoice date (YYYY-MM-DD)"), '2024-12-01');
    fireEvent.changeText(screen.getByLabelText('Taxable value'), '1000');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Expense added.')).toBeTruthy();
    const post = service.sent.find((request) => request.method === 'POST');
    expect(post?.body).toBe(
      JSON.stringify({
        ...described('1180', 'software'),
        supplier_gstin: '27AAACS5678P1ZJ',
        supplier_invoice_number: 'R/24/12',
        supplier_invoice_date: '2024-12-01',
        taxable_value: '1000',
        tax_rate: '18',
        input_credit: true,
        reverse_charge: false,
      }),
    );
  });

  test('food starts without credit, which the user may still take; reverse charge and the rate are sent as chosen', async () => {
    const service = await unfold(await openExpenses({ 'POST /expenses': ok({ id: 1 }) }));
    fireEvent.changeText(screen.getByLabelText('Amount'), '2560');
    fireEvent.press(screen.getByRole('combobox', { name: 'Category' }));
    fireEvent.press(screen.getByRole('option', { name: 'Food & beverages' }));
    fireEvent.changeText(screen.getByLabelText('Supplier GSTIN'), '29ABCDE1234F1ZW');
    fireEvent.changeText(screen.getByLabelText('Taxable value'), '2000');
    fireEvent.press(screen.getByRole('combobox', { name: 'Tax rate' }));
    fireEvent.press(screen.getByRole('option', { name: '28%' }));
    expect(credit()).toBe(false);
    fireEvent(screen.getByRole('switch', { name: 'Reverse charge' }), 'valueChange', true);
    expect(credit()).toBe(false);
    fireEvent(screen.getByRole('switch', { name: 'Input credit' }), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Expense added.')).toBeTruthy();
    const body = JSON.parse(service.sent.find((request) => request.method === 'POST')?.body ?? '{}');
    expect([body.category, body.tax_rate, body.reverse_charge, body.input_credit]).toEqual(['food', '28', true, true]);
  });

  test('unfolded but left empty, the body is the plain one', async () => {
    const service = await unfold(await openExpenses({ 'POST /expenses': ok({ id: 1 }) }));
    fireEvent.changeText(screen.getByLabelText('Amount'), '300');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Expense added.')).toBeTruthy();
    expect(service.sent.find((request) => request.method === 'POST')?.body).toBe(JSON.stringify(described('300', 'office')));
  });
});

describe('ExpensesScreen in pages', () => {
  test('rows alike on two pages are all shown, in order, the next page asked for as the end nears', async () => {
    const rent = { category_label: 'Rent', vendor: '', date: '2026-12-01', amount: '500.00' };
    const service = await openExpenses({
      'GET /expenses?limit=100': { json: { ok: true, data: [rent, rent], next: 'WyIyMDI2LTEyLTAxIiw3XQ' } },
      'GET /expenses?limit=100&after=WyIyMDI2LTEyLTAxIiw3XQ': ok([rent, { ...rent, amount: '75.00' }]),
    });
    await waitFor(() => expect(screen.getAllByTestId('expense-row')).toHaveLength(2));
    await act(async () => screen.getByTestId('async-view').props.onEndReached?.({ distanceFromEnd: 0 }));
    await waitFor(() => expect(screen.getAllByTestId('expense-row')).toHaveLength(4));
    expect(screen.getAllByText(/^₹/).map((text) => text.props.children)).toEqual(['₹500.00', '₹500.00', '₹500.00', '₹75.00']);
    expect(requests(service.sent)).toEqual(['GET /expenses?limit=100', 'GET /expenses?limit=100&after=WyIyMDI2LTEyLTAxIiw3XQ']);
  });
});

describe('ExpensesScreen in Hindi', () => {
  test('a known category is named in Hindi; one the app does not know shows as the service named it', async () => {
    await deviceChoices({ language: 'hi' });
    const service = fakeService({
      'GET /me': ok(profileJson({ email_verified: true })),
      'GET /expenses?limit=100': ok([
        { id: 2, category_label: 'Rent', vendor: 'Mehta Estates', date: '2026-12-01', amount: '15000.00' },
        { id: 1, category_label: 'Office supplies', vendor: '', date: '2026-11-30', amount: '450' },
        { id: 3, category_label: 'Godown upkeep', vendor: '', date: '2026-11-29', amount: '12.5' },
      ]),
    });
    renderApp(service, memoryStore('token-1'));
    await screen.findByLabelText('पार्टियाँ');
    act(() => void open('Expenses'));
    expect(await screen.findByText('किराया  ·  Mehta Estates')).toBeTruthy();
    expect(screen.getByText('दफ़्तर का सामान')).toBeTruthy();
    expect(screen.getByText('Godown upkeep')).toBeTruthy();
  });
});

