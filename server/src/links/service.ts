import { linkLifetimeDays, type DocumentLink } from '@korvana/contract';
import { todayInIndia } from '../domain/dates.ts';
import { documentPdf, printedDocument } from '../documents/service.ts';
import { ownDocument, type DocumentServices } from '../documents/steps.ts';
import type { Language } from '../i18n/languages.ts';
import { createLink, findLink, revokeLinks } from './repository.ts';
import { documentPage, spentLinkPage } from './page.ts';

type Log = Parameters<typeof documentPdf>[3];

export type LinkServices = DocumentServices & { publicUrl: string };

const lifetimeMs = linkLifetimeDays * 86_400_000;

/** Where a link's page is: short, since it goes into a chat message. */
export const linkPath = (token: string) => `/d/${token}`;

/** A new link to the document for its customer, lasting 90 days; links given before stay as they were. */
export async function shareDocumentLink(services: LinkServices, businessId: number, id: number): Promise<DocumentLink> {
  const { store, write, now, publicUrl } = services;
  await ownDocument(store.db, businessId, id);
  const { token, expiresAt } = await write(businessId, async (trx) => {
    await ownDocument(trx, businessId, id);
    return createLink(trx, id, now(), lifetimeMs);
  });
  // The last day it opens: it ends at the moment it was made, 90 days on.
  return { url: `${publicUrl}${linkPath(token)}`, expires_on: todayInIndia(expiresAt) };
}

/** Ends every link to the document; asking again when none is live is no fault. */
export async function withdrawDocumentLinks(services: LinkServices, businessId: number, id: number): Promise<void> {
  await ownDocument(services.store.db, businessId, id);
  await services.write(businessId, async (trx) => {
    await ownDocument(trx, businessId, id);
    await revokeLinks(trx, id, services.now());
  });
}

export type LinkPage = { status: number; html: string };

/** The page a link opens: the document, or why it opens nothing (in `language`, the browser's). */
export async function openDocumentLink(services: LinkServices, token: string, language: Language): Promise<LinkPage> {
  const found = await findLink(services.store.db, token, services.now());
  if (found.kind !== 'open') return spentLinkPage(found.kind, language);
  const printed = await printedDocument(services.store.db, found.businessId, found.documentId);
  return { status: 200, html: documentPage(printed, `${linkPath(token)}/pdf`) };
}

/** The PDF behind a live link, or the page saying why there is none. */
export async function linkedDocumentPdf(services: LinkServices, token: string, language: Language, log: Log): Promise<{ pdf: Buffer; fileName: string } | LinkPage> {
  const found = await findLink(services.store.db, token, services.now());
  if (found.kind !== 'open') return spentLinkPage(found.kind, language);
  return documentPdf(services, found.businessId, found.documentId, log);
}
