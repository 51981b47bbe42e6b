// E-way bills and e-invoices of documents: when they apply, the transport and the portals' numbers entered, the
// files the portals take (checked against their formats) and what the PDF then prints. On either engine.
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { transportMessages } from '@korvana/contract';
import { checkGstin } from '../../src/domain/gstin.ts';
import { addressParts, checkEinvoice, checkTransport, isGoodsLine } from '../../src/transport/rules.ts';
import { createDocument, createItem, createParty, documentBody } from '../support/documents_helpers.ts';
import { team } from '../support/members_helpers.ts';
import { pdfQrText } from '../support/pdf_qr.ts';
import { pdfText } from '../support/pdf_text.ts';
import { call, data, refused } from '../support/helpers.ts';
import { fitsFormat, portalJson } from './portal_schemas.ts';

const mehtaGstin = '27AAPFU0939F1ZV';
const transporter = '29AAGCB7383J1Z4';
const irn = 'a5c12dca80e743321740b001fd70953e8738d109865d28ba4013750f2046f229';
const signedQr = 'eyJhbGciOiJSUzI1NiJ9.eyJkYXRhIjoie1wiU2VsbGVyR3N0aW5cIjpcIjI5QUFQRlUwOTM5RjFaUlwifSJ9.c2lnbmF0dXJlLW9mLXRoZS1wb3J0YWw';

type Portals = {
  eway_bill: Record<string, string | boolean> & { applies: boolean };
  einvoice: Record<string, string | boolean> & { applies: boolean };
};

// A Bengaluru business with a customer in Pune (registered) and one in Bengaluru (not).
async function shop(t: TestContext) {
  const books = await team(t);
  const { app, token } = books;
  data(await call(app, 'PUT', '/api/me', { token, body: { address: '12 MG Road, Bengaluru 560001', phone: '080 2222 3333' } }));
  const mehta = await createParty(app, token, { name: 'Mehta Traders', state_code: '27', tax_id: mehtaGstin, address: 'Plot 4, MIDC Bhosari\nPune 411026' });
  const walkIn = await createParty(app, token, { name: 'Walk-in Buyer', state_code: '29', address: '3 Brigade Road, Bengaluru 560025' });
  // 2 shelves at ₹30,000 (IGST 10,800) and their fitting, a service at ₹2,000 (IGST 360): ₹73,160 in all.
  const shelvesAndFitting = [
    { item: null, description: 'Steel shelf', hsn: '9403', quantity: '2', rate: '30000', tax_rate: '18' },
    { item: null, description: 'Installation', hsn: '9987', quantity: '1', rate: '2000', tax_rate: '18' },
  ];
  const make = (body: Record<string, unknown>) => createDocument(app, token, documentBody(mehta, { lines: shelvesAndFitting, ...body }));
  const portals = async (id: number, as = token) => data<Portals>(await call(app, 'GET', `/api/documents/${id}/portals`, { token: as }));
  const file = (id: number, kind: 'eway-bill' | 'einvoice') =>
    app.inject({ method: 'GET', url: `/api/documents/${id}/${kind}.json`, headers: { authorization: `Bearer ${token}` } });
  const pdfBytes = async (id: number) => (await app.inject({ method: 'GET', url: `/api/documents/${id}/pdf`, headers: { authorization: `Bearer ${token}` } })).rawPayload;
  const pdf = async (id: number) => pdfText(await pdfBytes(id));
  return { ...books, mehta, walkIn, shelvesAndFitting, make, portals, file, pdf, pdfBytes };
}

const road = { mode: 'road', vehicle_number: 'ka 01 ab 1234', distance_km: '842', transporter_id: transporter, transporter_name: 'Deccan Roadways' };

