/*
 * Checks how CSV and XLSX files of parties and items are previewed and imported through the HTTP
 * API. A file travels as base64 in the request body: a helper or the test builds that body, posts
 * it, and reads the reply as either data or a refusal. Several tests then list the books as well,
 * because a preview or a refused import must leave them as they were. Expected messages come
 * largely from the contract package, so a rewording there carries over, while the few texts
 * spelled out here must be changed by hand.
 */
import assert from 'node:assert/strict';
import { deflateRawSync } from 'node:zlib';
import { describe, test } from 'node:test';
import writeXlsxFile, { type Row } from 'write-excel-file/node';
import { alreadyInBooks, barcodeTaken, importMessages, itemMessages, missingColumn, repeatedInFile, type ImportPreview } from '@korvana/contract';
import { call, data, makeApp, refused, signUp, type App } from '../support/helpers.ts';
import { team } from '../support/members_helpers.ts';

/**
 * A string is encoded as UTF-8 first, while a Buffer's bytes go through as they are, which lets a
 * test send bytes that are not text.
 */
const base64 = (text: string | Buffer) => Buffer.from(text).toString('base64');
const csvBody = (text: string) => ({ file_name: 'book.csv', content: base64(text) });

/**
 * When declared is left out, the headers give the real length of data. When it is set, only the
 * stated size changes and the packed bytes stay the same.
 */
type ZipEntry = { name: string; data: Buffer; declared?: number };

