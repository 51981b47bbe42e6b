import type * as Wire from '@korvana/contract';

import { readReply } from './api_client';
import type { ApiClient } from './api_client';
import { Profile } from './models';

export async function getProfile(api: ApiClient): Promise<Profile> {
  const data = await api.get('/me');
  return readReply(() => Profile.fromJson(data));
}

/** The business details the service prints on documents, in the order they are sent. */
export const businessKeys = [
  'business_name',
  'address',
  'phone',
  'state_code',
  'tax_label',
  'tax_id',
  'upi_id',
  'bank_details',
  'signature_name',
] as const;

export type BusinessKey = (typeof businessKeys)[number];
export type BusinessDetails = Record<BusinessKey, string>;

/** Every key every time, trimmed; an empty tax label is sent as "GST". */
export function businessBody(values: BusinessDetails): BusinessDetails {
  const body = {} as BusinessDetails;
  for (const key of businessKeys) {
    const value = values[key].trim();
    body[key] = key === 'tax_label' && value === '' ? 'GST' : value;
  }
  return body;
}

export type InvoiceLayout = Wire.InvoiceLayout;

/** How the business's invoices print: A4, or a receipt for an 80 mm or 58 mm roll. */
export async function updateInvoiceLayout(api: ApiClient, layout: InvoiceLayout): Promise<void> {
  await api.put('/me', { invoice_layout: layout });
}

/** Whether an invoice that takes a tracked item's stock below zero is refused rather than warned of. */
export async function updateStockRefusal(api: ApiClient, refuse: boolean): Promise<void> {
  await api.put('/me', { refuse_beyond_stock: refuse });
}

/** The business details, then the day up to which the books are closed: YYYY-MM-DD, "" to open them. */
export async function updateBusiness(api: ApiClient, values: BusinessDetails, booksClosedTo: string): Promise<void> {
  await api.put('/me', { ...businessBody(values), books_closed_to: booksClosedTo });
}
