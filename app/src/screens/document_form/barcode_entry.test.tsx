/*
 * Opens a new invoice in the rendered app, over a fake service, and checks which line an item
 * lands on when its barcode is typed or seen by the camera. The camera module is mocked: its view
 * hands the scan callback to `scanned`, and a test calls that to play the camera. Both editor
 * tests start with `newInvoice` and read the outcome back from the fields on screen. The closing
 * table calls `oneMore` directly, with nothing rendered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Camera } from 'expo-camera';

import { fakeService, memoryStore, ok, profileJson, renderApp, tapTab } from '../../testing';
import { oneMore } from './barcode_entry';

type ScannedHandler = (result: { data: string }) => void;
/**
 * Set at each render of the mocked camera view, so it holds the latest handler; undefined until a
 * camera has been shown, hence the optional calls.
 */
let scanned: ScannedHandler | undefined;

// Jest lifts this call above the imports, so the factory fetches `View` for itself. The permission
// mock has no answer of its own: a test that taps "Scan" must queue one.
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    Camera: { requestCameraPermissionsAsync: jest.fn() },
    CameraView: (props: { testID: string; onBarcodeScanned: ScannedHandler }) => {
      scanned = props.onBarcodeScanned;
      return <View testID={props.testID} />;
    },
  };
});

/**
 * The last item has an empty barcode, which a lookup must not match.
 */
const items = [
  { id: 11, name: 'Steel hinge', rate: '150.50', tax_rate: '18', hsn: '8302', item_type: 'product', barcode: '8901234567890' },
  { id: 12, name: 'Fitting labour', rate: '500', tax_rate: '18', hsn: '9987', item_type: 'service', barcode: 'LAB-1' },
  { id: 13, name: 'Loose nails', rate: '2', tax_rate: '18', item_type: 'product', barcode: '' },
];

/**
 * Returns once the party field is there, with the editor on its one blank line. The service is
 * handed back so a test can read what was sent.
 */
async function newInvoice() {
  const service = fakeService({
    'GET /me': ok(profileJson({ email_verified: true })),
    'GET /documents?type=invoice&limit=100': ok([]),
    'GET /parties': ok([{ id: 3, name: 'Asha Rao', party_type: 'customer' }]),
    'GET /parties?limit=100': ok([]),
    'GET /items': ok(items),
    'POST /documents': ok({ id: 7, doc_type: 'invoice', number: 'INV/26-27/0007', party: 'Asha Rao', lines: [] }),
    'GET /documents/7': ok({ id: 7, doc_type: 'invoice', number: 'INV/26-27/0007', party: 'Asha Rao', lines: [] }),
  });
  renderApp(service, memoryStore('tok'));
  await screen.findByLabelText('Documents');
  tapTab('Documents');
  fireEvent.press(await screen.findByText('New'));
  await screen.findByRole('combobox', { name: 'Party' });
  return service;
}

/**
 * Pairs description and quantity by position, so both must be drawn in line order. It throws when
 * no line is shown.
 */
const linesShown = () =>
  screen.getAllByLabelText('Description').map((field, index) => [field.props.value, screen.getAllByLabelText('Qty')[index]?.props.value]);

/**
 * Two events, because submitting reads the text from state: the change has to be rendered first.
 */
function typeBarcode(code: string) {
  fireEvent.changeText(screen.getByLabelText('Barcode'), code);
  fireEvent(screen.getByLabelText('Barcode'), 'submitEditing');
}

describe('finding an item by its barcode in the editor', () => {
  test('a typed barcode fills the empty line, again adds one to it, another starts a line; an unknown one is told', async () => {
    const service = await newInvoice();
    // The spaces around the code are trimmed before the lookup.
    typeBarcode(' 8901234567890 ');
    expect(linesShown()).toEqual([['Steel hinge', '1']]);
    expect(screen.getByLabelText('Rate').props.value).toBe('150.50');
    expect(screen.getByLabelText('Barcode').props.value).toBe('');

    typeBarcode('8901234567890');
    // The button takes the same path as Enter. No line has this item and none is empty, so a
    // second line is added.
    fireEvent.changeText(screen.getByLabelText('Barcode'), 'LAB-1');
    fireEvent.press(screen.getByRole('button', { name: 'Find item' }));
    expect(linesShown()).toEqual([
      ['Steel hinge', '2'],
      ['Fitting labour', '1'],
    ]);

    // An unknown code stays in the field to be corrected; only a found one clears it.
    typeBarcode('0000');
    expect(await screen.findByText('No item has the barcode 0000.')).toBeTruthy();
    expect(screen.getByLabelText('Barcode').props.value).toBe('0000');
    expect(linesShown()).toHaveLength(2);

    // Without a party the form refuses to make a body, so one is chosen before saving.
    fireEvent.press(screen.getByRole('combobox', { name: 'Party' }));
    fireEvent.press(screen.getByRole('option', { name: 'Asha Rao' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(service.sent.some((request) => request.method === 'POST')).toBe(true));
    const body = JSON.parse(service.sent.find((request) => request.method === 'POST')?.body ?? '{}');
    expect(body.lines.map((line: { item: number; quantity: string }) => [line.item, line.quantity])).toEqual([
      [11, '2'],
      [12, '1'],
    ]);
  });

  test('the camera is asked for on tap; refused, it says so; a code held in view counts once', async () => {
    // Answers are used in order: the first tap is refused, the second granted.
    jest.mocked(Camera.requestCameraPermissionsAsync).mockResolvedValueOnce({ granted: false } as never).mockResolvedValueOnce({ granted: true } as never);
    await newInvoice();
    expect(Camera.requestCameraPermissionsAsync).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
    expect(await screen.findByText('Allow the camera in the phone settings to scan barcodes.')).toBeTruthy();
    expect(screen.queryByTestId('barcode-camera')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
    expect(await screen.findByTestId('barcode-camera')).toBeTruthy();
    // Both calls fall in one act, before the camera view can be taken away, so the second must be
    // ignored by the scanner itself; otherwise the quantity would be 2.
    act(() => {
      scanned?.({ data: '8901234567890' });
      scanned?.({ data: '8901234567890' });
    });
    await waitFor(() => expect(screen.queryByTestId('barcode-camera')).toBeNull());
    expect(linesShown()).toEqual([['Steel hinge', '1']]);
  });

  // "2.5" adds to its whole part and keeps ".5". The twenty nines would lose digits as a Number,
  // so they go through BigInt. Empty text reads as 0 and "abc" as no number, and both give "1".
  test.each([
    ['1', '2'],
    ['2.5', '3.5'],
    [' 10 ', '11'],
    ['99999999999999999999', '100000000000000000000'],
    ['', '1'],
    ['abc', '1'],
  ])('one more than %j is %j', (quantity, expected) => {
    expect(oneMore(quantity)).toBe(expected);
  });
});