// A zip archive laid out by hand, so that an entry can declare a size other than what it inflates to.
function zipOf(entries: ZipEntry[]): Buffer {
  // Each entry adds its header, name and packed bytes to locals, and its directory record to
  // centrals. The two are kept apart because the directory has to follow the last entry's bytes.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { name, data, declared } of entries) {
    const packed = deflateRawSync(data);
    const nameBytes = Buffer.from(name);
    // The fixed part of a local header is 30 bytes. Buffer.alloc fills it with zeros, so fields
    // not written below, such as the flags, the time and the checksum, stay 0.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // Method 8 is deflate, which has to match deflateRawSync above: zip holds the raw stream,
    // without the zlib header that deflateSync would add.
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(packed.length, 18);
    // The unpacked size is written here and again in the central record. Both take the same value,
    // so a reader meets the false size whichever header it trusts.
    local.writeUInt32LE(declared ?? data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(declared ?? data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // This is where the entry's local header starts, so it must be written before offset moves on
    // below. The first entry gets 0.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, packed);
    centrals.push(central, nameBytes);
    // A name of 5 bytes that packs to 40 moves the next entry on by 30 + 5 + 40 = 75.
    offset += 30 + nameBytes.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  // The end record is 22 bytes when the archive has no comment. The entry count goes in twice, for
  // this disk and for the whole archive, and offset has by now grown to the length of all the
  // local parts, which is where the directory starts.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * Returns the reply unopened, so that a caller can pass it to data for a report or to refused for
 * an error.
 */
async function preview(app: App, token: string, kind: string, body: object) {
  return call(app, 'POST', `/api/imports/${kind}/preview`, { token, body });
}

/**
 * Keeps the order in which the API lists the rows.
 */
async function names(app: App, token: string, kind: 'parties' | 'items'): Promise<string[]> {
  return data<{ name: string }[]>(await call(app, 'GET', `/api/${kind}`, { token })).map((row) => row.name);
}

describe('the template', () => {
  test('is a CSV header that a filled copy of imports cleanly', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const parties = await call(app, 'GET', '/api/imports/parties/template', { token });
    assert.equal(parties.status, 200);
    assert.match(String(parties.headers['content-type']), /^text\/csv/);
    // The exact text pins the column order and the closing CRLF. The filled row below relies on
    // both, as it is appended straight after this header.
    assert.equal(parties.raw, 'name,company,party_type,email,phone,address,state_code,tax_id,opening_balance\r\n');
    const items = await call(app, 'GET', '/api/imports/items/template', { token });
    assert.equal(items.raw, 'name,item_type,description,hsn,unit,rate,purchase_price,tax_rate,opening_stock,low_stock_level,barcode\r\n');

    // The address holds a comma inside quotes, and the tax id is in lower case, so the row also
    // tests quoting and the change to upper case seen in the saved party.
    const filled = `${parties.raw}"Sharma Traders","Sharma & Sons",customer,ravi@example.com,98450 12345,"12 MG Road, Pune",27,27aapfu0939f1zv,1500.50\r\n`;
    const seen = data<ImportPreview>(await preview(app, token, 'parties', csvBody(filled)));
    assert.deepEqual(seen, { kind: 'parties', rows: 1, problems: [] });
    assert.deepEqual(data(await call(app, 'POST', '/api/imports/parties', { token, body: csvBody(filled) }), 201), { kind: 'parties', imported: 1 });
    const [party] = data<Record<string, unknown>[]>(await call(app, 'GET', '/api/parties', { token }));
    // The server assigns id and version, so both are set to 0 before comparing. The template has
    // no credit_days column, so the 30 is a default and not something read from the file.
    assert.deepEqual(
      { ...party, id: 0, version: 0 },
      {
        id: 0,
        version: 0,
        name: 'Sharma Traders',
        company: 'Sharma & Sons',
        party_type: 'customer',
        email: 'ravi@example.com',
        phone: '98450 12345',
        address: '12 MG Road, Pune',
        state_code: '27',
        tax_id: '27AAPFU0939F1ZV',
        opening_balance: '1500.50',
        credit_days: 30,
      },
    );
  });

  test('of an unknown kind is not found', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    // The template and the preview are asked separately, since each route has to turn down the
    // unknown kind for itself.
    refused(await call(app, 'GET', '/api/imports/expenses/template', { token }), 404, importMessages.kindUnknown);
    refused(await preview(app, token, 'expenses', csvBody('name\nx\n')), 404, importMessages.kindUnknown);
  });
});

describe('the preview', () => {
  test("lists every row's problems against the file and the books, and saves nothing", async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    data(await call(app, 'POST', '/api/parties', { token, body: { name: 'Gupta Stores' } }), 201);
    const file = [
      'Name,GSTIN,State code,Opening balance',
      'Mehta Agencies,29AAGCB7383J1Z4,29,250',
      'Bad Tax,27AAPFU0939F1ZX,,',
      'mehta agencies,,,',
      ',,,10',
      'GUPTA STORES,,,abc',
      '',
      'Shah Bros,,27,12.345',
      'Wrong State,27AAPFU0939F1ZV,29,',
    ].join('\n');
    const seen = data<ImportPreview>(await preview(app, token, 'parties', csvBody(file)));
    assert.equal(seen.rows, 7);
    // Gives undefined for a row without problems, so the assert.match calls below fall back to an
    // empty string, which fails the pattern instead of throwing a type error.
    const problemsOf = (row: number) => seen.problems.find((problem) => problem.row === row)?.problems.join(' | ');
    assert.deepEqual(
      seen.problems.map((problem) => [problem.row, problem.name]),
      [
        [3, 'Bad Tax'],
        [4, 'mehta agencies'],
        [5, ''],
        [6, 'GUPTA STORES'],
        [8, 'Shah Bros'],
        [9, 'Wrong State'],
      ],
    );
    assert.match(problemsOf(3) ?? '', /GSTIN/);
    // Names are compared without regard to case, and the message points back to row 2, where the
    // name first stood. Row 2 itself is not reported.
    assert.equal(problemsOf(4), repeatedInFile('mehta agencies', 2));
    assert.equal(problemsOf(5), "Enter the party's name.");
    // One row can carry several problems: here the balance that is not a number comes first, then
    // the clash with the party already saved.
    assert.equal(problemsOf(6), `Opening balance must be a number, such as 1500 or -250.50. | ${alreadyInBooks('GUPTA STORES')}`);
    assert.equal(problemsOf(8), 'Opening balance can have at most 2 decimals.');
    assert.match(problemsOf(9) ?? '', /registered in Maharashtra \(27\), but the state code is 29/);
    // Only the party created through the API is there, although row 2 of the file had no problems.
    assert.deepEqual(await names(app, token, 'parties'), ['Gupta Stores']);
  });

  test('reads an XLSX workbook, numbers and all, and checks items as their editor does', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    // An empty string becomes null, which the writer takes as a cell with nothing in it, rather
    // than a cell holding empty text.
    const cell = (value: string | number) => (value === '' ? null : { value });
    const rows: Row[] = [
      ['Name', 'Type', 'HSN', 'Unit', 'Rate', 'GST %', 'Opening stock'],
      ['Basmati Rice 5 kg', 'product', 1006, 'bag', 120.5, 5, 12],
      ['Delivery', 'service', '9965', '', 50, 7, ''],
      ['Sugar', 'grain', '', 'kg', -4, 5, ''],
    ].map((row) => row.map(cell));
    const body = { file_name: 'items.xlsx', content: base64(await writeXlsxFile(rows, { sheet: 'Items' }).toBuffer()) };
    const seen = data<ImportPreview>(await preview(app, token, 'items', body));
    assert.equal(seen.rows, 3);
    // The service fails on its tax rate of 7 alone. The sugar row fails twice, on the type 'grain'
    // and on the rate of -4, while its empty HSN is accepted.
    assert.deepEqual(
      seen.problems.map((row) => [row.row, row.name, row.problems.length]),
      [
        [3, 'Delivery', 1],
        [4, 'Sugar', 2],
      ],
    );
    assert.match(seen.problems[0]?.problems[0] ?? '', /GST/);
    assert.deepEqual(seen.problems[1]?.problems, ['Type must be product or service.', 'Sale price must be a number not below 0, such as 120 or 99.50.']);

    // The good row alone imports with its numbers as the sheet shows them.
    const good = { file_name: 'items.xlsx', content: base64(await writeXlsxFile(rows.slice(0, 2), { sheet: 'Items' }).toBuffer()) };
    data(await call(app, 'POST', '/api/imports/items', { token, body: good }), 201);
    const [item] = data<Record<string, unknown>[]>(await call(app, 'GET', '/api/items', { token }));
    // Numeric cells come back as plain strings: 1006 gives '1006' and 120.5 gives '120.5', with no
    // decimals added. The opening stock of 12 is now the current stock.
    assert.deepEqual([item?.name, item?.hsn, item?.unit, item?.rate, item?.tax_rate, item?.current_stock], ['Basmati Rice 5 kg', '1006', 'bag', '120.5', '5', '12']);
  });

  test('tells the problems in the language asked for', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const reply = await call(app, 'POST', '/api/imports/parties/preview', {
      token,
      headers: { 'accept-language': 'hi' },
      body: csvBody('name,opening_balance\n,abc\n'),
    });
    // The single row has no name and a balance of 'abc', hence two problems.
    const [row] = data<ImportPreview>(reply).problems;
    assert.equal(row?.problems.length, 2);
    // The range is the Devanagari block. The count checked above matters here, because a loop over
    // no problems would pass without testing anything.
    for (const text of row?.problems ?? []) assert.match(text, /[\u0900-\u097F]/);
  });

  test('refuses a file it cannot take as a whole', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    // The names run from Party 0 to Party 2000 and are all different, so the number of rows is the
    // one thing wrong with the file.
    const manyRows = `name\n${Array.from({ length: 2001 }, (_, index) => `Party ${index}`).join('\n')}\n`;
    const cases: [string, object, string][] = [
      ['an empty file', csvBody(''), importMessages.fileMissing],
      ['content that is not base64', { file_name: 'x.csv', content: 'not base64!' }, importMessages.fileUnreadable],
      ['bytes that are not UTF-8 text', { file_name: 'x.csv', content: base64(Buffer.from([0xff, 0xfe, 0x41, 0xc3])) }, importMessages.fileUnreadable],
      ['a broken workbook', { file_name: 'x.xlsx', content: base64(Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3])) }, importMessages.fileUnreadable],
      ['a file without a name column', csvBody('company,phone\nA,1\n'), missingColumn('name')],
      ['a header alone', csvBody('name,company\n\n'), importMessages.noRows],
      ['too many rows', csvBody(manyRows), importMessages.tooManyRows],
      ['a file over 2 MB', csvBody(`name\n${'x'.repeat(2 * 1024 * 1024)}\n`), importMessages.fileTooLarge],
      ['a body past the upload limit', csvBody(`name\n${'x'.repeat(3 * 1024 * 1024)}\n`), importMessages.fileTooLarge],
    ];
    for (const [what, body, message] of cases) {
      const reply = await preview(app, token, 'parties', body);
      // The status is checked first with the case's label, so that a failure in this loop tells
      // which file caused it.
      assert.equal(reply.status, 400, what);
      refused(reply, 400, message);
    }
    assert.deepEqual(await names(app, token, 'parties'), []);
  });

  test('refuses a workbook that unpacks past its limit before unpacking it, and a row too long to be one', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const sheet = Buffer.from('<worksheet><sheetData/></worksheet>');
    // Runs of zeros deflate to roughly a thousandth of their size, so 41 MB of them packs to some
    // tens of kilobytes and passes the limit on the upload itself.
    const zeros = (megabytes: number) => Buffer.alloc(megabytes * 1024 * 1024);
    const xlsx = (entries: ZipEntry[]) => ({ file_name: 'x.xlsx', content: base64(zipOf(entries)) });
    const longCell = await writeXlsxFile([[{ value: 'name' }], [{ value: 'x'.repeat(33_000) }]]).toBuffer();
    // The first case reaches 41 MB only as a sum, 21 + 20, so entries must be added up. The second
    // and third declare too little, by a wide margin and by a single byte, so the declared size
    // alone cannot decide. The cut-off archive keeps 60 bytes, of which the local header and name
    // take 35, and has lost its end record.
    const cases: [string, object, string][] = [
      // Each archive packs to well under the 2 MB a file may be.
      ['entries that declare 41 MB between them', xlsx([{ name: 'xl/worksheets/sheet1.xml', data: zeros(21) }, { name: 'xl/sharedStrings.xml', data: zeros(20) }]), importMessages.workbookTooLarge],
      ['an entry that declares 1 KB and inflates to 41 MB', xlsx([{ name: 'xl/worksheets/sheet1.xml', data: zeros(41), declared: 1024 }]), importMessages.workbookTooLarge],
      ['an entry that inflates past what it declares by a little', xlsx([{ name: 'xl/worksheets/sheet1.xml', data: sheet, declared: sheet.length - 1 }]), importMessages.workbookTooLarge],
      ['an archive cut off before its directory', { file_name: 'x.xlsx', content: base64(zipOf([{ name: 'a.xml', data: sheet }]).subarray(0, 60)) }, importMessages.fileUnreadable],
      ['a CSV line of 100,000 characters', csvBody(`name\n${'x'.repeat(100_000)}\n`), importMessages.rowTooLong],
      ['a quoted CSV field of 100,000 characters over many lines', csvBody(`name\n"${'x\n'.repeat(50_000)}"\n`), importMessages.rowTooLong],
      ['a sheet cell of 33,000 characters', { file_name: 'x.xlsx', content: base64(longCell) }, importMessages.rowTooLong],
    ];
    for (const [what, body, message] of cases) {
      const reply = await preview(app, token, 'parties', body);
      // Comparing the message with the label shows which case failed and what was answered
      // instead.
      assert.equal((reply.body as { error?: string }).error, message, what);
      refused(reply, 400, message);
    }
    // A row just inside the limit is read and checked as any other.
    const long = data<ImportPreview>(await preview(app, token, 'parties', csvBody(`name,address\nShah Bros,${'x'.repeat(30_000)}\n`)));
    // The address of 30,000 characters is reported as a problem of row 2, where a longer row would
    // have had the whole file refused.
    assert.deepEqual(long.problems.map((row) => row.row), [2]);
  });
});

