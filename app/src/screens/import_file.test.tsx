/*
 * Follows an import from the list's Import button through choosing a file, reading its preview and
 * saving the rows. The file chooser and the share sheet are mocks: each test queues the files the
 * chooser will return, in the order they will be picked. The service's answers are scripted, and
 * the requests it received show which file was sent at which step. Other tests cover a refusal,
 * the template, both kinds of list and a role without the button.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { open } from '../navigation';
import { renderSignedIn, requests } from '../overview_testing';
import { pickSheet } from '../platform/pick_file';
import { shareFile } from '../platform/share';
import { ok, refused, tapTab } from '../testing';
import type { SentRequest } from '../testing';

// No default answer is given: a test that presses Choose file must first queue a result.
jest.mock('../platform/pick_file', () => ({ pickSheet: jest.fn() }));
jest.mock('../platform/share', () => ({ shareFile: jest.fn(async () => 'shared') }));

// The chooser is reset fully so that a queued file left unused cannot reach the next test. The
// share mock is only cleared, as it needs to keep its 'shared' answer.
beforeEach(() => {
  jest.mocked(pickSheet).mockReset();
  jest.mocked(shareFile).mockClear();
});

/**
 * The two files differ in content as well as name; the scripted preview tells them apart by the
 * content.
 */
const badFile = { name: 'parties.csv', base64: 'YmFk' };
const goodFile = { name: 'parties fixed.csv', base64: 'Z29vZA==' };

/**
 * The second entry has an empty name and two problems, to cover a heading without a name and
 * several messages under one row.
 */
const badPreview = {
  kind: 'parties',
  rows: 3,
  problems: [
    { row: 3, name: 'Bad Tax', problems: ['Enter a valid GSTIN.'] },
    { row: 4, name: '', problems: ["Enter the party's name.", 'Opening balance must be a number, such as 1500 or -250.50.'] },
  ],
};

/**
 * A request without a body reads as null instead of making JSON.parse throw.
 */
const bodyOf = (request: SentRequest | undefined) => JSON.parse(request?.body ?? 'null');

/**
 * Stops at the Parties list and does not open the import, so the accountant test can use it too.
 */
async function openImport(routes: Parameters<typeof renderSignedIn>[0], role = 'owner') {
  const rendered = await renderSignedIn(routes, { role });
  tapTab('Parties');
  return rendered;
}