describe('e-way bills', () => {
  test("an invoice of goods worth more than ₹50,000 gives the portal's bulk file from its transport; the number given back prints", async (t) => {
    const { app, token, tokens, headers, make, portals, file, pdf } = await shop(t);
    const invoice = await make({});
    assert.equal((await portals(invoice.id)).eway_bill.applies, true);
    refused(await file(invoice.id, 'eway-bill').then((reply) => ({ status: reply.statusCode, body: reply.json(), headers: reply.headers, raw: reply.body })), 400, transportMessages.noTransport);

    // Staff prepare the goods' dispatch; an accountant does not.
    refused(await call(app, 'PUT', `/api/documents/${invoice.id}/eway-bill`, { token: tokens.accountant, headers, body: road }), 403);
    const saved = data<Portals>(await call(app, 'PUT', `/api/documents/${invoice.id}/eway-bill`, { token: tokens.staff, headers, body: road }));
    assert.deepEqual(saved.eway_bill, {
      applies: true,
      mode: 'road',
      vehicle_number: 'KA01AB1234',
      distance_km: '842',
      transporter_id: transporter,
      transporter_name: 'Deccan Roadways',
      document_number: '',
      document_date: '',
      eway_bill_number: '',
      eway_bill_date: '',
    });

    const reply = await file(invoice.id, 'eway-bill');
    assert.equal(reply.statusCode, 200);
    assert.match(reply.headers['content-disposition'] as string, new RegExp(`filename="EWB_${invoice.number.replace(/\//g, '-')}\\.json"`));
    const json = portalJson('ewayBill', reply.body) as { billLists: Record<string, unknown>[] };
    const [bill] = json.billLists;
    assert.deepEqual(bill, {
      userGstin: '29AAPFU0939F1ZR',
      supplyType: 'O',
      subSupplyType: '1',
      subSupplyDesc: '',
      docType: 'INV',
      docNo: invoice.number,
      docDate: '06/01/2025',
      transType: 1,
      fromGstin: '29AAPFU0939F1ZR',
      fromTrdName: 'Rao Traders',
      fromAddr1: '12 MG Road',
      fromAddr2: '',
      fromPlace: 'Bengaluru',
      fromPincode: 560001,
      fromStateCode: 29,
      actualFromStateCode: 29,
      toGstin: mehtaGstin,
      toTrdName: 'Mehta Traders',
      toAddr1: 'Plot 4',
      toAddr2: 'MIDC Bhosari',
      toPlace: 'Pune',
      toPincode: 411026,
      toStateCode: 27,
      actualToStateCode: 27,
      // the shelves alone: the fitting is a service, and with it the invoice's value is ₹73,160
      totalValue: 60000,
      cgstValue: 0,
      sgstValue: 0,
      igstValue: 10800,
      cessValue: 0,
      TotNonAdvolVal: 0,
      OthValue: 2360,
      totInvValue: 73160,
      transMode: '1',
      transDistance: '842',
      transporterName: 'Deccan Roadways',
      transporterId: transporter,
      transDocNo: '',
      transDocDate: '',
      vehicleNo: 'KA01AB1234',
      vehicleType: 'R',
      mainHsnCode: 9403,
      itemList: [
        {
          itemNo: 1,
          productName: 'Steel shelf',
          productDesc: 'Steel shelf',
          hsnCode: 9403,
          quantity: 2,
          qtyUnit: 'OTH',
          taxableAmount: 60000,
          sgstRate: 0,
          cgstRate: 0,
          igstRate: 18,
          cessRate: 0,
          cessNonAdvol: 0,
        },
      ],
    });

    assert.doesNotMatch(await pdf(invoice.id), /E-way bill/);
    data(await call(app, 'PUT', `/api/documents/${invoice.id}/eway-bill`, { token, body: { ...road, eway_bill_number: '1312 3456 7890', eway_bill_date: '2025-01-06' } }));
    assert.equal((await portals(invoice.id)).eway_bill.eway_bill_number, '131234567890');
    assert.match(await pdf(invoice.id), /E-way bill 131234567890 dated 06 Jan 2025/);
  });

  test('which documents an e-way bill is for: goods, of the three kinds, above the business’s limit', async (t) => {
    const { app, token, walkIn, make, portals } = await shop(t);
    const service = await createItem(app, token, { name: 'Annual maintenance', item_type: 'service', rate: '80000', tax_rate: '18' });
    const goods = (rate: string) => [{ item: null, description: 'Copper wire', hsn: '7408', quantity: '1', rate, tax_rate: '0' }];
    const cases: [string, Record<string, unknown>, boolean][] = [
      // totals are rounded to the rupee: ₹49,999.50 is ₹50,000, not more
      ['an invoice of ₹50,000 after rounding', { lines: goods('49999.50') }, false],
      ['an invoice of ₹50,001 after rounding', { lines: goods('50000.50') }, true],
      ['a quotation of goods', { doc_type: 'quotation' }, false],
      ['a delivery challan of goods', { doc_type: 'challan' }, true],
      ['a purchase bill of goods', { doc_type: 'purchase' }, true],
      ['an invoice of a service item', { party_id: walkIn, lines: [{ item: service, description: 'Annual maintenance', hsn: '', quantity: '1', rate: '80000', tax_rate: '18' }] }, false],
      ['an invoice of SAC-coded lines only', { lines: [{ item: null, description: 'Consulting', hsn: '998311', quantity: '1', rate: '90000', tax_rate: '18' }] }, false],
      ['an unregistered buyer’s invoice of goods', { party_id: walkIn }, true],
    ];
    for (const [name, body, applies] of cases) {
      const document = await make(body);
      assert.equal((await portals(document.id)).eway_bill.applies, applies, name);
      const entered = await call(app, 'PUT', `/api/documents/${document.id}/eway-bill`, { token, body: road });
      if (applies) data(entered);
      else refused(entered, 400, transportMessages.ewayBillNotApplicable('50000.00'));
    }

    // Karnataka asks for one above ₹1,00,000 within the state: the business says so.
    const invoice = await make({});
    data(await call(app, 'PUT', '/api/transport/settings', { token, body: { eway_bill_limit: '100000' } }));
    assert.equal((await portals(invoice.id)).eway_bill.applies, false);
    refused(await call(app, 'PUT', `/api/documents/${invoice.id}/eway-bill`, { token, body: road }), 400, transportMessages.ewayBillNotApplicable('100000.00'));
  });

  test("a purchase bill moves goods inward, under the supplier's number; a challan is sent for another reason than a sale", async (t) => {
    const { app, token, walkIn, make, file } = await shop(t);
    const bill = await make({ doc_type: 'purchase', party_id: walkIn, supplier_bill_number: 'BR/771', supplier_bill_date: '2025-01-03' });
    data(await call(app, 'PUT', `/api/documents/${bill.id}/eway-bill`, { token, body: { mode: 'rail', distance_km: '0', document_number: 'RR-55012', document_date: '2025-01-04' } }));
    const inward = (portalJson('ewayBill', (await file(bill.id, 'eway-bill')).body) as { billLists: Record<string, unknown>[] }).billLists[0] ?? {};
    assert.deepEqual(
      [inward.supplyType, inward.docType, inward.docNo, inward.docDate, inward.fromGstin, inward.fromPincode, inward.toGstin, inward.toPincode, inward.transMode, inward.transDocNo, inward.transDocDate],
      ['I', 'BIL', 'BR/771', '03/01/2025', 'URP', 560025, '29AAPFU0939F1ZR', 560001, '2', 'RR-55012', '04/01/2025'],
    );
    // Within Karnataka: CGST and SGST at half the rate each.
    assert.deepEqual([inward.cgstValue, inward.sgstValue, inward.igstValue], [5400, 5400, 0]);

    const challan = await make({ doc_type: 'challan' });
    data(await call(app, 'PUT', `/api/documents/${challan.id}/eway-bill`, { token, body: road }));
    const sent = (portalJson('ewayBill', (await file(challan.id, 'eway-bill')).body) as { billLists: Record<string, unknown>[] }).billLists[0] ?? {};
    assert.deepEqual([sent.supplyType, sent.subSupplyType, sent.subSupplyDesc, sent.docType], ['O', '8', 'Delivery challan', 'CHL']);
  });

  test('what the portal needs and the books lack is named before a file is made', async (t) => {
    const { app, token, walkIn, make, file } = await shop(t);
    const noPin = await createParty(app, token, { name: 'Sharma Stores', state_code: '29', address: 'Gandhi Bazaar, Bengaluru' });
    const cases: [string, () => Promise<number>, string][] = [
      ["the buyer's PIN code", async () => (await make({ party_id: noPin })).id, transportMessages.noPartyAddress('Sharma Stores')],
      [
        'goods whose item has no code',
        async () => {
          const brackets = await createItem(app, token, { name: 'Brackets', item_type: 'product', rate: '100', tax_rate: '18' });
          const lines = [
            { item: null, description: 'Steel shelf', hsn: '9403', quantity: '2', rate: '30000', tax_rate: '18' },
            { item: brackets, description: 'Brackets', hsn: '', quantity: '1', rate: '100', tax_rate: '18' },
          ];
          return (await make({ party_id: walkIn, lines })).id;
        },
        transportMessages.lineWithoutHsn(2),
      ],
    ];
    for (const [name, document, message] of cases) {
      const id = await document();
      data(await call(app, 'PUT', `/api/documents/${id}/eway-bill`, { token, body: road }));
      const reply = await file(id, 'eway-bill');
      assert.equal(reply.statusCode, 400, name);
      assert.equal(reply.json().error, message, name);
    }
    const invoice = await make({});
    data(await call(app, 'PUT', `/api/documents/${invoice.id}/eway-bill`, { token, body: road }));
    data(await call(app, 'PUT', '/api/me', { token, body: { address: '12 MG Road, Bengaluru' } }));
    assert.equal((await file(invoice.id, 'eway-bill')).json().error, transportMessages.noBusinessAddress);
  });

  test('the transport as entered: each field checked, the mode deciding what must be given', () => {
    const cases: [string, Record<string, string>, Record<string, string> | null][] = [
      ['road with a vehicle', { mode: 'Road', vehicle_number: 'KA-01-AB-1234' }, null],
      ['road with the transporter alone (Part B later)', { mode: 'road', transporter_id: transporter.toLowerCase() }, null],
      ['road with neither', { mode: 'road', distance_km: '20' }, { vehicle_number: transportMessages.roadNeedsVehicle }],
      ['air without its document', { mode: 'air', document_number: 'AWB-1' }, { document_number: transportMessages.needsDocument('air') }],
      ['a mode the portal has not', { mode: 'cart', vehicle_number: 'KA01AB1234' }, { mode: transportMessages.modeInvalid }],
      ['4001 km', { mode: 'road', vehicle_number: 'KA01AB1234', distance_km: '4001' }, { distance_km: transportMessages.distanceInvalid }],
      ['a distance in metres', { mode: 'road', vehicle_number: 'KA01AB1234', distance_km: '12.5' }, { distance_km: transportMessages.distanceInvalid }],
      ['a short vehicle number', { mode: 'road', vehicle_number: 'KA01' }, { vehicle_number: transportMessages.vehicleInvalid }],
      ['a wrong check character', { mode: 'road', transporter_id: '29AAGCB7383J1Z5' }, { transporter_id: transportMessages.transporterInvalid(checkGstin('29AAGCB7383J1Z5') ?? '') }],
      ['11 digits of e-way bill number', { mode: 'road', vehicle_number: 'KA01AB1234', eway_bill_number: '13123456789', eway_bill_date: '2025-01-06' }, { eway_bill_number: transportMessages.ewayBillNumberInvalid }],
      ['a number without its date', { mode: 'road', vehicle_number: 'KA01AB1234', eway_bill_number: '131234567890' }, { eway_bill_date: transportMessages.ewayBillDateInvalid }],
    ];
    for (const [name, body, fields] of cases) {
      const checked = checkTransport(body);
      if (fields === null) assert.ok('value' in checked, `${name}: ${JSON.stringify(checked)}`);
      else assert.deepEqual(checked, { fields }, name);
    }
    const [roadCase] = cases;
    const checked = checkTransport(roadCase?.[1] ?? {});
    assert.ok('value' in checked && checked.value.vehicleNumber === 'KA01AB1234' && checked.value.mode === 'road');
  });
});

