/**
 * @jest-environment jsdom
 */
import { a4, printPdf } from './print.web';

const bytes = Uint8Array.from('%PDF-1.4', (character) => character.charCodeAt(0));
const made: Blob[] = [];

type FakeTab = { closed: boolean; opener: unknown; location: { href: string }; document: Document; close: jest.Mock };

function fakeTab(): FakeTab {
  const tab: FakeTab = { closed: false, opener: window, location: { href: 'about:blank' }, document: document.implementation.createHTMLDocument(''), close: jest.fn() };
  tab.close.mockImplementation(() => void (tab.closed = true));
  return tab;
}

// jsdom's Blob has no arrayBuffer(); its FileReader reads one.
function contents(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.readAsArrayBuffer(blob);
  });
}

beforeEach(() => {
  made.length = 0;
  // The test setup leaves no URL global in this environment; the blob addresses are the test's own.
  const addresses = {
    createObjectURL: jest.fn((blob: Blob) => {
      made.push(blob);
      return `blob:korvana/${made.length}`;
    }),
    revokeObjectURL: jest.fn(),
  };
  globalThis.URL = addresses as unknown as typeof URL;
});

afterEach(() => jest.restoreAllMocks());

test('a tab opens with the tap, before the PDF arrives, and then shows the PDF; the tab cannot reach back into the app', async () => {
  const tab = fakeTab();
  const open = jest.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
  let arrive!: (value: Uint8Array) => void;
  const printed = printPdf({ name: 'INV-26-27-0001.pdf', format: a4, layout: () => new Promise((resolve) => (arrive = resolve)) });
  expect(open).toHaveBeenCalledWith('', '_blank');
  expect(tab.document.title).toBe('INV-26-27-0001.pdf');
  expect(tab.opener).toBeNull();
  expect(tab.location.href).toBe('about:blank');
  arrive(bytes);
  await printed;
  expect(tab.location.href).toBe('blob:korvana/1');
  expect(made[0].type).toBe('application/pdf');
  expect(await contents(made[0])).toEqual(bytes);
});

test('where no tab may open, the PDF downloads under the job name', async () => {
  jest.spyOn(window, 'open').mockReturnValue(null);
  const clicked: { href: string; download: string }[] = [];
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.getAttribute('href') ?? '', download: this.download });
  });
  await printPdf({ name: 'INV-26-27-0001.pdf', format: a4, layout: () => bytes });
  expect(clicked).toEqual([{ href: 'blob:korvana/1', download: 'INV-26-27-0001.pdf' }]);
  expect(document.querySelector('a')).toBeNull();
});

test('a PDF that cannot be had closes its tab and fails with the reason; the next job frees the last one', async () => {
  const tab = fakeTab();
  jest.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
  await expect(printPdf({ name: 'a.pdf', format: a4, layout: () => Promise.reject(new Error('Could not download (404).')) })).rejects.toThrow(
    'Could not download (404).',
  );
  expect(tab.close).toHaveBeenCalled();

  jest.spyOn(window, 'open').mockImplementation(() => fakeTab() as unknown as Window);
  await printPdf({ name: 'b.pdf', format: a4, layout: () => bytes });
  await printPdf({ name: 'c.pdf', format: a4, layout: () => bytes });
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:korvana/1');
  expect(URL.revokeObjectURL).not.toHaveBeenCalledWith('blob:korvana/2');
});
