import { close } from '../navigation';
import { useAction } from './use_action';

/** Closes the editor, then leaves the message over the screen below. */
const closeWith = (message: string) => () => {
  close();
  return message;
};

/**
 * A record editor's two actions: saving reports "Saved." and deleting "Deleted.", each after the editor
 * has closed; `busy` covers both, since either one ends the editor.
 */
export function useEditorActions(save: () => Promise<unknown>, remove: () => Promise<unknown>) {
  const saving = useAction(save, closeWith('Saved.'));
  const removing = useAction(remove, closeWith('Deleted.'));
  return { save: saving, remove: removing, busy: saving.busy || removing.busy };
}