describe('e-invoices', () => {
  test('for a business where e-invoicing applies, an invoice to a registered buyer gives the INV-01 file; the IRN, acknowledgement and QR print', async (t) => {
    const { app, token, tokens, headers, walkIn, make, portals, file, pdf, pdfBytes } = await shop(t);
    const invoice = await make({});
    assert.equal((await portals(invoice.id)).einvoice.applies, false);
    refused(await call(app, 'PUT', '/api/transport/settings', { token: tokens.accountant, headers, body: { einvoicing: true } }), 403);
    assert.deepEqual(data(await call(app, 'PUT', '/api/transport/settings', { token, body: { einvoicing: true } })), { eway_bill_limit: '50000.00', einvoicing: true });
    assert.equal((await portals(invoice.id)).einvoice.applies, true);
    const unregistered = await make({ party_id: walkIn });
    assert.equal((await portals(unregistered.id)).einvoice.applies, false);
    assert.equal((await file(unregistered.id, 'einvoice')).json().error, transportMessages.einvoiceNotApplicable);

    const reply = await file(invoice.id, 'einvoice');
    assert.match(reply.headers['content-disposition'] as string, /filename="EINV_INV-24-25-\d{4}\.json"/);
    const json = portalJson('einvoice', reply.body);
    assert.deepEqual(json, {
      Version: '1.1',
      TranDtls: { TaxSch: 'GST', SupTyp: 'B2B', RegRev: 'N', IgstOnIntra: 'N' },
      DocDtls: { Typ: 'INV', No: invoice.number, Dt: '06/01/2025' },
      SellerDtls: { Gstin: '29AAPFU0939F1ZR', LglNm: 'Rao Traders', Addr1: '12 MG Road', Loc: 'Bengaluru', Pin: 560001, Stcd: '29', Ph: '08022223333' },
      BuyerDtls: { Gstin: mehtaGstin, LglNm: 'Mehta Traders', Pos: '27', Addr1: 'Plot 4', Addr2: 'MIDC Bhosari', Loc: 'Pune', Pin: 411026, Stcd: '27' },
      ItemList: [
        { SlNo: '1', PrdDesc: 'Steel shelf', IsServc: 'N', HsnCd: '9403', Qty: 2, Unit: 'OTH', UnitPrice: 30000, TotAmt: 60000, Discount: 0, AssAmt: 60000, GstRt: 18, IgstAmt: 10800, CgstAmt: 0, SgstAmt: 0, CesRt: 0, CesAmt: 0, CesNonAdvlAmt: 0, StateCesRt: 0, StateCesAmt: 0, StateCesNonAdvlAmt: 0, OthChrg: 0, TotItemVal: 70800 },
        { SlNo: '2', PrdDesc: 'Installation', IsServc: 'Y', HsnCd: '9987', Qty: 1, Unit: 'OTH', UnitPrice: 2000, TotAmt: 2000, Discount: 0, AssAmt: 2000, GstRt: 18, IgstAmt: 360, CgstAmt: 0, SgstAmt: 0, CesRt: 0, CesAmt: 0, CesNonAdvlAmt: 0, StateCesRt: 0, StateCesAmt: 0, StateCesNonAdvlAmt: 0, OthChrg: 0, TotItemVal: 2360 },
      ],
      ValDtls: { AssVal: 62000, CgstVal: 0, SgstVal: 0, IgstVal: 11160, CesVal: 0, StCesVal: 0, Discount: 0, OthChrg: 0, RndOffAmt: 0, TotInvVal: 73160 },
    });

    const entry = { irn, ack_number: '112510012345678', ack_date: '2025-01-06 11:42:10', signed_qr: signedQr };
    refused(await call(app, 'PUT', `/api/documents/${invoice.id}/einvoice`, { token, body: { ...entry, irn: irn.slice(1) } }), 400, transportMessages.irnInvalid);
    const saved = data<Portals>(await call(app, 'PUT', `/api/documents/${invoice.id}/einvoice`, { token: tokens.staff, headers, body: entry }));
    assert.deepEqual(saved.einvoice, { applies: true, ...entry });
    const text = await pdf(invoice.id);
    assert.match(text, new RegExp(`IRN: ${irn}`));
    assert.match(text, /Ack No\.: 112510012345678 · Ack Date: 2025-01-06 11:42:10/);
    // The QR a buyer scans is the portal's signed text itself, drawn where it can be read back.
    assert.equal(await pdfQrText(await pdfBytes(invoice.id)), signedQr);
  });

  test("a credit note names the invoice it corrects; the file's amounts keep the paise and the round-off", async (t) => {
    const { app, token, mehta, make, file } = await shop(t);
    data(await call(app, 'PUT', '/api/transport/settings', { token, body: { einvoicing: true } }));
    const invoice = await make({ lines: [{ item: null, description: 'Brass fittings', hsn: '7412', quantity: '3', rate: '333.33', tax_rate: '12' }] });
    const note = await createDocument(
      app,
      token,
      documentBody(mehta, { doc_type: 'credit_note', against_document_id: invoice.id, lines: [{ item: null, description: 'Returned fitting', hsn: '7412', quantity: '1', rate: '333.33', tax_rate: '12' }] }),
    );
    const json = portalJson('einvoice', (await file(note.id, 'einvoice')).body) as Record<string, Record<string, unknown>>;
    assert.deepEqual(json.DocDtls, { Typ: 'CRN', No: note.number, Dt: '06/01/2025' });
    assert.deepEqual(json.RefDtls, { PrecDocDtls: [{ InvNo: invoice.number, InvDt: '06/01/2025' }] });
    // 333.33 and 12 % IGST of it, 40.00: 373.33, rounded to 373 on the note.
    assert.deepEqual(json.ValDtls, { AssVal: 333.33, CgstVal: 0, SgstVal: 0, IgstVal: 40, CesVal: 0, StCesVal: 0, Discount: 0, OthChrg: 0, RndOffAmt: -0.33, TotInvVal: 373 });
  });

  test('an HSN code keeps its leading zero where a file writes it as text; the schema refuses a number in lower case', async (t) => {
    const { app, token, make, file } = await shop(t);
    data(await call(app, 'PUT', '/api/transport/settings', { token, body: { einvoicing: true } }));
    const invoice = await make({ lines: [{ item: null, description: 'Malai paneer', hsn: '0406 1000', quantity: '200', rate: '400', tax_rate: '5' }] });
    const einvoice = portalJson('einvoice', (await file(invoice.id, 'einvoice')).body) as { DocDtls: Record<string, unknown>; ItemList: Record<string, unknown>[] };
    assert.equal(einvoice.ItemList[0]?.HsnCd, '04061000');
    // the e-way bill's format takes the code as a number
    data(await call(app, 'PUT', `/api/documents/${invoice.id}/eway-bill`, { token, body: road }));
    const ewayBill = portalJson('ewayBill', (await file(invoice.id, 'eway-bill').then((reply) => reply.body))) as { billLists: { itemList: Record<string, unknown>[] }[] };
    assert.equal(ewayBill.billLists[0]?.itemList[0]?.hsnCode, 4061000);
    const faults: [string, unknown][] = [
      ['the code as a number', { ...einvoice, ItemList: [{ ...einvoice.ItemList[0], HsnCd: 4061000 }] }],
      ['a number in lower case', { ...einvoice, DocDtls: { ...einvoice.DocDtls, No: String(einvoice.DocDtls.No).toLowerCase() } }],
      ['a number starting with 0', { ...einvoice, DocDtls: { ...einvoice.DocDtls, No: '0001' } }],
    ];
    for (const [name, faulty] of faults) assert.equal(fitsFormat('einvoice', faulty), false, name);
  });

  test('what the portal gives back: all four or none, each checked', () => {
    const good = { irn, ack_number: '112510012345678', ack_date: '2025-01-06', signed_qr: signedQr };
    const cases: [string, Record<string, string>, string[]][] = [
      ['all four', good, []],
      ['none, which clears them', {}, []],
      ['an IRN in capitals is the same IRN', { ...good, irn: irn.toUpperCase() }, []],
      ['a date with its time', { ...good, ack_date: '2025-01-06 23:59:59' }, []],
      ['a time of 24 hours', { ...good, ack_date: '2025-01-06 24:00:00' }, ['ack_date']],
      ['the IRN alone', { irn }, ['ack_number', 'ack_date', 'signed_qr']],
      ['a QR text that is not signed', { ...good, signed_qr: 'not a token' }, ['signed_qr']],
      ['letters in the acknowledgement', { ...good, ack_number: 'ACK1' }, ['ack_number']],
    ];
    for (const [name, body, refusedFields] of cases) {
      const checked = checkEinvoice(body);
      assert.deepEqual('fields' in checked ? Object.keys(checked.fields) : [], refusedFields, name);
    }
  });
});

