import * as Clipboard from 'expo-clipboard';
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { Platform, Share } from 'react-native';

import { pdfFileName } from './pdf_file';
import { a4, printPdf } from './print';
import { shareFile, sharePdf } from './share';

const mockWritten: { name: string; bytes: Uint8Array; uri: string }[] = [];

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache/' } },
  File: class {
    uri: string;
    name: string;
    constructor(directory: { uri: string }, name: string) {
      this.name = name;
      this.uri = directory.uri + name;
    }
    create() {}
    write(bytes: Uint8Array) {
      mockWritten.push({ name: this.name, bytes, uri: this.uri });
    }
  },
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => {}) }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('expo-print', () => ({ Orientation: { portrait: 'portrait' }, printAsync: jest.fn(async () => {}) }));

const bytes = new TextEncoder().encode('%PDF-1.4');

beforeEach(() => {
  mockWritten.length = 0;
  jest.clearAllMocks();
});

test.each([
  ['INV/26-27/0001', 'INV-26-27-0001.pdf'],
  ['', '.pdf'],
  ['A\\B:C*D?E"F<G>H|I', 'A-B-C-D-E-F-G-H-I.pdf'],
  ['CN 7', 'CN 7.pdf'],
])('document number %j gives the file name %j', (number, name) => {
  expect(pdfFileName(number)).toBe(name);
});

const message = 'Invoice INV/26-27/0001 from Rao Traders\nTotal: ₹118.00';

describe('on Android', () => {
  beforeEach(() => {
    Platform.OS = 'android';
  });
  afterEach(() => {
    Platform.OS = 'ios';
  });

  test('the share sheet gets the bytes as a file in the cache folder, the message goes to the clipboard first', async () => {
    const order: string[] = [];
    jest.mocked(Clipboard.setStringAsync).mockImplementationOnce(async () => Boolean(order.push('copied')));
    jest.mocked(Sharing.shareAsync).mockImplementationOnce(async () => void order.push('shared'));
    expect(await sharePdf(bytes, 'INV-1.pdf', message)).toBe('sharedMessageCopied');
    expect(mockWritten).toEqual([{ name: 'INV-1.pdf', bytes, uri: 'file:///cache/INV-1.pdf' }]);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(message);
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/INV-1.pdf', expect.objectContaining({ mimeType: 'application/pdf' }));
    expect(order).toEqual(['copied', 'shared']);
  });

  test('a file of another type, without a message, is shared under its own type and the clipboard is left alone', async () => {
    const csv = new TextEncoder().encode('\ufeffa,b\r\n');
    expect(await shareFile({ bytes: csv, name: 'sales_112026.csv', type: 'text/csv' })).toBe('shared');
    expect(mockWritten).toEqual([{ name: 'sales_112026.csv', bytes: csv, uri: 'file:///cache/sales_112026.csv' }]);
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/sales_112026.csv', expect.objectContaining({ mimeType: 'text/csv' }));
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  test('without a share sheet the failure says so and nothing is written or copied', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValueOnce(false);
    await expect(sharePdf(bytes, 'INV-1.pdf', message)).rejects.toThrow('Sharing is not available on this device.');
    expect(mockWritten).toEqual([]);
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });
});

test('on iOS the share sheet gets the file and the message together', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValueOnce({ action: 'sharedAction' });
  expect(await sharePdf(bytes, 'INV-1.pdf', message)).toBe('shared');
  expect(mockWritten).toEqual([{ name: 'INV-1.pdf', bytes, uri: 'file:///cache/INV-1.pdf' }]);
  expect(share).toHaveBeenCalledWith({ url: 'file:///cache/INV-1.pdf', message });
  expect(Sharing.shareAsync).not.toHaveBeenCalled();
  expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
});

test('the print dialog gets the laid-out bytes for A4 with its margins', async () => {
  const layout = jest.fn(() => bytes);
  await printPdf({ name: 'INV-1.pdf', format: a4, layout });
  expect(layout).toHaveBeenCalledWith(a4);
  expect(a4).toMatchObject({ width: 595.275590551181, height: 841.8897637795275, marginTop: 56.69291338582677 });
  expect(mockWritten).toEqual([{ name: 'INV-1.pdf', bytes, uri: 'file:///cache/INV-1.pdf' }]);
  const margin = 56.69291338582677;
  expect(Print.printAsync).toHaveBeenCalledWith({
    uri: 'file:///cache/INV-1.pdf',
    orientation: 'portrait',
    margins: { top: margin, right: margin, bottom: margin, left: margin },
  });
});

test('on iOS a file without a message goes to the sheet alone', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValueOnce({ action: 'sharedAction' });
  const json = new TextEncoder().encode('{}');
  expect(await shareFile({ bytes: json, name: 'GSTR1.json', type: 'application/json' })).toBe('shared');
  expect(share).toHaveBeenCalledWith({ url: 'file:///cache/GSTR1.json' });
});