describe('ImportFileScreen', () => {
  test("lists every row's problems and offers no import; the corrected file imports, closes the screen and reloads the parties", async () => {
    // The first press of Choose file gets the faulty file, the second the corrected one.
    jest.mocked(pickSheet).mockResolvedValueOnce(badFile).mockResolvedValueOnce(goodFile);
    // The preview route looks at the content it was sent, so the clean answer can only come from
    // sending the second file.
    const { service } = await openImport({
      'POST /imports/parties/preview': (request) => ok(bodyOf(request).content === badFile.base64 ? badPreview : { kind: 'parties', rows: 3, problems: [] }),
      'POST /imports/parties': ok({ kind: 'parties', imported: 3 }),
    });
    fireEvent.press(await screen.findByLabelText('Import'));
    fireEvent.press(await screen.findByRole('button', { name: 'Choose file' }));

    expect(await screen.findByText('parties.csv')).toBeTruthy();
    expect(screen.getByText('Rows read: 3')).toBeTruthy();
    expect(screen.getByText('Rows with problems: 2. Correct the file and choose it again.')).toBeTruthy();
    // Gathers the texts of each problem row. A heading has two children, the row label and the
    // name part, so they are flattened and joined: "Row 3" and "  ·  Bad Tax" become one string,
    // while row 4 has an empty second part and reads just "Row 4".
    expect(screen.getAllByTestId('import-problem').map((row) => within(row).queryAllByText(/.*/).map((text) => [text.props.children].flat().join('')))).toEqual([
      ['Row 3  ·  Bad Tax', 'Enter a valid GSTIN.'],
      ['Row 4', "Enter the party's name.", 'Opening balance must be a number, such as 1500 or -250.50.'],
    ]);
    expect(screen.queryByRole('button', { name: 'Import all rows' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Choose file' }));
    expect(await screen.findByText('Every row can be imported.')).toBeTruthy();
    expect(screen.queryByTestId('import-problem')).toBeNull();
    // A function and not a number, because the count is taken both before and after the import.
    const partyLoads = () => requests(service).filter((request) => request === 'GET /parties?limit=100').length;
    // The list behind has loaded already, so only a rise above this count shows a reload.
    const loadsBefore = partyLoads();
    fireEvent.press(screen.getByRole('button', { name: 'Import all rows' }));

    expect(await screen.findByText('Imported: 3')).toBeTruthy();
    // The message can appear before the import screen has gone, so its removal is waited for
    // separately.
    await waitFor(() => expect(screen.queryByText('Every row can be imported.')).toBeNull());
    const imports = service.sent.filter((request) => request.path.startsWith('/imports/'));
    // Order matters here: each choice is previewed, and the import sends the corrected file's name
    // and content again in full. The faulty file appears in a preview only.
    expect(imports.map((request) => [request.method, request.path, bodyOf(request)])).toEqual([
      ['POST', '/imports/parties/preview', { file_name: 'parties.csv', content: 'YmFk' }],
      ['POST', '/imports/parties/preview', { file_name: 'parties fixed.csv', content: 'Z29vZA==' }],
      ['POST', '/imports/parties', { file_name: 'parties fixed.csv', content: 'Z29vZA==' }],
    ]);
    await waitFor(() => expect(partyLoads()).toBeGreaterThan(loadsBefore));
  });

  test("a refused import stays open with the service's message; a chooser closed without a file sends nothing", async () => {
    // A null from the chooser stands for closing it without a file; the second press then picks a
    // good one.
    jest.mocked(pickSheet).mockResolvedValueOnce(null).mockResolvedValueOnce(goodFile);
    const { service } = await openImport({
      'POST /imports/parties/preview': ok({ kind: 'parties', rows: 1, problems: [] }),
      'POST /imports/parties': refused(400, 'Nothing was imported: some rows have problems. Correct them and try again.'),
    });
    fireEvent.press(await screen.findByLabelText('Import'));
    fireEvent.press(await screen.findByRole('button', { name: 'Choose file' }));
    // Waits until the chooser has been asked, so that the check for no requests is not made before
    // the press has had its effect.
    await waitFor(() => expect(pickSheet).toHaveBeenCalledTimes(1));
    expect(service.sent.some((request) => request.path.startsWith('/imports/'))).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Choose file' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Import all rows' }));
    expect(await screen.findByText('Nothing was imported: some rows have problems. Correct them and try again.')).toBeTruthy();
    // The refusal stops the save before it closes the screen, so the title and the button are
    // still there for another try.
    expect(screen.getByText('Import parties')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Import all rows' })).toBeTruthy();
  });

  test('the template is shared as a CSV file', async () => {
    await openImport({ 'GET /imports/parties/template': { file: 'name,company\r\n', headers: { 'content-type': 'text/csv' } } });
    fireEvent.press(await screen.findByLabelText('Import'));
    fireEvent.press(await screen.findByRole('button', { name: 'Download template' }));
    await waitFor(() => expect(shareFile).toHaveBeenCalledTimes(1));
    const [file] = jest.mocked(shareFile).mock.calls[0];
    // The name and type are set by the screen: the name from the kind, the type as a fixed
    // text/csv. The bytes are the ones the service sent.
    expect({ name: file.name, type: file.type, text: new TextDecoder().decode(file.bytes) }).toEqual({
      name: 'parties_template.csv',
      type: 'text/csv',
      text: 'name,company\r\n',
    });
  });

  test.each([
    ['Parties', 'parties', 'Import parties'],
    ['Items', 'items', 'Import items'],
  ])('the %s list opens the import of its own kind', async (_list, kind, title) => {
    jest.mocked(pickSheet).mockResolvedValueOnce({ name: 'book.csv', base64: 'eA==' });
    // The preview route is set for this row's kind alone, so a screen opened with the wrong kind
    // would not get the clean preview expected below.
    const { service } = await renderSignedIn({ 'GET /items?limit=100': ok([]), [`POST /imports/${kind}/preview`]: ok({ kind, rows: 1, problems: [] }) });
    // Parties is one of the tabs, while the items list is a screen opened over them.
    if (kind === 'parties') tapTab('Parties');
    else act(() => void open('ItemsList'));
    fireEvent.press(await screen.findByLabelText('Import'));
    expect(await screen.findByText(title)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Choose file' }));
    expect(await screen.findByText('Every row can be imported.')).toBeTruthy();
    expect(service.sent.at(-1)?.path).toBe(`/imports/${kind}/preview`);
  });

  test('an accountant, who adds nothing to the books, has no Import', async () => {
    await openImport({}, 'accountant');
    // Waiting for the empty list first means the missing button is checked on a list that has
    // loaded, not on one still being drawn.
    expect(await screen.findByText('No parties yet')).toBeTruthy();
    expect(screen.queryByLabelText('Import')).toBeNull();
  });
});
