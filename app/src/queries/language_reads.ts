import type { QueryClient } from '@tanstack/react-query';

import { i18n } from '../i18n/i18n';
import { documentKeys } from './documents';
import { notificationsKey } from './notifications';
import { reportKeys } from './reports';

// Replies that carry the service's words in the language asked for: a document's tax rows and history, the
// reports and statements, the notifications. Everything else the app names itself.
const languageReads = [documentKeys.every, reportKeys.all, notificationsKey];

/**
 * After a switch of language, what was read in the old one is stale: what is shown reads again at once, what is
 * hidden when it is next shown. Returns the way to stop.
 */
export function readAgainOnLanguageChange(client: QueryClient): () => void {
  const changed = () => {
    for (const queryKey of languageReads) void client.invalidateQueries({ queryKey, refetchType: 'active' });
  };
  i18n.on('languageChanged', changed);
  return () => i18n.off('languageChanged', changed);
}
