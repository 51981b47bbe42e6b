import type * as Wire from '@korvana/contract';

import { ifMatch, pageQuery, readReply } from './api_client';
import type { ApiClient, Page } from './api_client';
import { listFromJson, Party } from './models';
import type { SentAs } from './records';

export type PartyType = 'customer' | 'supplier' | 'both';

export const partyTypes: readonly { key: PartyType; label: string }[] = [
  { key: 'customer', label: 'Customer' },
  { key: 'supplier', label: 'Supplier' },
  { key: 'both', label: 'Customer & supplier' },
];

/** What the party editor holds, as typed. */
export type PartyInput = {
  name: string;
  company: string;
  party_type: string;
  email: string;
  phone: string;
  address: string;
  state_code: string;
  tax_id: string;
  opening_balance: string;
};

export type PartyBody = SentAs<Wire.PartyBody, PartyInput & { credit_days?: string }>;

/** Every key, in the service's order, texts trimmed; an empty opening balance is "0". */
export function partyBody(input: PartyInput): PartyBody {
  const opening = input.opening_balance.trim();
  return {
    name: input.name.trim(),
    company: input.company.trim(),
    party_type: input.party_type,
    email: input.email.trim(),
    phone: input.phone.trim(),
    address: input.address.trim(),
    state_code: input.state_code.trim(),
    tax_id: input.tax_id.trim(),
    opening_balance: opening === '' ? '0' : opening,
  };
}

/** The body with the credit days as typed, sent only when changed: the service keeps a party's own and gives a new one 30. */
export function withCreditDays(body: PartyBody, typed: string, initial: string): PartyBody {
  const days = typed.trim();
  return days === initial.trim() ? body : { ...body, credit_days: days };
}

/** A page of all parties, or of those matching `q`; a blank search asks for all without "q". */
export async function listParties(api: ApiClient, q: string, after: string | null = null): Promise<Page<Party>> {
  const search = q.trim();
  const query = search === '' ? {} : { q: search };
  const { data, next } = await api.getPage('/parties', { query: { ...query, ...pageQuery(after) } });
  return { rows: readReply(() => listFromJson(data, Party.fromJson)), next };
}

export async function createParty(api: ApiClient, body: PartyBody): Promise<void> {
  await api.post('/parties', body);
}

/** An edit of the version the editor was opened with (`null`: none known, no If-Match). */
export async function updateParty(api: ApiClient, id: number, body: PartyBody, version: number | null): Promise<void> {
  await api.put(`/parties/${id}`, body, { headers: ifMatch(version) });
}

export async function deleteParty(api: ApiClient, id: number): Promise<void> {
  await api.delete(`/parties/${id}`);
}
