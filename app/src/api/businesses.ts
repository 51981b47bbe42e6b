import type { Role } from '@korvana/contract';

import { readReply } from './api_client';
import type { ApiClient, FetchFunction } from './api_client';
import { isJsonObject } from './json';
import { Business, listFromJson, Member } from './models';
import { fileNameFrom } from './reports';
import type { ReportFile } from './reports';

export async function listBusinesses(api: ApiClient): Promise<Business[]> {
  const data = await api.get('/businesses');
  return readReply(() => listFromJson(data, Business.fromJson));
}

export async function createBusiness(api: ApiClient, businessName: string): Promise<Business> {
  const data = await api.post('/businesses', { business_name: businessName.trim() });
  return readReply(() => Business.fromJson(data));
}

export async function listMembers(api: ApiClient): Promise<Member[]> {
  const data = await api.get('/members');
  return readReply(() => listFromJson(data, Member.fromJson));
}

export async function inviteMember(api: ApiClient, email: string, role: Role): Promise<Member> {
  const data = await api.post('/members', { email: email.trim(), role });
  return readReply(() => Member.fromJson(data));
}

export async function changeMemberRole(api: ApiClient, id: number, role: Role): Promise<Member> {
  const data = await api.put(`/members/${id}`, { role });
  return readReply(() => Member.fromJson(data));
}

/** Removes a member; on the user's own row, leaves the business. */
export async function removeMember(api: ApiClient, id: number): Promise<void> {
  await api.delete(`/members/${id}`);
}

export async function acceptInvite(api: ApiClient, token: string): Promise<Business> {
  const data = await api.post('/invites/accept', { token });
  return readReply(() => Business.fromJson(data));
}

/** Closes the account; the reply's message says what became of each business (see `AccountClosed`). */
export async function closeAccount(api: ApiClient, password: string): Promise<string> {
  const data = await api.delete('/me', { password });
  return readReply(() => {
    if (!isJsonObject(data) || data.closed !== true || typeof data.message !== 'string') throw new TypeError('AccountClosed');
    return data.message;
  });
}

/** A business's books as one ZIP file, `received` told the bytes so far as it arrives. */
export async function exportBooks(api: ApiClient, businessId: number, received: (bytes: number) => void, transport?: FetchFunction): Promise<ReportFile> {
  const file = await api.stream(`/businesses/${businessId}/export`, received, transport);
  return { bytes: file.bytes, name: fileNameFrom(file.contentDisposition, 'korvana-books.zip'), type: 'application/zip' };
}
