/*
 * Drives the export screen from the More tab against scripted service answers, and checks the size
 * text on its own. The screen tests go through openExport, which signs in as the owner of business
 * 4 and waits for the screen's button. The share sheet is a mock, so the file handed over is read
 * back from its recorded calls. The size tests call receivedText directly and render nothing.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderSignedIn } from '../overview_testing';
import { shareFile } from '../platform/share';
import { deviceChoices, refused, streamedBody, tapTab } from '../testing';
import { receivedText } from './export_books';

jest.mock('../platform/share', () => ({ shareFile: jest.fn(async () => 'shared') }));

// The mock is made once and shared by all the tests here. Clearing forgets its calls, which the
// call counts rely on, and keeps its 'shared' answer.
beforeEach(() => jest.mocked(shareFile).mockClear());

async function openExport(routes: Parameters<typeof renderSignedIn>[0]) {
  const rendered = await renderSignedIn(routes, { role: 'owner', business_id: 4, display_name: 'Rao Traders' });
  tapTab('More');
  fireEvent.press(screen.getByText('Export books'));
  // The entry in More carries the same words, so waiting for the button role is what tells that
  // the screen itself has opened.
  await screen.findByRole('button', { name: 'Export books' });
  return rendered;
}

describe('ExportBooksScreen', () => {
  test('shows the bytes received as the file arrives, then hands the whole file to the share sheet under its name', async () => {
    const stream = streamedBody();
    const { service } = await openExport({
      'GET /businesses/4/export': {
        stream: stream.body,
        headers: { 'content-type': 'application/zip', 'content-disposition': 'attachment; filename="korvana-rao-traders-2027-01-04.zip"' },
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Export books' }));
    expect(await screen.findByText('Downloading… 0 bytes received')).toBeTruthy();
    // padEnd counts the two letters already there, so this piece is 700 characters, one byte each.
    await stream.send('PK'.padEnd(700, 'x'));
    expect(screen.getByText('Downloading… 700 bytes received')).toBeTruthy();
    await stream.send('y'.repeat(2000));
    // The count is a running total, not the size of the last piece: 700 + 2000 = 2700, and 2700 /
    // 1024 = 2.64, shown as 2.6 KB.
    expect(screen.getByText('Downloading… 2.6 KB received')).toBeTruthy();
    expect(shareFile).not.toHaveBeenCalled();
    await stream.end();

    await waitFor(() => expect(shareFile).toHaveBeenCalledTimes(1));
    const [file] = jest.mocked(shareFile).mock.calls[0];
    expect({ name: file.name, type: file.type, length: file.bytes.length, start: new TextDecoder().decode(file.bytes.slice(0, 3)) }).toEqual({
      name: 'korvana-rao-traders-2027-01-04.zip',
      type: 'application/zip',
      length: 2700,
      start: 'PKx',
    });
    expect(await screen.findByText('Books exported.')).toBeTruthy();
    // The progress line goes once the share has settled, because the screen then sets its count
    // back to null.
    expect(screen.queryByText(/received$/)).toBeNull();
    expect(service.sent.at(-1)).toMatchObject({ method: 'GET', path: '/businesses/4/export', headers: { Authorization: 'Bearer tok' } });
  });

  test("a refusal shows the service's message and shares nothing", async () => {
    await openExport({ 'GET /businesses/4/export': refused(403, 'Only an owner can do this.') });
    fireEvent.press(screen.getByRole('button', { name: 'Export books' }));
    expect(await screen.findByText('Only an owner can do this.')).toBeTruthy();
    expect(shareFile).not.toHaveBeenCalled();
  });

  // 1023 and 1024 sit on either side of the step to KB. The last row is 5 + 300 / 1024 = 5.29,
  // rounded to 5.3.
  test.each([
    [0, '0 bytes'],
    [1023, '1023 bytes'],
    [1024, '1.0 KB'],
    [5 * 1024 * 1024 + 300 * 1024, '5.3 MB'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(receivedText(bytes)).toBe(text);
  });
});

test('in Hindi the bytes received read in Hindi, the units as a phone shows them', async () => {
  await deviceChoices({ language: 'hi' });
  expect(receivedText(640)).toBe('640 बाइट');
  // 3.25 is an exact tie between 3.2 and 3.3, and toFixed takes the larger.
  expect(receivedText(1024 * 1024 * 3.25)).toBe('3.3 MB');
});