describe('the import', () => {
  test('saves every row or none: a file with a bad row is refused whole, and the corrected file is saved', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    // The tea row is sound and only the soap's rate is wrong, so finding no items afterwards shows
    // that good rows are not saved ahead of a bad one.
    const bad = 'name,rate,opening_stock,low_stock_level\nTea 250 g,90,40,5\nSoap,twenty,10,\n';
    refused(await call(app, 'POST', '/api/imports/items', { token, body: csvBody(bad) }), 400, importMessages.hasProblems);
    assert.deepEqual(await names(app, token, 'items'), []);

    const good = bad.replace('twenty', '20');
    assert.deepEqual(data(await call(app, 'POST', '/api/imports/items', { token, body: csvBody(good) }), 201), { kind: 'items', imported: 2 });
    const items = data<Record<string, unknown>[]>(await call(app, 'GET', '/api/items', { token }));
    // The list comes back sorted by name, not in file order. Soap's empty low stock level is saved
    // as '0', and without a type column both items become products.
    assert.deepEqual(
      items.map((item) => [item.name, item.rate, item.current_stock, item.low_stock_level, item.item_type]),
      [
        ['Soap', '20', '10', '0', 'product'],
        ['Tea 250 g', '90', '40', '5', 'product'],
      ],
    );
    // The same file again names items that are now in the books.
    const again = await call(app, 'POST', '/api/imports/items', { token, body: csvBody(good) });
    refused(again, 400, importMessages.hasProblems);
    assert.equal((await names(app, token, 'items')).length, 2);
  });

  test("takes items' barcodes, each naming one item in the file and in the books, as the editor refuses them", async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    data(await call(app, 'POST', '/api/items', { token, body: { name: 'Sugar 1 kg', rate: '45', barcode: '8901030865278' } }), 201);
    // These become rows 2 to 7. Soap repeats the barcode of the tea above it, Salt takes that of
    // the sugar already in the books, and Dal's contains a space. Rice and Atta both have none,
    // which must not count as a repeat.
    const rows = [
      ['Tea 250 g', '8901234567890'],
      ['Soap', '8901234567890'],
      ['Salt', '8901030865278'],
      ['Dal', '890 123'],
      ['Rice', ''],
      ['Atta', ''],
    ];
    const file = `name,rate,Barcode\n${rows.map(([name, barcode]) => `${name},10,${barcode}`).join('\n')}\n`;
    const seen = data<ImportPreview>(await preview(app, token, 'items', csvBody(file)));
    // The first row to use a barcode is not reported. The later one is, with the name of the item
    // that holds it, whether that item is in the file or in the books.
    assert.deepEqual(
      seen.problems.map((row) => [row.row, row.problems]),
      [
        [3, [barcodeTaken('Tea 250 g')]],
        [4, [barcodeTaken('Sugar 1 kg')]],
        [5, [itemMessages.barcodeInvalid]],
      ],
    );
    refused(await call(app, 'POST', '/api/imports/items', { token, body: csvBody(file) }), 400, importMessages.hasProblems);

    const good = `name,rate,barcode\nTea 250 g,10,8901234567890\nRice,10,\nAtta,10,\n`;
    data(await call(app, 'POST', '/api/imports/items', { token, body: csvBody(good) }), 201);
    const items = data<Record<string, unknown>[]>(await call(app, 'GET', '/api/items', { token }));
    assert.deepEqual(
      items.map((item) => [item.name, item.barcode]),
      [
        ['Atta', ''],
        ['Rice', ''],
        ['Sugar 1 kg', '8901030865278'],
        ['Tea 250 g', '8901234567890'],
      ],
    );
    // The editor now refuses the imported barcode for another item, naming the imported one.
    refused(await call(app, 'POST', '/api/items', { token, body: { name: 'Green tea', rate: '60', barcode: '8901234567890' } }), 409, barcodeTaken('Tea 250 g'));
  });

  test('is for owners and staff, into the business the request names', async (t) => {
    const books = await team(t);
    const { app, tokens } = books;
    const file = csvBody('name\nKirana One\n');
    refused(await call(app, 'POST', '/api/imports/parties', { token: tokens.accountant, body: file }), 403);
    // The preview is closed to the accountant too, even though it saves nothing.
    refused(await call(app, 'POST', '/api/imports/parties/preview', { token: tokens.accountant, body: file }), 403);
    data(await call(app, 'POST', '/api/imports/parties', { token: tokens.staff, body: file }), 201);
    // The staff member's import shows up in the owner's list, as both work in the same business.
    // The check uses includes so that it does not depend on what else the list holds.
    assert.ok((await names(app, tokens.owner, 'parties')).includes('Kirana One'));
    // Another business's books do not see the name.
    const other = await signUp(app, { email: 'other@example.in' });
    // The name is taken in the first business by now, so a preview that looked beyond its own
    // business would report it here.
    assert.deepEqual(data<ImportPreview>(await preview(app, other.token, 'parties', file)).problems, []);
  });
});
