import { t } from '../i18n/i18n';
import { close } from '../navigation';
import type { DiscardGuard } from './discard_guard';
import { useAction } from './use_action';

/**
 * A record editor's two actions: saving reports "Saved." and deleting "Deleted.", each after the editor
 * has closed (without asking to discard what it held); `busy` covers both, since either one ends the editor.
 */
export function useEditorActions(save: () => Promise<unknown>, remove: () => Promise<unknown>, guard: DiscardGuard) {
  // Closes the editor, then leaves the message over the screen below.
  const closeWith = (message: string) => () => {
    guard.release();
    close();
    return message;
  };
  const saving = useAction(save, closeWith(t('common.saved')));
  const removing = useAction(remove, closeWith(t('common.deleted')));
  return { save: saving, remove: removing, busy: saving.busy || removing.busy };
}