describe('the portals’ formats', () => {
  test('an address is split into lines, a place and a PIN; a line is goods unless its item or code is a service’s', () => {
    const addresses: [string, ReturnType<typeof addressParts>][] = [
      ['12 MG Road, Bengaluru 560001', { line1: '12 MG Road', line2: '', place: 'Bengaluru', pin: 560001 }],
      ['Plot 4, MIDC Bhosari\nPune - 411 026', { line1: 'Plot 4', line2: 'MIDC Bhosari', place: 'Pune', pin: 411026 }],
      ['Shop 9, Gandhi Bazaar, Basavanagudi, Bengaluru', { line1: 'Shop 9', line2: 'Gandhi Bazaar, Basavanagudi', place: 'Bengaluru', pin: null }],
      // a 7-digit phone number holds no PIN
      ['Phone 2345678, Mysuru', { line1: 'Phone 2345678', line2: '', place: 'Mysuru', pin: null }],
    ];
    for (const [address, parts] of addresses) assert.deepEqual(addressParts(address), parts, address);
    const lines: [string | null, string, boolean][] = [
      ['product', '', true],
      ['service', '9403', false],
      [null, '9403', true],
      [null, '998311', false],
      [null, '', false],
    ];
    for (const [itemType, hsn, goods] of lines) assert.equal(isGoodsLine({ itemType, hsn }), goods, `${itemType} ${hsn}`);
  });

  test('the schemas themselves refuse what the portals refuse', () => {
    const cases: [keyof { ewayBill: 0; einvoice: 0 }, Record<string, unknown>][] = [
      ['ewayBill', { version: '1.0.0621', billLists: [] }],
      ['ewayBill', { version: '1.0.0621', billLists: [{ userGstin: '29AAPFU0939F1ZR' }] }],
      ['einvoice', { Version: '1.0' }],
    ];
    for (const [kind, file] of cases) assert.equal(fitsFormat(kind, file), false, JSON.stringify(file));
  });
});
