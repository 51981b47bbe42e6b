/*
 * Runs the invoice editor with the web scanner and checks that a detected code reaches the lines
 * and that the camera is released. The browser's parts are faked: `getUserMedia` gives a stream
 * with one track, `FakeDetector` answers from a queue, and a plain object stands in for the video
 * element. These fakes are shared by the tests, so their records are cleared before each one.
 * `scan` fills the queue, taps "Scan" and returns once the scanner has closed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { fakeService, memoryStore, ok, profileJson, renderApp, tapTab } from '../../testing';

// The editor as the web build has it: the scanner that uses the browser's camera and barcode detector.
jest.mock('../../platform/barcode_scanner', () => jest.requireActual('../../platform/barcode_scanner.web'));

const items = [
  { id: 11, name: 'Steel hinge', rate: '150.50', tax_rate: '18', hsn: '8302', item_type: 'product', barcode: '8901234567890' },
  { id: 12, name: 'Fitting labour', rate: '500', tax_rate: '18', hsn: '9987', item_type: 'service', barcode: 'LAB-1' },
];

// What the detector answers, one answer a look: an empty one while no code is in view.
let answers: { rawValue: string }[][] = [];
/**
 * What each look was given, so a test can tell that it was the video element.
 */
const looks: unknown[] = [];
const detectorFormats: unknown[] = [];

class FakeDetector {
  constructor(options?: { formats?: string[] }) {
    detectorFormats.push(options?.formats);
  }
  async detect(source: unknown) {
    looks.push(source);
    // Takes one answer off the queue; once it is empty, a further look sees no code, so extra
    // looks do no harm.
    return answers.shift() ?? [];
  }
}

/**
 * One track for every stream, so its stop count runs on across openings: two scans in a test make
 * 2.
 */
const track = { stop: jest.fn() };
const getUserMedia = jest.fn(async () => ({ getTracks: () => [track] }));
// The video element the camera plays in, ready to be looked at.
const video = { readyState: 4, srcObject: null as unknown };
/**
 * The test renderer has no real elements; this decides what a ref receives, the fake for a video
 * and null for the rest.
 */
const nodeMock = (element: ReactElement) => (element.type === 'video' ? video : null);

// The test's environment has no navigator of its own; a browser's always has one.
const ownNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

// The constant arrays are emptied in place. `mockClear` forgets the calls but keeps the
// implementation, so `getUserMedia` still gives its stream. The navigator is defined as
// configurable so that it can be removed afterwards.
beforeEach(() => {
  answers = [];
  looks.length = 0;
  detectorFormats.length = 0;
  track.stop.mockClear();
  getUserMedia.mockClear();
  Object.defineProperty(globalThis, 'navigator', { value: { mediaDevices: { getUserMedia } }, configurable: true, writable: true });
  Object.assign(globalThis, { BarcodeDetector: FakeDetector });
});

// Puts the globals back as they were found. Deleting a detector that a test has already deleted
// does nothing.
afterEach(() => {
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  if (ownNavigator) Object.defineProperty(globalThis, 'navigator', ownNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

/**
 * No answer for saving is listed, as these tests stop at the lines on screen.
 */
async function newInvoice() {
  const service = fakeService({
    'GET /me': ok(profileJson({ email_verified: true })),
    'GET /documents?type=invoice&limit=100': ok([]),
    'GET /parties': ok([{ id: 3, name: 'Asha Rao', party_type: 'customer' }]),
    'GET /parties?limit=100': ok([]),
    'GET /items': ok(items),
  });
  renderApp(service, memoryStore('tok'), memoryStore(), undefined, nodeMock);
  await screen.findByLabelText('Documents');
  tapTab('Documents');
  fireEvent.press(await screen.findByText('New'));
  await screen.findByRole('combobox', { name: 'Party' });
}

const linesShown = () =>
  screen.getAllByLabelText('Description').map((field, index) => [field.props.value, screen.getAllByLabelText('Qty')[index]?.props.value]);

/** Taps "Scan", lets the detector answer in turn, and waits for the scanner to close on the code. */
async function scan(...answered: { rawValue: string }[][]) {
  // The queue is filled before the tap, since looking starts once the camera is open.
  answers = answered;
  fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
  // Waiting for the queue to empty comes first: just after the tap "Close" may not be drawn yet,
  // and its absence alone would pass too early.
  await waitFor(() => expect(answers).toHaveLength(0));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Close' })).toBeNull());
}

describe("the browser's barcode detector in the editor", () => {
  test('a scanned code adds its item; scanned again it adds one to that line; the camera stops each time', async () => {
    await newInvoice();
    expect(getUserMedia).not.toHaveBeenCalled();

    // Nothing in view for two looks, then the hinge's code.
    await scan([], [], [{ rawValue: '8901234567890' }]);
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' } });
    expect(detectorFormats[0]).toEqual(expect.arrayContaining(['ean_13', 'code_128']));
    // At least three, one for each queued answer; the scanner may look more often.
    expect(looks.length).toBeGreaterThanOrEqual(3);
    expect(looks.every((source) => source === video)).toBe(true);
    expect(video.srcObject).not.toBeNull();
    expect(linesShown()).toEqual([['Steel hinge', '1']]);
    expect(track.stop).toHaveBeenCalledTimes(1);

    await scan([{ rawValue: '8901234567890' }]);
    expect(linesShown()).toEqual([['Steel hinge', '2']]);
    expect(track.stop).toHaveBeenCalledTimes(2);

    // The hinge has its own line and no blank one is left, so this code starts a second.
    await scan([{ rawValue: 'LAB-1' }]);
    expect(linesShown()).toEqual([
      ['Steel hinge', '2'],
      ['Fitting labour', '1'],
    ]);
  });

  test('a code no item has is told, and "Close" stops the camera with nothing added', async () => {
    await newInvoice();
    // The scanner closes on an unknown code too, which is the first of the two stops counted
    // below.
    await scan([{ rawValue: '0000' }]);
    expect(await screen.findByText('No item has the barcode 0000.')).toBeTruthy();

    // The queue is empty now, so the scanner finds nothing and stays open until "Close" is
    // pressed.
    fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    await waitFor(() => expect(track.stop).toHaveBeenCalledTimes(2));
    // The blank line of a new invoice, its quantity still "1".
    expect(linesShown()).toEqual([['', '1']]);
  });

  test('a browser without the detector shows no "Scan"; typing the barcode still finds the item', async () => {
    // Removed before the editor is rendered, so the scanner finds no detector when it decides
    // whether to offer "Scan".
    delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
    await newInvoice();
    expect(screen.queryByRole('button', { name: 'Scan' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Barcode'), '8901234567890');
    fireEvent(screen.getByLabelText('Barcode'), 'submitEditing');
    expect(linesShown()).toEqual([['Steel hinge', '1']]);
  });
});
