// What the transport, the portals' numbers and the settings must look like; and the address pieces the portals ask for.
import {
  transportMessages,
  transportModes,
  type EinvoiceBody,
  type EwayBillBody,
  type TransportMode,
  type TransportSettingsBody,
} from '@korvana/contract';
import { isCalendarDate } from '../domain/dates.ts';
import { checkGstin, normalizeGstin } from '../domain/gstin.ts';
import { parsePaise } from '../domain/money.ts';
import type { Checked, Fields } from '../http/envelope.ts';

export type Transport = {
  mode: TransportMode;
  vehicleNumber: string;
  distanceKm: number;
  transporterId: string;
  transporterName: string;
  documentNumber: string;
  documentDate: string;
  ewayBillNumber: string;
  ewayBillDate: string;
};

export type EinvoiceEntry = { irn: string; ackNumber: string; ackDate: string; signedQr: string };

export type TransportSettings = { ewayBillLimitPaise: bigint; einvoicing: boolean };

const trimmed = (value: string | number | undefined) => String(value ?? '').trim();

export function checkTransport(body: EwayBillBody): Checked<Transport> {
  const fields: Fields = {};
  const mode = trimmed(body.mode).toLowerCase();
  if (!Object.hasOwn(transportModes, mode)) fields.mode = transportMessages.modeInvalid;
  // "KA 01 AB 1234" and "ka-01-ab-1234" are the portal's KA01AB1234.
  const vehicleNumber = trimmed(body.vehicle_number).toUpperCase().replace(/[\s-]/g, '');
  if (vehicleNumber && !/^[A-Z0-9]{6,15}$/.test(vehicleNumber)) fields.vehicle_number = transportMessages.vehicleInvalid;
  const distance = trimmed(body.distance_km) || '0';
  const distanceKm = /^\d{1,4}$/.test(distance) ? Number(distance) : NaN;
  if (!(distanceKm >= 0 && distanceKm <= 4000)) fields.distance_km = transportMessages.distanceInvalid;
  const transporterId = normalizeGstin(trimmed(body.transporter_id));
  const transporterProblem = transporterId ? checkGstin(transporterId) : null;
  if (transporterProblem) fields.transporter_id = transportMessages.transporterInvalid(transporterProblem);
  const transporterName = trimmed(body.transporter_name);
  if (transporterName.length > 100) fields.transporter_name = transportMessages.transporterNameTooLong;
  const documentNumber = trimmed(body.document_number);
  if (documentNumber && !/^[A-Za-z0-9/-]{1,15}$/.test(documentNumber)) fields.document_number = transportMessages.documentNumberInvalid;
  const documentDate = trimmed(body.document_date);
  if (documentDate && !isCalendarDate(documentDate)) fields.document_date = transportMessages.documentDateInvalid;
  const ewayBillNumber = trimmed(body.eway_bill_number).replace(/\s/g, '');
  if (ewayBillNumber && !/^\d{12}$/.test(ewayBillNumber)) fields.eway_bill_number = transportMessages.ewayBillNumberInvalid;
  const ewayBillDate = trimmed(body.eway_bill_date);
  if ((ewayBillDate || ewayBillNumber) && !isCalendarDate(ewayBillDate)) fields.eway_bill_date = transportMessages.ewayBillDateInvalid;
  if (ewayBillDate && !ewayBillNumber) fields.eway_bill_number = transportMessages.ewayBillNumberInvalid;
  if (Object.keys(fields).length > 0) return { fields };
  // The portal takes Part A alone by road when a transporter will give the vehicle; other modes travel on a document.
  if (mode === 'road' && !vehicleNumber && !transporterId) return { fields: { vehicle_number: transportMessages.roadNeedsVehicle } };
  if (mode !== 'road' && (!documentNumber || !documentDate)) {
    return { fields: { document_number: transportMessages.needsDocument(transportModes[mode as TransportMode].toLowerCase()) } };
  }
  return {
    value: { mode: mode as TransportMode, vehicleNumber, distanceKm, transporterId, transporterName, documentNumber, documentDate, ewayBillNumber, ewayBillDate },
  };
}

/** The four things the portal gives back for an e-invoice, all of them or none (which clears them). */
export function checkEinvoice(body: EinvoiceBody): Checked<EinvoiceEntry> {
  const entry = {
    irn: trimmed(body.irn).toLowerCase(),
    ackNumber: trimmed(body.ack_number),
    ackDate: trimmed(body.ack_date),
    signedQr: trimmed(body.signed_qr),
  };
  if (!entry.irn && !entry.ackNumber && !entry.ackDate && !entry.signedQr) return { value: entry };
  const fields: Fields = {};
  if (!/^[0-9a-f]{64}$/.test(entry.irn)) fields.irn = transportMessages.irnInvalid;
  if (!/^\d{1,20}$/.test(entry.ackNumber)) fields.ack_number = transportMessages.ackNumberInvalid;
  const [date = '', time, ...rest] = entry.ackDate.split(' ');
  if (!isCalendarDate(date) || rest.length > 0 || (time !== undefined && !/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/.test(time))) {
    fields.ack_date = transportMessages.ackDateInvalid;
  }
  // A signed JSON web token: header, payload and signature, each base64url.
  if (entry.signedQr.length > 2000 || !/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/.test(entry.signedQr)) {
    fields.signed_qr = transportMessages.signedQrInvalid;
  }
  return Object.keys(fields).length > 0 ? { fields } : { value: entry };
}

export function checkSettings(body: TransportSettingsBody, current: TransportSettings): Checked<TransportSettings> {
  let ewayBillLimitPaise = current.ewayBillLimitPaise;
  if (body.eway_bill_limit !== undefined) {
    const paise = parsePaise(trimmed(body.eway_bill_limit));
    if (paise === null || paise < 0n || paise > 100_000_000_00n) return { fields: { eway_bill_limit: transportMessages.limitInvalid } };
    ewayBillLimitPaise = paise;
  }
  return { value: { ewayBillLimitPaise, einvoicing: body.einvoicing ?? current.einvoicing } };
}

export type AddressParts = { line1: string; line2: string; place: string; pin: number | null };

/**
 * The portals want an address in two lines, a place and a PIN code; the books keep one free text. Its first line
 * (or comma-separated part) is the first line, the last part without the PIN the place, and the 6-digit PIN is
 * found anywhere in it.
 */
export function addressParts(address: string): AddressParts {
  const pinMatch = /(?:^|\D)([1-9]\d{2}\s?\d{3})(?!\d)/.exec(address);
  const pin = pinMatch ? Number((pinMatch[1] as string).replace(/\s/g, '')) : null;
  const parts = address
    .replace(pinMatch ? (pinMatch[1] as string) : '\u0000', '')
    .split(/[\n,]+/)
    .map((part) => part.replace(/[\s-]+$/, '').replace(/^[\s-]+/, ''))
    .filter((part) => part !== '');
  const [line1 = '', ...rest] = parts;
  return { line1, line2: rest.slice(0, -1).join(', '), place: rest.at(-1) ?? line1, pin };
}

/** A line is of goods unless its item is a service or, without an item, its code is a service's (SAC codes start 99). */
export function isGoodsLine(line: { itemType: string | null; hsn: string }): boolean {
  if (line.itemType !== null) return line.itemType !== 'service';
  const code = line.hsn.trim();
  return code !== '' && !code.startsWith('99');
}
